import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { system } from '../lib/theme';
import { CardOverlayApp } from './CardOverlayApp';

createRoot(document.getElementById('card-overlay-root')!).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <CardOverlayApp api={window.cardOverlayAPI} />
    </ChakraProvider>
  </StrictMode>,
);
