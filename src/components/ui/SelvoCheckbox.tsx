// The kit's checkbox (which keeps the hidden native input, the focus and the keyboard) drawn in
// the app's two shapes; the kit's own check glyph is never shown.
import { Box, Checkbox } from '@chakra-ui/react';
import type { ReactNode } from 'react';

/**
 * The two shapes map to `SquareControl` and `CircleControl`; adding a third here without a branch
 * in `SelvoCheckbox` would draw it as a circle.
 */
export type SelvoCheckboxShape = 'circle' | 'square';

/**
 * The kit's `onCheckedChange` passes a details object, so it is omitted here and declared again
 * with a plain boolean.
 */
export interface SelvoCheckboxProps extends Omit<Checkbox.RootProps, 'onCheckedChange' | 'children'> {
  label?: ReactNode;
  /** Wins over `label`. */
  children?: ReactNode;
  shape?: SelvoCheckboxShape;
  /** Called with the new checked state. */
  onCheckedChange?: (checked: boolean) => void;
}

/**
 * Matches a mark whose direct parent is in the checked state. A wrapper put between the control
 * and its mark would break the `>` and leave the mark hidden.
 */
const CHECKED = '[data-state=checked] > &';

/**
 * The tick is an empty 10 by 6 px box with just its left and bottom borders drawn; turned by -45
 * degrees, that corner reads as a check mark.
 */
function SquareControl() {
  return (
    <Checkbox.Control
      boxSize="18px"
      mt="3px"
      flexShrink={0}
      display="flex"
      alignItems="center"
      justifyContent="center"
      borderRadius="4px"
      border="1px solid"
      borderColor="selvo.textSecondary"
      bg="transparent"
      transition="all 0.15s"
      _checked={{ borderColor: 'selvo.text', bg: 'selvo.text' }}
      _focusVisible={{ outline: '2px solid', outlineColor: 'selvo.accent', outlineOffset: '2px' }}
    >
      <Box
        data-part="tick"
        display="none"
        width="10px"
        height="6px"
        borderLeft="2px solid"
        borderBottom="2px solid"
        borderColor="selvo.bg"
        transform="translateY(-1px) rotate(-45deg)"
        css={{ [CHECKED]: { display: 'block' } }}
      />
    </Checkbox.Control>
  );
}

/**
 * The mark is a 14 px rounded square turned by 45 degrees, which gives a diamond inside the 28 px
 * ring.
 */
function CircleControl() {
  return (
    <Checkbox.Control
      boxSize="28px"
      flexShrink={0}
      display="flex"
      alignItems="center"
      justifyContent="center"
      borderRadius="full"
      border="1.5px solid"
      borderColor="selvo.accent"
      bg="transparent"
      _focusVisible={{ outline: '2px solid', outlineColor: 'selvo.accent', outlineOffset: '2px' }}
    >
      <Box
        data-part="diamond"
        display="none"
        boxSize="14px"
        borderRadius="4px"
        bg="selvo.accent"
        transform="rotate(45deg)"
        css={{ [CHECKED]: { display: 'block' } }}
      />
    </Checkbox.Control>
  );
}

export function SelvoCheckbox({
  label,
  children,
  shape = 'circle',
  onCheckedChange,
  ...rootProps
}: SelvoCheckboxProps) {
  const content = children ?? label;
  // These four values draw no label element, so the flex gap adds no space beside a lone control.
  // The number 0 still counts as a label.
  const hasLabel = content !== undefined && content !== null && content !== false && content !== '';
  // Caller properties are spread after the defaults and can replace them, but the handler comes
  // last. Comparing with `true` makes the kit's 'indeterminate' state arrive as false.
  return (
    <Checkbox.Root
      unstyled
      display="inline-flex"
      alignItems={shape === 'square' ? 'flex-start' : 'center'}
      gap="2"
      cursor="pointer"
      _disabled={{ cursor: 'not-allowed', opacity: 0.4 }}
      {...rootProps}
      onCheckedChange={onCheckedChange ? (details) => onCheckedChange(details.checked === true) : undefined}
    >
      <Checkbox.HiddenInput />
      {shape === 'square' ? <SquareControl /> : <CircleControl />}
      {hasLabel && (
        <Checkbox.Label color="selvo.textSecondary" textStyle="body.md">
          {content}
        </Checkbox.Label>
      )}
    </Checkbox.Root>
  );
}
