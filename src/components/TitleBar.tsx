// The strip along the top of the frameless main window: it drags the window and, on Windows and
// Linux, carries the window buttons. macOS draws its own buttons inside the strip.
import { chakra } from '@chakra-ui/react';
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { getDesktopAPI } from '../lib/desktopBridge';

export const TITLE_BAR_HEIGHT_PX = 32;
/** Above every other layer of the page, the loading cover (9000) included. */
export const TITLE_BAR_Z_INDEX = 9999;
const WINDOW_BUTTON_WIDTH_PX = 46;
const CLOSE_HOVER_BG = '#E81123';
const CLOSE_HOVER_COLOR = '#FFFFFF';

// Electron's drag regions; React's CSS types do not know the property.
const DRAG_REGION = { WebkitAppRegion: 'drag' } as CSSProperties;
const NO_DRAG_REGION = { WebkitAppRegion: 'no-drag' } as CSSProperties;

const glyphProps = {
  width: 12,
  height: 12,
  viewBox: '0 0 12 12',
  fill: 'none',
  'aria-hidden': true,
  focusable: false,
} as const;

export function MinimizeIcon() {
  return (
    <svg {...glyphProps}>
      <rect x="1" y="5.5" width="10" height="1" fill="currentColor" />
    </svg>
  );
}

export function MaximizeIcon() {
  return (
    <svg {...glyphProps}>
      <rect x="1.5" y="1.5" width="9" height="9" stroke="currentColor" strokeWidth="1" />
    </svg>
  );
}

/** The title bar's own close glyph (the icon family's `CloseIcon` is another drawing). */
function CloseIcon() {
  return (
    <svg {...glyphProps}>
      <path d="M1 1 11 11M11 1 1 11" stroke="currentColor" strokeWidth="1" />
    </svg>
  );
}

const WindowButton = chakra('button', {
  base: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: `${WINDOW_BUTTON_WIDTH_PX}px`,
    height: `${TITLE_BAR_HEIGHT_PX}px`,
    padding: 0,
    border: 'none',
    bg: 'transparent',
    color: 'selvo.textSecondary',
    cursor: 'pointer',
    transition: 'background-color 0.1s',
    _hover: { bg: 'selvo.surfaceHover' },
  },
  variants: {
    kind: {
      normal: {},
      close: { _hover: { bg: CLOSE_HOVER_BG, color: CLOSE_HOVER_COLOR } },
    },
  },
  defaultVariants: { kind: 'normal' },
});

export function TitleBar() {
  const desktop = getDesktopAPI();
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    const onFullScreen = getDesktopAPI()?.onFullScreen;
    if (!onFullScreen) return;
    const unsubscribe = onFullScreen((value) => setFullScreen(value === true));
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  if (!desktop || fullScreen) return null;
  const mac = desktop.platform === 'darwin';

  return (
    <chakra.div
      id="titlebar"
      position="fixed"
      top="0"
      left="0"
      right="0"
      height={`${TITLE_BAR_HEIGHT_PX}px`}
      zIndex={TITLE_BAR_Z_INDEX}
      display="flex"
      justifyContent="flex-end"
      userSelect="none"
      bg={mac ? 'selvo.surface' : 'transparent'}
      borderBottom={mac ? '1px solid' : 'none'}
      borderColor={mac ? 'selvo.borderSubtle' : undefined}
      style={DRAG_REGION}
    >
      {!mac && (
        <chakra.div display="flex" height="full" style={NO_DRAG_REGION}>
          <WindowButton
            id="titlebar-minimize"
            type="button"
            aria-label="Minimize"
            onClick={() => desktop.windowMinimize?.()}
          >
            <MinimizeIcon />
          </WindowButton>
          <WindowButton
            id="titlebar-maximize"
            type="button"
            aria-label="Maximize"
            onClick={() => desktop.windowMaximize?.()}
          >
            <MaximizeIcon />
          </WindowButton>
          <WindowButton
            id="titlebar-close"
            type="button"
            kind="close"
            aria-label="Close"
            onClick={() => desktop.windowClose?.()}
          >
            <CloseIcon />
          </WindowButton>
        </chakra.div>
      )}
    </chakra.div>
  );
}
