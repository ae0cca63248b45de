// jsdom has no media queries: a stand-in for the one the theme follows, which a test can flip
// the way the operating system would switch its colour scheme.
const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface FakeColorScheme {
  setDark(dark: boolean): void;
  listenerCount(): number;
  remove(): void;
}

export function installFakeColorScheme(initiallyDark: boolean): FakeColorScheme {
  let dark = initiallyDark;
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const original = window.matchMedia;
  window.matchMedia = (query: string) =>
    ({
      media: query,
      get matches() {
        return query === DARK_QUERY ? dark : false;
      },
      onchange: null,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.delete(listener),
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as unknown as MediaQueryList;
  return {
    setDark(next) {
      dark = next;
      listeners.forEach((listener) => listener({ matches: next, media: DARK_QUERY } as MediaQueryListEvent));
    },
    listenerCount: () => listeners.size,
    remove() {
      window.matchMedia = original;
    },
  };
}
