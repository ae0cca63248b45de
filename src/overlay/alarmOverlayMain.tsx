import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageErrorBoundary } from '../components/PageErrorBoundary';
import { PAGE_ROOT_OPTIONS } from '../lib/renderErrors';
import { system } from '../lib/theme';
import { OverlayApp } from './OverlayApp';

createRoot(document.getElementById('overlay-root')!, PAGE_ROOT_OPTIONS).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <PageErrorBoundary part="overlay" placement="window">
        <OverlayApp api={window.overlayAPI} />
      </PageErrorBoundary>
    </ChakraProvider>
  </StrictMode>,
);
