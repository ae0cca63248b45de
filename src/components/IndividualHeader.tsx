// The header of the individual panel: "Help" and "Feedback", and for team members on the
// statistics and settings pages two shortcuts to their team's pages.
import { Box, chakra, Flex } from '@chakra-ui/react';
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { useDashboardPopups } from '../contexts/DashboardPopupsContext';
import { useScale } from '../hooks/useScale';
import { useSupportBox } from '../hooks/useSupportBox';
import { AppHeader } from './layouts/AppHeader';
import { FeedbackPopover } from './FeedbackPopover';
import { HelpPanel } from './HelpPanel';
import { BuildingIcon, HelpIcon, UserPlusIcon } from './icons';
import { SelvoButton } from './ui/SelvoButton';

/** The team shortcuts belong to the statistics page and every settings page. */
export function showsTeamShortcuts(teamId: string | null | undefined, path: string): boolean {
  // Without a team id no page qualifies, so this is settled before the path is looked at.
  if (teamId === null || teamId === undefined || teamId === '') return false;
  // The trailing slash keeps the prefix test to real subpages: '/settings/locations' passes and
  // '/settingsx' does not. Statistics has no prefix test, so '/statistics/extra' fails.
  return path === '/statistics' || path === '/settings' || path.startsWith('/settings/');
}

export interface TopChromeButtonProps {
  icon?: ReactNode;
  children: ReactNode;
  /**
   * Shown as the pressed look and reported as aria-pressed. The button keeps no state of its own,
   * so the owner must update this after onClick.
   */
  active?: boolean;
  onClick: () => void;
  /**
   * Lets the owner reach the button element. The header needs it to tell a press on "Feedback"
   * from a press outside.
   */
  ref?: Ref<HTMLButtonElement>;
}

export function TopChromeButton({ icon, children, active = false, onClick, ref }: TopChromeButtonProps) {
  const { s } = useScale();
  // Serves both the active and the hover look, so an active button does not change under the
  // pointer.
  const lit = { borderColor: 'selvo.textSecondary', bg: 'selvo.surfaceHover' };
  return (
    <chakra.button
      ref={ref}
      type="button"
      aria-pressed={active}
      onClick={onClick}
      display="inline-flex"
      alignItems="center"
      gap={s(8)}
      h={s(40)}
      px={s(16)}
      fontSize={s(16)}
      fontWeight={500}
      color="selvo.text"
      borderRadius="9px"
      border="1px solid"
      boxShadow="0 1px 2px rgba(0, 0, 0, 0.04)"
      cursor="pointer"
      transition="background 0.15s ease, border-color 0.15s ease"
      {...(active ? lit : { borderColor: 'selvo.border', bg: 'selvo.bg' })}
      _hover={lit}
    >
      {icon}
      {children}
    </chakra.button>
  );
}

/**
 * Joins the shared popup state to the two message boxes. The popups context says which popup is
 * open, the buttons toggle it, and the effects below close it on Escape or an outside press. Each
 * popup gets its text, status and send action from here.
 */
export function IndividualHeader() {
  const { user } = useAuthContext();
  const { activePopup, toggleHelp, closeHelp, toggleFeedback, closeFeedback } = useDashboardPopups();
  const { s } = useScale();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Both boxes are held here and not in the popups, which unmount on closing. Typed text, a
  // running send and its status therefore outlast a closed popup.
  const support = useSupportBox('support');
  const feedback = useSupportBox('feedback');
  const feedbackButton = useRef<HTMLButtonElement>(null);
  const feedbackBox = useRef<HTMLDivElement>(null);

  // Both flags come from one value, so the two popups can't be open together.
  const helpOpen = activePopup === 'help';
  const feedbackOpen = activePopup === 'feedback';

  // Listens on the document only while the box is open. The cleanup removes the same two function
  // objects when it closes or the header unmounts, so no listeners pile up.
  useEffect(() => {
    if (!feedbackOpen) return;
    // The "Feedback" button toggles by itself, so a press on it is not an outside press.
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // Without the button check, a press on "Feedback" would close the box on mousedown and the
      // click that follows would toggle it open again. A null target is contained in neither
      // element and so counts as outside.
      if (feedbackBox.current?.contains(target) || feedbackButton.current?.contains(target)) return;
      closeFeedback();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeFeedback();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [closeFeedback, feedbackOpen]);

  // Needs Escape alone: the close button and the backdrop belong to the panel, which reports
  // through onClose.
  useEffect(() => {
    if (!helpOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeHelp();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [closeHelp, helpOpen]);

  // The relative box around the "Feedback" button is the positioning parent for the popover, and
  // also keeps the popover out of the button element itself.
  const leftSlot = (
    <Flex align="center" gap={s(10)}>
      <TopChromeButton icon={<HelpIcon boxSize={s(17)} />} active={helpOpen} onClick={toggleHelp}>
        Help
      </TopChromeButton>
      <Box position="relative">
        <TopChromeButton ref={feedbackButton} active={feedbackOpen} onClick={toggleFeedback}>
          Feedback
        </TopChromeButton>
        {feedbackOpen ? (
          <FeedbackPopover
            ref={feedbackBox}
            text={feedback.text}
            sending={feedback.sending}
            status={feedback.status}
            onChange={feedback.change}
            onSend={() => void feedback.send()}
          />
        ) : null}
      </Box>
    </Flex>
  );

  // With no user the team id is undefined, so the slot stays undefined as it does on pages without
  // shortcuts.
  const rightSlot = showsTeamShortcuts(user?.team_id, pathname) ? (
    <Flex align="center" gap={s(10)} pr={s(24)}>
      <SelvoButton variant="icon" size="lg" w={s(70)} h={s(52)} aria-label="Team" onClick={() => navigate('/team')}>
        <BuildingIcon boxSize={s(20)} />
      </SelvoButton>
      <SelvoButton
        variant="icon"
        size="lg"
        w={s(70)}
        h={s(52)}
        aria-label="Invite codes"
        onClick={() => navigate('/team/invite-codes')}
      >
        <UserPlusIcon boxSize={s(20)} />
      </SelvoButton>
    </Flex>
  ) : undefined;

  return (
    <>
      <AppHeader leftSlot={leftSlot} rightSlot={rightSlot} />
      {helpOpen ? (
        <HelpPanel
          text={support.text}
          sending={support.sending}
          status={support.status}
          onChange={support.change}
          onSend={() => void support.send()}
          onClose={closeHelp}
        />
      ) : null}
    </>
  );
}
