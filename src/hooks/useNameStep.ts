// The name step: saving the name moves the backend on, and the page follows the status it returns.
import { useCallback, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { DASHBOARD_ROUTE, nameSaveFailureMessage, SIGN_OUT_FAILED_MESSAGE } from '../lib/accountFlow';
import { api, getErrorFields } from '../lib/api';
import { getOnboardingRoute } from '../lib/onboarding';

interface NameReply {
  onboarding_status?: string;
}

/** The route state with which a failed sign-out brings the user back to the step. */
interface StepErrorState {
  stepError: string;
}

function stepErrorOf(state: unknown): string {
  const text = (state as Partial<StepErrorState> | null)?.stepError;
  return typeof text === 'string' ? text : '';
}

export function useNameStep() {
  const { user, refreshUser, logout } = useAuthContext();
  const navigate = useNavigate();
  const { pathname, state } = useLocation();
  const [name, setNameText] = useState(() => user?.display_name ?? '');
  const [saving, setSaving] = useState(false);
  const [ownError, setOwnError] = useState('');
  const routeError = stepErrorOf(state);
  const error = ownError || routeError;

  /** Clears the shown error, the one the route brought included. */
  const setError = useCallback(
    (text: string) => {
      setOwnError(text);
      if (routeError) navigate(pathname, { replace: true, state: null });
    },
    [navigate, pathname, routeError],
  );

  const trimmedName = name.trim();
  const canSubmit = !saving && trimmedName !== '';

  const setName = useCallback(
    (value: string) => {
      setNameText(value);
      setError('');
    },
    [setError],
  );

  const submit = useCallback(async () => {
    if (!canSubmit) return;
    setSaving(true);
    setError('');
    try {
      const reply = await api.patch<NameReply>('/users/me/', { display_name: trimmedName });
      await refreshUser();
      navigate(getOnboardingRoute(reply.data?.onboarding_status) ?? DASHBOARD_ROUTE);
    } catch (failure) {
      setError(nameSaveFailureMessage(failure));
    } finally {
      setSaving(false);
    }
  }, [canSubmit, navigate, refreshUser, setError, trimmedName]);

  // Going back from the first step leaves the account. A sign-out that fails keeps the user on
  // the step with its error text; the step is covered (and drawn afresh) while the sign-out runs,
  // so the text comes back with the route's state.
  const back = useCallback(async () => {
    setError('');
    try {
      await logout();
    } catch (failure) {
      const { code, message } = getErrorFields(failure);
      console.warn('[onboarding] sign-out failed:', code ?? message);
      navigate(pathname, { replace: true, state: { stepError: SIGN_OUT_FAILED_MESSAGE } satisfies StepErrorState });
      return;
    }
    navigate('/signin');
  }, [logout, navigate, pathname, setError]);

  return { name, setName, saving, error, canSubmit, submit, back };
}
