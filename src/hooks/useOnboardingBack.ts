// One onboarding step back, as the backend decides: it answers with the status of the step
// before, and the page follows it once the user record has been read again.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { stepBackFailureMessage } from '../lib/accountFlow';
import { api } from '../lib/api';
import { getOnboardingRoute } from '../lib/onboarding';

interface StepBackReply {
  onboarding_status?: string;
}

export function useOnboardingBack() {
  const { refreshUser } = useAuthContext();
  const navigate = useNavigate();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Each request moves the backend one step, so a second press while one runs is ignored.
  const running = useRef(false);

  const goBack = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError('');
    try {
      const reply = await api.post<StepBackReply>('/onboarding/back/');
      await refreshUser();
      const route = getOnboardingRoute(reply.data?.onboarding_status);
      if (route) navigate(route);
    } catch (failure) {
      const message = stepBackFailureMessage(failure);
      setError(message);
      window.alert(message);
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, [navigate, refreshUser]);

  return { goBack, loading, error };
}
