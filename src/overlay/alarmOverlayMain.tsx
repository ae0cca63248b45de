import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { system } from '../lib/theme';
import { OverlayApp } from './OverlayApp';

createRoot(document.getElementById('overlay-root')!).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <OverlayApp api={window.overlayAPI} />
    </ChakraProvider>
  </StrictMode>,
);
