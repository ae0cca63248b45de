// The scrolling body of a panel: when it holds more than it shows, the edge beyond which it
// continues fades into the panel's background, and a round arrow at the lower edge scrolls on,
// so a user sees that there is more and gets to it with or without a wheel.
import { Box, chakra, type BoxProps } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useScrollCue } from '../hooks/useScrollCue';
import { useScale } from '../hooks/useScale';
import { ChevronDownIcon } from './icons';

/** The fade's height and the arrow's size, in design px. */
const CUE_HEIGHT = 40;
const ARROW_SIZE = 32;
/** One press of the arrow scrolls this share of the visible height. */
const ARROW_STEP = 0.8;

export interface ScrollAreaProps extends Pick<BoxProps, 'px' | 'pt' | 'pb'> {
  /** The panel's background token, into which the edges fade. */
  fadeTo: string;
  /** Names the scrolling box for assistive technology. */
  label?: string;
  children: ReactNode;
}

function Fade({ edge, shown, fadeTo }: { edge: 'top' | 'bottom'; shown: boolean; fadeTo: string }) {
  const { s } = useScale();
  return (
    <Box
      data-scroll-cue={edge}
      data-shown={shown}
      aria-hidden="true"
      position="absolute"
      left="0"
      right="0"
      {...(edge === 'top' ? { top: '0' } : { bottom: '0' })}
      h={s(CUE_HEIGHT)}
      pointerEvents="none"
      bgGradient={edge === 'top' ? 'to-t' : 'to-b'}
      gradientFrom="transparent"
      gradientTo={fadeTo}
      opacity={shown ? 1 : 0}
      transition="opacity 0.2s"
    />
  );
}

export function ScrollArea({ fadeTo, label, children, ...padding }: ScrollAreaProps) {
  const { s } = useScale();
  const { ref, element: area, cue } = useScrollCue();
  const scrollOn = () => area?.scrollBy({ top: area.clientHeight * ARROW_STEP, behavior: 'smooth' });
  return (
    <Box position="relative" flex="1" minH="0" display="flex" flexDirection="column">
      <Box
        ref={ref}
        data-scroll-area=""
        aria-label={label}
        flex="1"
        minH="0"
        overflowY="auto"
        overscrollBehavior="contain"
        {...padding}
      >
        <Box>{children}</Box>
      </Box>
      <Fade edge="top" shown={cue.above} fadeTo={fadeTo} />
      <Fade edge="bottom" shown={cue.below} fadeTo={fadeTo} />
      {cue.below && (
        <chakra.button
          type="button"
          aria-label="Scroll down"
          // Keyboard users reach every control with Tab, which scrolls by itself.
          tabIndex={-1}
          onClick={scrollOn}
          position="absolute"
          bottom={s(6)}
          left="50%"
          transform="translateX(-50%)"
          boxSize={s(ARROW_SIZE)}
          display="flex"
          alignItems="center"
          justifyContent="center"
          borderRadius="full"
          border="1px solid"
          borderColor="selvo.border"
          bg={fadeTo}
          color="selvo.textSecondary"
          cursor="pointer"
          boxShadow="sm"
          _hover={{ color: 'selvo.text' }}
        >
          <ChevronDownIcon boxSize={s(16)} />
        </chakra.button>
      )}
    </Box>
  );
}
