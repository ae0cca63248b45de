// The banner over the individual panel while onboarding is unfinished: the next step, and the
// team invitations waiting for this user (accept or decline).
import { Box, Flex, Text } from '@chakra-ui/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../../contexts/AuthContext';
import { api, apiPath } from '../../lib/api';
import { getOnboardingLabel, getOnboardingRoute } from '../../lib/onboarding';
import { SelvoButton } from '../ui/SelvoButton';

/**
 * A row as the banner uses it. The parser below turns the id into a non-empty string, which then
 * serves as React key, as path segment of the answer request and as the value that picks the row
 * to remove.
 */
export interface PendingInvitation {
  id: string;
  team: { name: string };
}

/** Keeps the entries with a usable id; a missing team name shows as empty text. */
export function parsePendingInvitations(body: unknown): PendingInvitation[] {
  // A reply that is not a list counts as no invitations instead of throwing inside the request's
  // success handler.
  if (!Array.isArray(body)) return [];
  // Returning an empty array drops an entry and a one-element array keeps it, so one bad entry
  // does not cost the others: [null, { id: 7 }] gives one row with id '7' and team name ''.
  return body.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, team } = entry as { id?: unknown; team?: { name?: unknown } | null };
    // Numbers are accepted as well, and 0 is kept as '0' because the test is on the text, not on
    // truthiness.
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return [];
    const name = typeof team?.name === 'string' ? team.name : '';
    return [{ id: String(id), team: { name } }];
  });
}

function BannerRow({ children }: { children: ReactNode }) {
  return (
    <Flex
      width="100%"
      alignItems="center"
      justifyContent="space-between"
      gap="4"
      px="5"
      py="3"
      bg="selvo.surfaceHover"
      borderRadius="lg"
      textStyle="body.lg"
      color="selvo.text"
    >
      {children}
    </Flex>
  );
}

export function OnboardingNudgeBanner() {
  const { user, refreshUser } = useAuthContext();
  const navigate = useNavigate();
  const [invitations, setInvitations] = useState<PendingInvitation[]>([]);
  const [busy, setBusy] = useState(false);
  // One list request per mounted banner (loaded or under way), also under development remounts.
  const requested = useRef(false);
  // One answer at a time, also for a second press before the buttons are disabled.
  const answering = useRef(false);

  const completed = user?.onboarding_status === 'completed';
  // False until the user is known, so the effect below first runs without a request and runs again
  // when this turns true.
  const wantsInvitations = Boolean(user && !completed && user.has_pending_invitations);

  useEffect(() => {
    if (!wantsInvitations || requested.current) return;
    // Set before the request starts and not reset on failure, so a failed read is logged once and
    // not repeated by this instance.
    requested.current = true;
    api.get<unknown>('/onboarding/pending-invitations/').then(
      (reply) => setInvitations(parsePendingInvitations(reply.data)),
      (error: unknown) =>
        console.warn(
          '[onboarding] pending invitations could not be read:',
          error instanceof Error ? error.message : '',
        ),
    );
  }, [wantsInvitations]);

  // This return has to stay below all the hooks, which React needs in the same order on each
  // render. After it, user is known to be non-null.
  if (!user || completed) return null;

  const stepRoute = getOnboardingRoute(user.onboarding_status);
  const stepLabel = getOnboardingLabel(user.onboarding_status);

  // Sends one answer and removes the row only after it succeeded. While it runs, the buttons of
  // all rows are disabled, not just those of the pressed row.
  const answer = async (invitation: PendingInvitation, action: 'accept' | 'decline') => {
    if (answering.current) return;
    answering.current = true;
    setBusy(true);
    try {
      await api.post(
        action === 'accept'
          ? apiPath`/onboarding/pending-invitations/${invitation.id}/accept/`
          : apiPath`/onboarding/pending-invitations/${invitation.id}/decline/`,
      );
      // Only accepting reloads the user. It is awaited before the row goes, so the buttons stay
      // disabled until the reload has settled.
      if (action === 'accept') await refreshUser();
      // The updater form filters the list as it is now, not the one captured when the button was
      // pressed.
      setInvitations((list) => list.filter((entry) => entry.id !== invitation.id));
    } catch (error) {
      // The invitation stays; the user can try again.
      console.warn(`[onboarding] invitation ${action} failed:`, error instanceof Error ? error.message : '');
    } finally {
      // Both locks are released on success and on failure; a ref left true would make every later
      // press return at once.
      answering.current = false;
      setBusy(false);
    }
  };

  // With no step to open and no invitation, an empty labelled section would otherwise remain, with
  // its bottom margin.
  if (!stepRoute && invitations.length === 0) return null;

  return (
    <Flex as="section" aria-label="Onboarding" direction="column" gap="3" mb="6">
      {stepRoute && (
        <BannerRow>
          <Text>
            Complete your setup:{' '}
            <Text as="span" fontWeight="medium">
              {stepLabel}
            </Text>
          </Text>
          <SelvoButton size="sm" variant="primary" onClick={() => navigate(stepRoute)}>
            Continue setup
          </SelvoButton>
        </BannerRow>
      )}
      {invitations.map((invitation) => (
        <BannerRow key={invitation.id}>
          <Text>
            You&apos;ve been invited to join{' '}
            <Text as="span" fontWeight="medium">
              {invitation.team.name}
            </Text>
          </Text>
          <Box display="flex" gap="2" flexShrink={0}>
            <SelvoButton size="sm" variant="primary" disabled={busy} onClick={() => void answer(invitation, 'accept')}>
              Accept
            </SelvoButton>
            <SelvoButton size="sm" variant="ghost" disabled={busy} onClick={() => void answer(invitation, 'decline')}>
              Decline
            </SelvoButton>
          </Box>
        </BannerRow>
      ))}
    </Flex>
  );
}
