import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { system } from '../lib/theme';
import { DimOverlayApp } from './DimOverlayApp';

createRoot(document.getElementById('dim-overlay-root')!).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <DimOverlayApp api={window.dimOverlayAPI} hostPlatform={navigator.platform} />
    </ChakraProvider>
  </StrictMode>,
);
