// Mounts one overlay page: its root, the theme and the failure notice in the window's place.
import { ChakraProvider } from '@chakra-ui/react';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageErrorBoundary } from '../components/PageErrorBoundary';
import { PAGE_ROOT_OPTIONS } from '../lib/renderErrors';
import { system } from '../lib/theme';

export function mountOverlayPage(rootId: string, part: string, page: ReactNode): void {
  createRoot(document.getElementById(rootId)!, PAGE_ROOT_OPTIONS).render(
    <StrictMode>
      <ChakraProvider value={system}>
        <PageErrorBoundary part={part} placement="window">
          {page}
        </PageErrorBoundary>
      </ChakraProvider>
    </StrictMode>,
  );
}
