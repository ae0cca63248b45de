import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageErrorBoundary } from '../components/PageErrorBoundary';
import { PAGE_ROOT_OPTIONS } from '../lib/renderErrors';
import { system } from '../lib/theme';
import { DimOverlayApp } from './DimOverlayApp';

createRoot(document.getElementById('dim-overlay-root')!, PAGE_ROOT_OPTIONS).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <PageErrorBoundary part="dim-overlay" placement="window">
        <DimOverlayApp api={window.dimOverlayAPI} hostPlatform={navigator.platform} />
      </PageErrorBoundary>
    </ChakraProvider>
  </StrictMode>,
);
