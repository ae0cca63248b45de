// The team step: the backend creates the team and moves onboarding on; once the user record has
// been read again the page follows the status it now holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { DASHBOARD_ROUTE } from '../lib/accountFlow';
import { api } from '../lib/api';
import { getOnboardingRoute } from '../lib/onboarding';
import { createTeamFailureMessage } from '../lib/teamJoining';

export function useCreateTeamStep() {
  const { user, refreshUser } = useAuthContext();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [teamName, setTeamName] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Set once the team exists; the page moves on when the submission has ended.
  const created = useRef(false);
  // One team per press: a second submit while one runs is ignored.
  const running = useRef(false);

  // Loading ends after the refreshed record was taken over, so this reads the status as it now stands.
  useEffect(() => {
    if (loading || !created.current) return;
    created.current = false;
    const route = getOnboardingRoute(user?.onboarding_status) ?? DASHBOARD_ROUTE;
    // A record that could not be read again still says "team_setup": stay, with the form usable.
    if (route !== pathname) navigate(route);
  }, [loading, navigate, pathname, user?.onboarding_status]);

  const submit = useCallback(async () => {
    const trimmed = teamName.trim();
    if (running.current || trimmed === '') return;
    running.current = true;
    setLoading(true);
    setError('');
    try {
      await api.post('/onboarding/setup-team/', { team_name: trimmed });
      await refreshUser();
      created.current = true;
    } catch (failure) {
      setError(createTeamFailureMessage(failure));
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, [refreshUser, teamName]);

  return { teamName, setTeamName, loading, error, submit };
}
