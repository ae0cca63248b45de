// The invite codes page's state: the team's codes, loaded whenever the user's team changes; the
// creation form; the copied mark; and the inline revocation of one code at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import type { InviteCode } from '../lib/business/api';
import { copyToClipboard } from '../lib/clipboard';
import {
  codeHoursFromField,
  codeUsesFromField,
  COPIED_MARK_MS,
  createTeamInviteCode,
  DEFAULT_CODE_HOURS,
  DEFAULT_CODE_USES,
  fetchTeamInviteCodes,
  generateCodeBody,
  GENERATE_FAILED_MESSAGE,
  revokedInviteCode,
  revokeTeamInviteCode,
  type CodeLimitType,
} from '../lib/teamInviteCodes';
import { useLoadedForTeam } from './useLoadedForTeam';

const NO_CODES: InviteCode[] = [];

// Nothing to report on a failed load: an empty list says "No invite codes created yet.".
const loadCodes = (teamId: string): Promise<InviteCode[]> => fetchTeamInviteCodes(teamId).catch(() => NO_CODES);

export function useTeamInviteCodes() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  // A change of team shows "Loading..." until its reply.
  const { value: codes, loading, change: changeCodes } = useLoadedForTeam(teamId, loadCodes);
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [revoking, setRevoking] = useState(false);
  const [limitType, setLimitType] = useState<CodeLimitType>('time');
  const [hours, setHours] = useState(DEFAULT_CODE_HOURS);
  const [uses, setUses] = useState(DEFAULT_CODE_USES);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const generate = useCallback(async () => {
    if (!teamId || generating) return;
    setGenerating(true);
    try {
      const code = await createTeamInviteCode(teamId, generateCodeBody(limitType, hours, uses));
      changeCodes(teamId, (list) => [code, ...list]);
      setError('');
    } catch {
      setError(GENERATE_FAILED_MESSAGE);
    } finally {
      setGenerating(false);
    }
  }, [changeCodes, generating, hours, limitType, teamId, uses]);

  const copy = useCallback((code: InviteCode) => {
    void copyToClipboard(code.code, () => {
      clearTimeout(copiedTimer.current);
      setCopiedId(code.id);
      copiedTimer.current = setTimeout(() => setCopiedId(null), COPIED_MARK_MS);
    });
  }, []);

  const confirmRevocation = useCallback(async () => {
    if (!teamId || confirmingId === null || revoking) return;
    const id = confirmingId;
    setRevoking(true);
    try {
      await revokeTeamInviteCode(teamId, id);
      const now = Date.now();
      changeCodes(teamId, (list) => list.map((code) => (code.id === id ? revokedInviteCode(code, now) : code)));
      setConfirmingId((current) => (current === id ? null : current));
    } catch {
      // The confirmation stays open for another try; the page shows no message.
    } finally {
      setRevoking(false);
    }
  }, [changeCodes, confirmingId, revoking, teamId]);

  return {
    teamId,
    loading,
    codes: codes ?? NO_CODES,
    copiedId,
    copy,
    confirmingId,
    revoking,
    askRevocation: setConfirmingId,
    cancelRevocation: () => setConfirmingId(null),
    confirmRevocation,
    limitType,
    setLimitType,
    hours,
    setHoursText: (text: string) => setHours(codeHoursFromField(text)),
    uses,
    setUsesText: (text: string) => setUses(codeUsesFromField(text)),
    generating,
    generate,
    error,
  };
}
