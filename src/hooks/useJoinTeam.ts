// Joining a team with an invite code. Afterwards the dashboard opens; the portal redirect takes
// an owner or admin on from there.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { DASHBOARD_ROUTE } from '../lib/accountFlow';
import { api } from '../lib/api';
import { inviteCodeFieldText, joinTeamFailureMessage } from '../lib/teamJoining';

export function useJoinTeam() {
  const { refreshUser } = useAuthContext();
  const navigate = useNavigate();
  const [code, setCodeText] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Enter pressed twice in a row must not send the code twice.
  const running = useRef(false);

  const trimmedCode = code.trim();
  const canSubmit = !loading && trimmedCode !== '';

  const setCode = useCallback((typed: string) => setCodeText(inviteCodeFieldText(typed)), []);

  const submit = useCallback(async () => {
    if (running.current || trimmedCode === '') return;
    running.current = true;
    setLoading(true);
    setError('');
    try {
      await api.post('/onboarding/join-team/', { code: trimmedCode });
      await refreshUser();
      navigate(DASHBOARD_ROUTE);
    } catch (failure) {
      setError(joinTeamFailureMessage(failure));
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, [navigate, refreshUser, trimmedCode]);

  const back = useCallback(() => navigate(-1), [navigate]);

  return { code, setCode, loading, error, canSubmit, submit, back };
}
