// The name step: saving the name moves the backend on, and the page follows the status it returns.
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { DASHBOARD_ROUTE, nameSaveFailureMessage } from '../lib/accountFlow';
import { api } from '../lib/api';
import { getOnboardingRoute } from '../lib/onboarding';

interface NameReply {
  onboarding_status?: string;
}

export function useNameStep() {
  const { user, refreshUser, logout } = useAuthContext();
  const navigate = useNavigate();
  const [name, setNameText] = useState(() => user?.display_name ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const trimmedName = name.trim();
  const canSubmit = !saving && trimmedName !== '';

  const setName = useCallback((value: string) => {
    setNameText(value);
    setError('');
  }, []);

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
  }, [canSubmit, navigate, refreshUser, trimmedName]);

  // Going back from the first step leaves the account.
  const back = useCallback(async () => {
    await logout();
    navigate('/signin');
  }, [logout, navigate]);

  return { name, setName, saving, error, canSubmit, submit, back };
}
