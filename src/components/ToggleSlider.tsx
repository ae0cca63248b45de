// A segmented control: equal options on one track, with a highlight that slides under the chosen
// one. It keeps no state: every click, also on the chosen option, goes to `onChange`.
import { Box, chakra, Text } from '@chakra-ui/react';

export interface ToggleSliderOption<T extends string> {
  value: T;
  label: string;
}

export interface ToggleSliderProps<T extends string> {
  options: readonly ToggleSliderOption<T>[];
  value: T;
  onChange: (value: T) => void;
  'aria-label'?: string;
}

export const TOGGLE_TRACK_HEIGHT_PX = 52;
export const TOGGLE_INSET_PX = 4;
export const TOGGLE_TRACK_RADIUS_PX = 14;
export const TOGGLE_HIGHLIGHT_RADIUS_PX = 10;
export const TOGGLE_SLIDE_S = 0.2;

/**
 * Where the highlight lies, as lengths inside the track's border: the inner width (less the
 * inset on both sides) shared equally, offset by the chosen option's position.
 */
export function highlightPlacement(index: number, count: number): { left: string; width: string } {
  const inner = `(100% - ${2 * TOGGLE_INSET_PX}px)`;
  return {
    left: `calc(${TOGGLE_INSET_PX}px + ${inner} * ${index} / ${count})`,
    width: `calc(${inner} / ${count})`,
  };
}

export function ToggleSlider<T extends string>({
  options,
  value,
  onChange,
  'aria-label': ariaLabel,
}: ToggleSliderProps<T>) {
  const chosen = options.findIndex((option) => option.value === value);
  const count = Math.max(1, options.length);
  const transition = `${TOGGLE_SLIDE_S}s ease`;
  return (
    <Box
      role="group"
      aria-label={ariaLabel}
      position="relative"
      display="flex"
      h={`${TOGGLE_TRACK_HEIGHT_PX}px`}
      p={`${TOGGLE_INSET_PX}px`}
      border="1px solid"
      borderColor="selvo.text"
      borderRadius={`${TOGGLE_TRACK_RADIUS_PX}px`}
      bg="selvo.bg"
    >
      {chosen >= 0 ? (
        <Box
          data-part="highlight"
          aria-hidden="true"
          position="absolute"
          top={`${TOGGLE_INSET_PX}px`}
          bottom={`${TOGGLE_INSET_PX}px`}
          {...highlightPlacement(chosen, count)}
          bg="selvo.text"
          borderRadius={`${TOGGLE_HIGHLIGHT_RADIUS_PX}px`}
          transition={`left ${transition}`}
        />
      ) : null}
      {options.map((option, index) => (
        <chakra.button
          key={option.value}
          type="button"
          aria-pressed={index === chosen}
          onClick={() => onChange(option.value)}
          position="relative"
          flex="1 1 0"
          minW={0}
          h="100%"
          px={3}
          bg="transparent"
          border="none"
          borderRadius={`${TOGGLE_HIGHLIGHT_RADIUS_PX}px`}
          cursor="pointer"
          color={index === chosen ? 'selvo.bg' : 'selvo.text'}
          transition={`color ${transition}`}
          _focusVisible={{ outline: '2px solid', outlineColor: 'selvo.accent', outlineOffset: '2px' }}
        >
          <Text as="span" display="block" textStyle="label.md" truncate>
            {option.label}
          </Text>
        </chakra.button>
      ))}
    </Box>
  );
}
