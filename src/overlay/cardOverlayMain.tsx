import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageErrorBoundary } from '../components/PageErrorBoundary';
import { PAGE_ROOT_OPTIONS } from '../lib/renderErrors';
import { system } from '../lib/theme';
import { CardOverlayApp } from './CardOverlayApp';

createRoot(document.getElementById('card-overlay-root')!, PAGE_ROOT_OPTIONS).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <PageErrorBoundary part="card-overlay" placement="window">
        <CardOverlayApp api={window.cardOverlayAPI} />
      </PageErrorBoundary>
    </ChakraProvider>
  </StrictMode>,
);
