// The sign-up page's state: an e-mail account once the terms are accepted, or Google.
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import {
  GOOGLE_SIGN_UP_FAILED_MESSAGE,
  googleFailureMessage,
  routeAfterSignUp,
  signUpFailureMessage,
  TERMS_REQUIRED_MESSAGE,
} from '../lib/accountFlow';

export const SIGN_UP_TRANSITION_MS = 800;

export function useSignUp() {
  const { signup, loginWithGoogle, holdTransition } = useAuthContext();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);

  const trimmedEmail = email.trim();
  const canSubmit = !loading && trimmedEmail !== '' && password !== '' && termsAccepted;

  const signUpWithEmail = useCallback(async () => {
    if (loading) return;
    setError('');
    if (!termsAccepted) {
      setError(TERMS_REQUIRED_MESSAGE);
      return;
    }
    if (!trimmedEmail || !password) return;
    setLoading(true);
    try {
      const user = await signup(trimmedEmail, password);
      holdTransition(SIGN_UP_TRANSITION_MS);
      navigate(routeAfterSignUp(user.onboarding_status));
    } catch (failure) {
      setError(signUpFailureMessage(failure));
    } finally {
      setLoading(false);
    }
  }, [holdTransition, loading, navigate, password, signup, termsAccepted, trimmedEmail]);

  const signUpWithGoogle = useCallback(async () => {
    try {
      const user = await loginWithGoogle();
      holdTransition(SIGN_UP_TRANSITION_MS);
      navigate(routeAfterSignUp(user.onboarding_status));
    } catch (failure) {
      setError(googleFailureMessage(failure, GOOGLE_SIGN_UP_FAILED_MESSAGE));
    }
  }, [holdTransition, loginWithGoogle, navigate]);

  return {
    email,
    password,
    termsAccepted,
    error,
    loading,
    canSubmit,
    setEmail,
    setPassword,
    setTermsAccepted,
    signUpWithEmail,
    signUpWithGoogle,
  };
}
