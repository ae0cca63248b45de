// The building blocks every settings panel is made of: the panel heading, labelled rows, the
// switch row and the bordered button used both for choices and for plain actions.
import { Box, chakra, Flex, Text } from '@chakra-ui/react';
import { useId, type ReactNode } from 'react';
import type { SelvoSelectProps } from '../ui/SelvoSelect';

/**
 * Sets an h2, one level below the h1 that the settings shell uses for its own title, and closes it
 * off with the `Divider`.
 */
export function PanelTitle({ children }: { children: ReactNode }) {
  return (
    <Box mb="28px">
      <Text as="h2" textStyle="settings.title" color="selvo.text" mb="16px">
        {children}
      </Text>
      <Divider />
    </Box>
  );
}

/**
 * A bare 1px box means nothing to assistive technology, so the role is what makes it a separator.
 */
export function Divider() {
  return <Box h="1px" bg="selvo.border" role="separator" />;
}

export interface SettingsRowProps {
  label: string;
  /**
   * A string gets the secondary text style and a 4px gap; any other node is drawn as it stands and
   * must bring its own styling.
   */
  description?: ReactNode;
  children?: ReactNode;
}

/**
 * Label and description sit on the left, capped at 550px, and the control sits on the right in a
 * box that does not shrink, so long text wraps instead of squeezing the control.
 */
export function SettingsRow({ label, description, children }: SettingsRowProps) {
  // Unique per row, so that several rows on one page do not point `aria-labelledby` at the same
  // element.
  const labelId = useId();
  return (
    <Flex role="group" aria-labelledby={labelId} justify="space-between" align="flex-start" gap="24px" mb="28px">
      <Box maxW="550px">
        <Text id={labelId} textStyle="settings.label" color="selvo.text">
          {label}
        </Text>
        {typeof description === 'string' ? (
          <Text textStyle="settings.description" color="selvo.textSecondary" mt="4px">
            {description}
          </Text>
        ) : (
          description
        )}
      </Box>
      <Box flexShrink={0}>{children}</Box>
    </Flex>
  );
}

export interface SettingsToggleProps {
  label: string;
  description?: ReactNode;
  enabled: boolean;
  /**
   * Takes no new value: the caller flips its own state and passes the result back as `enabled`.
   */
  onToggle: () => void;
}

/** The knob follows `enabled` only: the caller owns the value. */
export function SettingsToggle({ label, description, enabled, onToggle }: SettingsToggleProps) {
  // An absolutely placed knob is measured from inside the 1.5px border, and the negative margin
  // takes that border back out. Off, 3px - 1.5px leaves 1.5px inside the border, which is 3px from
  // the outer edge. A change to the border width therefore needs the same change in the margin.
  // The label is given twice, once to name the row and once to name the switch itself.
  return (
    <SettingsRow label={label} description={description}>
      <chakra.button
        type="button"
        role="switch"
        aria-checked={enabled}
        aria-label={label}
        onClick={onToggle}
        position="relative"
        display="block"
        w="54px"
        h="30px"
        p="0"
        bg="transparent"
        border="1.5px solid"
        borderColor="selvo.text"
        borderRadius="9999px"
        cursor="pointer"
      >
        <chakra.span
          data-testid="switch-knob"
          position="absolute"
          // The border sits inside the box edge; the knob is placed from the outer edge.
          top="50%"
          left={enabled ? '27px' : '3px'}
          ml="-1.5px"
          transform="translateY(-50%)"
          w="21px"
          h="21px"
          borderRadius="50%"
          bg="selvo.text"
          transition="left 0.2s"
        />
      </chakra.button>
    </SettingsRow>
  );
}

export interface ChromeButtonProps {
  children: ReactNode;
  /**
   * Picks the purple look and is also announced as `aria-pressed`.
   */
  active?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  h?: string;
  px?: string;
  fontSize?: string;
  'aria-label'?: string;
}

export function ChromeButton({
  children,
  active = false,
  disabled = false,
  onClick,
  h = '42px',
  px = '18px',
  fontSize = '17px',
  'aria-label': ariaLabel,
}: ChromeButtonProps) {
  // `disabled` is tested first, so a button that is both disabled and active gets no hover
  // colours. The active pair keeps fill and border in the same purple.
  const hover = disabled
    ? undefined
    : active
      ? { bg: 'selvo.purpleHover', borderColor: 'selvo.purpleHover' }
      : { bg: 'selvo.surfaceHover', borderColor: 'selvo.textSecondary' };
  return (
    <chakra.button
      type="button"
      aria-label={ariaLabel}
      aria-pressed={active}
      disabled={disabled}
      onClick={() => {
        // Repeats the native `disabled` guard in the handler, and lets a button without `onClick`
        // be clicked with no effect.
        if (!disabled) onClick?.();
      }}
      display="inline-flex"
      alignItems="center"
      justifyContent="center"
      gap="7px"
      h={h}
      px={px}
      fontSize={fontSize}
      fontWeight={500}
      fontFamily="body"
      whiteSpace="nowrap"
      bg={active ? 'selvo.purple' : 'selvo.bg'}
      color={active ? 'selvo.white' : 'selvo.text'}
      border="1px solid"
      borderColor={active ? 'selvo.purple' : 'selvo.border'}
      borderRadius="9px"
      opacity={disabled ? 0.5 : 1}
      cursor={disabled ? 'not-allowed' : 'pointer'}
      transition="background-color 0.15s, border-color 0.15s"
      _hover={hover}
    >
      {children}
    </chakra.button>
  );
}

/** The look of every select in the settings panels. */
export const fieldSelectProps = {
  size: 'sm',
  fullWidth: true,
  h: '40px',
  borderWidth: '1px',
  borderColor: 'selvo.border',
  borderRadius: '8px',
  valueFontSize: '16px',
  valueFontWeight: 500,
  valueColor: 'selvo.text',
} as const satisfies Partial<SelvoSelectProps>;
