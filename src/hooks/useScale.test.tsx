import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { useChromeMetrics } from './useChromeMetrics';
import { useScale } from './useScale';

function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  window.innerWidth = 1024;
  delete window.desktopAPI;
});

describe('useScale', () => {
  it('lays every user out anew when the window is resized', () => {
    window.innerWidth = 1920;
    function Box({ name }: { name: string }) {
      const { s } = useScale();
      return <span data-testid={name}>{s(90)}</span>;
    }
    render(
      <>
        <Box name="a" />
        <Box name="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('90px');
    resizeTo(1248);
    expect(screen.getByTestId('a')).toHaveTextContent('59px');
    expect(screen.getByTestId('b')).toHaveTextContent('59px');
    resizeTo(1440);
    expect(screen.getByTestId('b')).toHaveTextContent('68px');
  });

  it('gives the clamped scale beside the scaler', () => {
    window.innerWidth = 3000;
    const { result } = renderHook(() => useScale());
    expect(result.current.scale).toBe(1);
    resizeTo(900);
    expect(result.current.scale).toBe(0.65);
    expect(result.current.s(90)).toBe('59px');
  });
});

describe('useChromeMetrics', () => {
  it.each([
    [
      'outside the desktop app',
      undefined,
      1920,
      { appHeaderHeight: '90px', titleBarOffset: '0px', headerContentPt: '0px' },
    ],
    [
      'outside the desktop app, scaled',
      undefined,
      1440,
      { appHeaderHeight: '68px', titleBarOffset: '0px', headerContentPt: '0px' },
    ],
    ['on Windows', 'win32', 1920, { appHeaderHeight: '106px', titleBarOffset: '16px', headerContentPt: '0px' }],
    ['on Linux, scaled', 'linux', 1440, { appHeaderHeight: '84px', titleBarOffset: '16px', headerContentPt: '0px' }],
    ['on macOS', 'darwin', 1920, { appHeaderHeight: '106px', titleBarOffset: '0px', headerContentPt: '32px' }],
    [
      'on macOS at the floor',
      'darwin',
      1000,
      { appHeaderHeight: '75px', titleBarOffset: '0px', headerContentPt: '32px' },
    ],
  ])('%s', (_case, platform, width, expected) => {
    window.innerWidth = width;
    if (platform) installFakeDesktopAPI({ platform });
    const { result } = renderHook(() => useChromeMetrics());
    expect(result.current).toEqual(expected);
  });
});
