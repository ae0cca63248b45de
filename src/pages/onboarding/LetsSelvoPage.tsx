/*
 * Shows the logo and, once mounted, starts a timer that leads on to the dashboard.
 */
import { Flex } from '@chakra-ui/react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { OnboardingLayout } from '../../components/OnboardingLayout';
import { ThemedLogo } from '../../components/ThemedLogo';
import { DASHBOARD_ROUTE } from '../../lib/accountFlow';

export const LETS_SELVO_DURATION_MS = 3000;

/** The closing screen of onboarding: the logo for a moment, then the dashboard. */
export function LetsSelvoPage() {
  const navigate = useNavigate();
  useEffect(() => {
    // Replacing the entry keeps this screen out of the history, so going back does not land here
    // and start the timer again.
    const timer = setTimeout(() => navigate(DASHBOARD_ROUTE, { replace: true }), LETS_SELVO_DURATION_MS);
    // Without this, a user who left early would still be moved.
    return () => clearTimeout(timer);
  }, [navigate]);
  return (
    <OnboardingLayout showBack={false} pageName="LetsSelvoPage">
      <Flex minH="calc(100vh - 160px)" align="center" justify="center">
        <ThemedLogo style={{ width: 72, height: 72 }} />
      </Flex>
    </OnboardingLayout>
  );
}
