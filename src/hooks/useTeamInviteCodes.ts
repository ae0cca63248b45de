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

interface LoadedCodes {
  teamId: string;
  codes: InviteCode[];
}

const NO_CODES: InviteCode[] = [];

export function useTeamInviteCodes() {
  const { user } = useAuthContext();
  const teamId = user?.team_id ?? null;
  // The codes and the team they belong to: a change of team shows "Loading..." until its reply.
  const [loaded, setLoaded] = useState<LoadedCodes | null>(null);
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [revoking, setRevoking] = useState(false);
  const [limitType, setLimitType] = useState<CodeLimitType>('time');
  const [hours, setHours] = useState(DEFAULT_CODE_HOURS);
  const [uses, setUses] = useState(DEFAULT_CODE_USES);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!teamId) return;
    // A reply for a team the user has since left must not be shown.
    let current = true;
    fetchTeamInviteCodes(teamId)
      .then((codes) => {
        if (current) setLoaded({ teamId, codes });
      })
      .catch(() => {
        // Nothing to report: an empty list says "No invite codes created yet.".
        if (current) setLoaded({ teamId, codes: NO_CODES });
      });
    return () => {
      current = false;
    };
  }, [teamId]);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const shown = loaded && loaded.teamId === teamId ? loaded : null;
  const loading = teamId !== null && shown === null;

  const changeCodes = useCallback(
    (forTeam: string, change: (codes: InviteCode[]) => InviteCode[]) =>
      setLoaded((state) => (state && state.teamId === forTeam ? { ...state, codes: change(state.codes) } : state)),
    [],
  );

  const generate = useCallback(async () => {
    if (!teamId || generating) return;
    setGenerating(true);
    try {
      const code = await createTeamInviteCode(teamId, generateCodeBody(limitType, hours, uses));
      changeCodes(teamId, (codes) => [code, ...codes]);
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
      changeCodes(teamId, (codes) => codes.map((code) => (code.id === id ? revokedInviteCode(code, now) : code)));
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
    codes: shown?.codes ?? NO_CODES,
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
