// The popover of the rail's avatar button: the invite card (with the referral flag), the user,
// "Settings", "Help" and the theme row.
import { Box, Flex, Text, chakra } from '@chakra-ui/react';
import type { ReactNode, Ref } from 'react';
import { useThemeMode } from '../../contexts/ThemeModeContext';
import { useScale } from '../../hooks/useScale';
import type { AuthUser } from '../../lib/authUser';
import { MoonIcon, SunIcon } from '../icons';
import { SelvoButton } from '../ui/SelvoButton';

/**
 * Stacking level of the popover's root, which lies beside the rail and so over the page content.
 */
export const PROFILE_POPOVER_Z_INDEX = 20;

/**
 * The bordered surface shared by the invite card and the user card. Content is clipped to the
 * rounded corners; without p the card has no padding of its own.
 */
export function PopoverCard({ children, p }: { children: ReactNode; p?: string }) {
  return (
    <Box
      bg="selvo.bg"
      border="1px solid"
      borderColor="selvo.border"
      borderRadius="18px"
      boxShadow="sm"
      overflow="hidden"
      p={p}
    >
      {children}
    </Box>
  );
}

/**
 * A text-only button for the "Settings" and "Help" rows. The explicit button type keeps it from
 * submitting a form it might be placed in.
 */
export function MenuButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <chakra.button
      type="button"
      onClick={onClick}
      textAlign="left"
      fontSize="16px"
      color="selvo.text"
      bg="transparent"
      border="none"
      p="0"
      cursor="pointer"
      transition="color 0.15s"
      _hover={{ color: 'selvo.purple' }}
    >
      {children}
    </chakra.button>
  );
}

/**
 * The accessible name is required because the glyph is only an icon and gives the button no text.
 */
export interface ThemeButtonProps {
  glyph: ReactNode;
  active: boolean;
  onClick: () => void;
  'aria-label': string;
}

/**
 * A round toggle for one theme. The active state is given twice, as aria-pressed for assistive
 * technology and as the background, which is the same one that hovering shows.
 */
export function ThemeButton({ glyph, active, onClick, 'aria-label': ariaLabel }: ThemeButtonProps) {
  return (
    <chakra.button
      type="button"
      aria-label={ariaLabel}
      aria-pressed={active}
      onClick={onClick}
      width="26px"
      height="26px"
      borderRadius="full"
      border="none"
      display="inline-flex"
      alignItems="center"
      justifyContent="center"
      color="selvo.text"
      bg={active ? 'selvo.normalBtn' : 'transparent'}
      cursor="pointer"
      _hover={{ bg: 'selvo.normalBtn' }}
    >
      {glyph}
    </chakra.button>
  );
}

export interface ProfilePopoverProps {
  /** The popover's outer element, for the rail's outside-press test. */
  popoverRef: Ref<HTMLDivElement>;
  /**
   * With null, and also with an empty name or address, the card shows 'Selvo User' and '—', since
   * the fallbacks use || and not ??.
   */
  user: AuthUser | null;
  /**
   * When false the invite card is not rendered at all, so onInvite cannot be called.
   */
  showInvite: boolean;
  /**
   * The three callbacks only report the press. The popover holds no open state, so closing it is
   * up to the component that renders it.
   */
  onInvite: () => void;
  onSettings: () => void;
  onHelp: () => void;
}

/**
 * Placed against the nearest positioned ancestor: bottom edges aligned, left edge at the
 * ancestor's full width plus the scaled gap of 14. That ancestor must therefore be positioned, or
 * the popover lands elsewhere.
 */
export function ProfilePopover({ popoverRef, user, showInvite, onInvite, onSettings, onHelp }: ProfilePopoverProps) {
  const { s } = useScale();
  // The mode may also be neither 'light' nor 'dark' (the stored value 'system' is one such case);
  // then neither theme button is pressed. Choosing a theme calls setMode directly and no callback,
  // so the popover stays open.
  const { mode, setMode } = useThemeMode();
  return (
    <Box
      ref={popoverRef}
      role="dialog"
      aria-label="Profile"
      position="absolute"
      bottom="0"
      left={`calc(100% + ${s(14)})`}
      width={s(250)}
      zIndex={PROFILE_POPOVER_Z_INDEX}
      display="flex"
      flexDirection="column"
      gap={s(10)}
    >
      {showInvite && (
        <PopoverCard p={s(16)}>
          <Text textStyle="body.md" color="selvo.text" mb={s(12)}>
            Invite people and get exclusive discounts
          </Text>
          <SelvoButton variant="purple" fullWidth onClick={onInvite}>
            I know someone
          </SelvoButton>
        </PopoverCard>
      )}
      <PopoverCard p={s(20)}>
        <Text fontSize="18px" color="selvo.text" fontWeight="medium" truncate>
          {user?.display_name || 'Selvo User'}
        </Text>
        <Text fontSize="14px" color="selvo.textSecondary" truncate>
          {user?.email || '—'}
        </Text>
        <Flex direction="column" alignItems="flex-start" gap="10px" mt={s(16)}>
          <MenuButton onClick={onSettings}>Settings</MenuButton>
          <MenuButton onClick={onHelp}>Help</MenuButton>
        </Flex>
        <Box height="1px" bg="selvo.border" my={s(14)} />
        <Flex alignItems="center" justifyContent="space-between">
          <Text fontSize="16px" color="selvo.text">
            Theme
          </Text>
          <Flex gap="6px">
            <ThemeButton
              glyph={<SunIcon boxSize={19} />}
              active={mode === 'light'}
              onClick={() => setMode('light')}
              aria-label="Use light theme"
            />
            <ThemeButton
              glyph={<MoonIcon boxSize={18} />}
              active={mode === 'dark'}
              onClick={() => setMode('dark')}
              aria-label="Use dark theme"
            />
          </Flex>
        </Flex>
      </PopoverCard>
    </Box>
  );
}
