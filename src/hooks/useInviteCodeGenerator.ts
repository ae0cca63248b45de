// The portal's "Add team members" card: an invitation by e-mail and a joining code from the free
// expiry text, each with its own busy state and outcome.
import { useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { createInviteCode, inviteTeamMember, type InviteCodeRow, type TeamMemberRow } from '../lib/business/api';
import { parseExpiresHours } from '../lib/business/expiresHours';
import { INVITE_EMAIL_MISSING, inviteFailureMessage, inviteOutcome } from '../lib/business/portalMessages';
import { useMountedRef } from './useMounted';

export const DEFAULT_EXPIRY_TEXT = '48 hours';

export interface InviteCodeGeneratorCallbacks {
  onCodeCreated: (row: InviteCodeRow) => void;
  onMemberInvited: (row: TeamMemberRow) => void;
}

export function useInviteCodeGenerator({ onCodeCreated, onMemberInvited }: InviteCodeGeneratorCallbacks) {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  const mounted = useMountedRef();
  const [expiryText, setExpiryText] = useState(DEFAULT_EXPIRY_TEXT);
  const [lastCode, setLastCode] = useState('');
  const [email, setEmailText] = useState('');
  const [inviteMessage, setInviteMessage] = useState('');
  const [inviteError, setInviteError] = useState('');
  const [generating, setGenerating] = useState(false);
  const [sending, setSending] = useState(false);

  const setEmail = (text: string) => {
    setEmailText(text);
    setInviteMessage('');
    setInviteError('');
  };

  const generate = async () => {
    if (!teamId || generating) return;
    setGenerating(true);
    try {
      // The backend chooses how often a code may be used.
      const row = await createInviteCode(teamId, { type: 'time', expiresHours: parseExpiresHours(expiryText) });
      if (mounted.current) setLastCode(row.code);
      onCodeCreated(row);
    } catch {
      // A failed generation shows nothing and keeps the last code.
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  const share = async () => {
    if (!teamId || sending) return;
    const address = email.trim();
    if (!address) {
      setInviteError(INVITE_EMAIL_MISSING);
      return;
    }
    setSending(true);
    setInviteMessage('');
    setInviteError('');
    try {
      const row = await inviteTeamMember(teamId, address, 'member');
      onMemberInvited(row);
      if (!mounted.current) return;
      setEmailText('');
      const outcome = inviteOutcome(row);
      setInviteMessage(outcome.message);
      setInviteError(outcome.error);
    } catch (failure) {
      if (mounted.current) setInviteError(inviteFailureMessage(failure));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return {
    expiryText,
    setExpiryText,
    lastCode,
    email,
    setEmail,
    inviteMessage,
    inviteError,
    generating,
    sending,
    generate,
    share,
  };
}
