// The sign-in page's state: a two-step e-mail and password sign-in in which the backend first
// confirms that the e-mail has an account, Google sign-in, and the password-reset mail.
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import type { AuthUser } from '../lib/authUser';
import {
  EMAIL_CHECK_FAILED_MESSAGE,
  GOOGLE_SIGN_IN_FAILED_MESSAGE,
  googleFailureMessage,
  NO_ACCOUNT_MESSAGE,
  RESET_FAILED_MESSAGE,
  routeAfterSignIn,
  signInFailureMessage,
} from '../lib/accountFlow';
import { api } from '../lib/api';
import {
  clearPublicRedirectSuppression,
  isPublicRedirectSuppressed,
  LOGIN_TRANSITION_HOLD_MS,
  suppressPublicRedirectFor,
} from '../lib/postLoginRedirect';

export type SignInStep = 'email' | 'password';
export type ResetState = 'idle' | 'sending' | 'sent' | 'error';

export const SIGN_IN_TRANSITION_MS = 800;

interface CheckEmailReply {
  exists?: unknown;
}

export function useSignIn() {
  const { login, loginWithGoogle, resetPassword, holdTransition } = useAuthContext();
  const navigate = useNavigate();
  const [email, setEmailText] = useState('');
  const [password, setPasswordText] = useState('');
  const [step, setStep] = useState<SignInStep>('email');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const [resetState, setResetState] = useState<ResetState>('idle');

  const trimmedEmail = email.trim();

  const setEmail = useCallback((value: string) => {
    setEmailText(value);
    setError('');
  }, []);
  const setPassword = useCallback((value: string) => {
    setPasswordText(value);
    setError('');
  }, []);

  // Shared by both ways in: the public-route guard waits while the page picks the next route.
  // Once that hold has passed, the guard moves the signed-in user on by itself (it may already
  // have done so, and the user may have gone on from there): the page then leaves the move to
  // it, so that exactly one of the two moves and nobody is taken back from where they went.
  const signInWith = useCallback(
    async (signIn: () => Promise<AuthUser>) => {
      suppressPublicRedirectFor(LOGIN_TRANSITION_HOLD_MS);
      try {
        const user = await signIn();
        const stillHeld = isPublicRedirectSuppressed();
        clearPublicRedirectSuppression();
        if (!stillHeld) return;
        holdTransition(SIGN_IN_TRANSITION_MS);
        navigate(routeAfterSignIn(user.onboarding_status));
      } catch (failure) {
        clearPublicRedirectSuppression();
        throw failure;
      }
    },
    [holdTransition, navigate],
  );

  const checkEmail = useCallback(async () => {
    if (!trimmedEmail || loading || step !== 'email') return;
    setError('');
    setLoading(true);
    try {
      const reply = await api.post<CheckEmailReply>('/users/check-email/', { email: trimmedEmail });
      if (reply.data?.exists === true) setStep('password');
      else setError(NO_ACCOUNT_MESSAGE);
    } catch {
      setError(EMAIL_CHECK_FAILED_MESSAGE);
    } finally {
      setLoading(false);
    }
  }, [loading, step, trimmedEmail]);

  const signInWithPassword = useCallback(async () => {
    if (!password || loading || step !== 'password') return;
    setError('');
    setLoading(true);
    try {
      await signInWith(() => login(trimmedEmail, password));
    } catch (failure) {
      setError(signInFailureMessage(failure));
    } finally {
      setLoading(false);
    }
  }, [loading, login, password, signInWith, step, trimmedEmail]);

  const signInWithGoogle = useCallback(async () => {
    try {
      await signInWith(loginWithGoogle);
    } catch (failure) {
      setError(googleFailureMessage(failure, GOOGLE_SIGN_IN_FAILED_MESSAGE));
    }
  }, [loginWithGoogle, signInWith]);

  const sendResetMail = useCallback(async () => {
    if (!trimmedEmail || resetState === 'sending') return;
    setResetState('sending');
    setError('');
    try {
      await resetPassword(trimmedEmail);
      setResetState('sent');
    } catch {
      setResetState('error');
      setError(RESET_FAILED_MESSAGE);
    }
  }, [resetPassword, resetState, trimmedEmail]);

  const chooseDifferentEmail = useCallback(() => {
    setStep('email');
    setPasswordText('');
    setError('');
    setResetState('idle');
  }, []);

  return {
    email,
    password,
    step,
    error,
    loading,
    resetState,
    trimmedEmail,
    setEmail,
    setPassword,
    checkEmail,
    signInWithPassword,
    signInWithGoogle,
    sendResetMail,
    chooseDifferentEmail,
  };
}
