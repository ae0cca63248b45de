// The start route: the loading cover while the account state settles, then wherever the user
// belongs. Outside the desktop app (which has its own splash window) the cover stays 2 s.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { LoadingPage } from '../components/LoadingPage';
import { useAuthContext } from '../contexts/AuthContext';
import { routeAfterSignIn } from '../lib/accountFlow';
import { isDesktopApp } from '../lib/desktopBridge';
import { getFirstUnauthenticatedRoute } from '../lib/postLoginRedirect';

export const SPLASH_MIN_DURATION_MS = 2000;

export function SplashPage() {
  const { user, loading } = useAuthContext();
  const navigate = useNavigate();
  const [delayPassed, setDelayPassed] = useState(false);
  // The first signed-out start is marked when it is read, so the route is chosen only once.
  const sent = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => setDelayPassed(true), isDesktopApp() ? 0 : SPLASH_MIN_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (loading || !delayPassed || sent.current) return;
    sent.current = true;
    navigate(user ? routeAfterSignIn(user.onboarding_status) : getFirstUnauthenticatedRoute(), { replace: true });
  }, [delayPassed, loading, navigate, user]);

  return (
    <div data-page="SplashPage">
      <LoadingPage />
    </div>
  );
}
