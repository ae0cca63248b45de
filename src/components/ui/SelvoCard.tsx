/*
 * Draws a padded, rounded box that is either filled or outlined, with colours the caller can
 * replace. Being clickable is worked out from the props and controls the pointer cursor and the
 * hover fill together.
 */
import { Box, type BoxProps } from '@chakra-ui/react';
import type { MouseEventHandler, ReactNode } from 'react';

export type SelvoCardVariant = 'filled' | 'outlined';
export type SelvoCardPadding = 'none' | 'sm' | 'md' | 'lg';

/** Padding on all four sides, in spacing units. */
export const paddingMap: Readonly<Record<SelvoCardPadding, number>> = { none: 0, sm: 3, md: 5, lg: 7 };

/** The same near-black in both modes. */
const OUTLINED_BORDER_COLOR = '#181818';

export interface SelvoCardProps {
  children?: ReactNode;
  variant?: SelvoCardVariant;
  padding?: SelvoCardPadding;
  onClick?: MouseEventHandler<HTMLDivElement>;
  /** Looks clickable even without `onClick`. */
  interactive?: boolean;
  w?: BoxProps['w'];
  h?: BoxProps['h'];
  overflow?: BoxProps['overflow'];
  bg?: string;
  /**
   * Used by the outlined variant only; a filled card has no border to colour.
   */
  borderColor?: string;
  /**
   * Takes effect only on a clickable card. Without it, hovering shows the variant's own hover fill
   * even when `bg` is set.
   */
  hoverBg?: string;
}

export function SelvoCard({
  children,
  variant = 'filled',
  padding = 'md',
  onClick,
  interactive = false,
  w,
  h,
  overflow,
  bg,
  borderColor,
  hoverBg,
}: SelvoCardProps) {
  // Either prop is enough, so a card inside a link can look clickable with no handler of its own.
  const clickable = interactive || onClick !== undefined;
  const filled = variant === 'filled';
  return (
    <Box
      borderRadius="12px"
      p={paddingMap[padding]}
      w={w}
      h={h}
      overflow={overflow}
      bg={bg ?? (filled ? 'selvo.surface' : 'transparent')}
      border={filled ? 'none' : '1px solid'}
      borderColor={filled ? undefined : (borderColor ?? OUTLINED_BORDER_COLOR)}
      cursor={clickable ? 'pointer' : undefined}
      transition="all 0.15s"
      _hover={clickable ? { bg: hoverBg ?? (filled ? 'selvo.surfaceHover' : 'whiteAlpha.50') } : undefined}
      onClick={onClick}
    >
      {children}
    </Box>
  );
}
