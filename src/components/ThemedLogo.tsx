import type { CSSProperties } from 'react';
import { useThemeMode } from '../contexts/ThemeModeContext';

// Served from the app's resources folder by the main process's file interception.
export const LOGO_LIGHT_SRC = '/icon-transparent.png';
export const LOGO_DARK_SRC = '/icon-transparent-white.png';

export interface ThemedLogoProps {
  alt?: string;
  /** Size and place of the picture's box. */
  style?: CSSProperties;
}

/** The logo picture in the colour that stands out on the current background. */
export function ThemedLogo({ alt = 'Selvo', style }: ThemedLogoProps) {
  const { resolvedMode } = useThemeMode();
  return (
    <img
      src={resolvedMode === 'dark' ? LOGO_DARK_SRC : LOGO_LIGHT_SRC}
      alt={alt}
      draggable={false}
      style={{ objectFit: 'contain', ...style }}
    />
  );
}
