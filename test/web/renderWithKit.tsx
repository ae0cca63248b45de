// Renders a piece of the UI kit the way the pages mount it: the design system and the theme mode.
import { ChakraProvider } from '@chakra-ui/react';
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ThemeModeProvider } from '../../src/contexts/ThemeModeContext';
import { system } from '../../src/lib/theme';

export function KitProviders({ children }: { children: ReactNode }) {
  return (
    <ChakraProvider value={system}>
      <ThemeModeProvider>{children}</ThemeModeProvider>
    </ChakraProvider>
  );
}

export function renderWithKit(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>): RenderResult {
  return render(ui, { wrapper: KitProviders, ...options });
}
