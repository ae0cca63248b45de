// Start-up of the main page: the providers, outermost first, then the root screen.
import { ChakraProvider } from '@chakra-ui/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { RemoteConfigProvider } from './contexts/RemoteConfigContext';
import { ThemeModeProvider } from './contexts/ThemeModeContext';
import { answerAppClosing } from './lib/appClosing';
import { queryClient } from './lib/queryClient';
import { PAGE_ROOT_OPTIONS } from './lib/renderErrors';
import { system } from './lib/theme';

// The desktop app waits for this page's answer before it quits.
answerAppClosing();

// The `!` relies on the HTML page having an element with the id `root`; without it `createRoot`
// throws and nothing is drawn. In development `StrictMode` runs effects twice, so effects anywhere
// below have to clean up after themselves.
createRoot(document.getElementById('root')!, PAGE_ROOT_OPTIONS).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <ChakraProvider value={system}>
        <ThemeModeProvider>
          <RemoteConfigProvider>
            <App />
          </RemoteConfigProvider>
        </ThemeModeProvider>
      </ChakraProvider>
    </QueryClientProvider>
  </StrictMode>,
);
