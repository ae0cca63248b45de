// The navigation rail at the left below the header: one icon per entry, and the avatar button
// with the profile popover at the bottom.
import { Box, Flex, chakra } from '@chakra-ui/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAuthContext } from '../../contexts/AuthContext';
import { useDashboardPopups } from '../../contexts/DashboardPopupsContext';
import { useRemoteConfig } from '../../contexts/RemoteConfigContext';
import { useChromeMetrics } from '../../hooks/useChromeMetrics';
import { useScale } from '../../hooks/useScale';
import { UserCircleIcon } from '../icons';
import type { NavItem } from './navigation';
import { ProfilePopover } from './ProfilePopover';

export const SIDEBAR_Z_INDEX = 10;
/**
 * Passed to the icons as it is, while the rail's width, its gaps and the avatar button go through
 * `s`.
 */
const NAV_ICON_SIZE_PX = 20;

/**
 * The entries come from the caller, so the same rail serves any list of `NavItem`. The only state
 * held here is whether the profile popover is open; the route, the user, the flags and the
 * dashboard popups come from hooks.
 */
export function Sidebar({ nav }: { nav: readonly NavItem[] }) {
  const { s } = useScale();
  const { appHeaderHeight } = useChromeMetrics();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { user } = useAuthContext();
  const { getBoolean } = useRemoteConfig();
  const { openHelp, closeAll } = useDashboardPopups();
  const [popoverOpen, setPopoverOpen] = useState(false);
  const popoverRef = useRef<HTMLDivElement>(null);
  const avatarRef = useRef<HTMLButtonElement>(null);
  // One reading decides both whether the popover offers the invite and whether `onInvite` acts, so
  // the two agree within a render.
  const referralEnabled = getBoolean('referral_page_enabled');

  const closePopover = useCallback(() => setPopoverOpen(false), []);

  // The document listeners exist only while the popover is open. The cleanup runs when it closes
  // and when the rail unmounts, so neither path leaves a listener behind.
  useEffect(() => {
    if (!popoverOpen) return;
    const onPointerDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The avatar button counts as inside. A press on it fires mousedown before click: if
      // mousedown closed the popover, the click would then toggle false back to true and reopen
      // it. Ignored here, the click alone takes it from true to false.
      if (target && (popoverRef.current?.contains(target) || avatarRef.current?.contains(target))) return;
      setPopoverOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setPopoverOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [popoverOpen]);

  const onAvatarPress = () => {
    // Runs on each press, the one that closes the popover included, so opening the profile does
    // not leave a dashboard popup to compete with it.
    closeAll();
    // The updater form toggles the latest state rather than the value captured by this render.
    setPopoverOpen((open) => !open);
  };

  return (
    <Box
      as="nav"
      aria-label="Main"
      position="fixed"
      left="0"
      top={appHeaderHeight}
      bottom="0"
      width={s(90)}
      zIndex={SIDEBAR_Z_INDEX}
      display="flex"
      flexDirection="column"
      alignItems="center"
      justifyContent="space-between"
      py={s(30)}
    >
      <Flex direction="column" alignItems="center" gap={s(40)}>
        {nav.map(({ path, Icon, label }) => {
          // An exact match: at "/settings" the settings entry is marked, while a deeper path such
          // as "/settings/x" would mark none. The query string is not part of `pathname`, so it
          // does not matter.
          const active = pathname === path;
          return (
            <chakra.button
              key={path}
              type="button"
              aria-label={label}
              aria-current={active ? 'page' : undefined}
              onClick={() => navigate(path)}
              display="inline-flex"
              bg="transparent"
              border="none"
              p="0"
              cursor="pointer"
              color={active ? 'selvo.purple' : 'selvo.textMuted'}
              _hover={active ? undefined : { color: 'selvo.text' }}
              transition="color 0.15s"
            >
              <Icon boxSize={NAV_ICON_SIZE_PX} />
            </chakra.button>
          );
        })}
      </Flex>
      <Box position="relative">
        <chakra.button
          ref={avatarRef}
          type="button"
          aria-label="Profile"
          aria-expanded={popoverOpen}
          aria-haspopup="dialog"
          onClick={onAvatarPress}
          width={s(50)}
          height={s(50)}
          borderRadius="full"
          border="none"
          display="flex"
          alignItems="center"
          justifyContent="center"
          cursor="pointer"
          bg={popoverOpen ? 'selvo.iconBtnHover' : 'selvo.iconBtn'}
          _hover={{ bg: 'selvo.iconBtnHover' }}
          color="selvo.textSecondary"
        >
          <UserCircleIcon boxSize={s(22)} />
        </chakra.button>
        {popoverOpen && (
          <ProfilePopover
            popoverRef={popoverRef}
            user={user}
            showInvite={referralEnabled}
            onInvite={() => {
              if (!referralEnabled) return;
              // Navigating does not change `popoverOpen`, so each action closes the popover
              // itself; otherwise it would stay open over the new page for as long as the rail
              // stays mounted.
              closePopover();
              navigate('/links');
            }}
            onSettings={() => {
              closePopover();
              navigate('/settings');
            }}
            onHelp={() => {
              // The mirror of `onAvatarPress`: there the popups give way to the popover, here the
              // popover gives way to the help popup.
              closePopover();
              openHelp();
            }}
          />
        )}
      </Box>
    </Box>
  );
}
