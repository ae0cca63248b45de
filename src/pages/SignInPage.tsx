/*
 * Renders the two-step sign-in form; the values, the checks and the requests live in `useSignIn`.
 * On the e-mail step the main button and the Enter key both call `checkEmail`. Once the hook's
 * `step` turns to "password", the e-mail field is locked, the password field and the reset link
 * appear, and the same place holds a button that signs in. Google sign-in can be started on either
 * step. Errors from all these actions share one alert above the main button.
 */
import { Box, chakra, Flex, Stack, Text } from '@chakra-ui/react';
import { useEffect, useRef } from 'react';
import { Link as RouterLink } from 'react-router-dom';
import { AppleIcon, GoogleIcon } from '../components/icons';
import { OnboardingLayout } from '../components/OnboardingLayout';
import { OrDivider } from '../components/OrDivider';
import { SelvoButton } from '../components/ui/SelvoButton';
import { SelvoInput } from '../components/ui/SelvoInput';
import { SelvoPasswordInput } from '../components/ui/SelvoPasswordInput';
import { useSignIn } from '../hooks/useSignIn';

/**
 * Holds no form state itself: it reads each value from the hook and hands each keystroke back, so
 * a change of the rules belongs in the hook.
 */
export function SignInPage() {
  const signIn = useSignIn();
  // Null while the password field is not rendered, which is the case on the whole e-mail step.
  const passwordField = useRef<HTMLInputElement>(null);
  const onPasswordStep = signIn.step === 'password';

  // An effect runs after the field has been added to the page, when the ref is filled; during
  // rendering there would be nothing to focus. The dependency makes it run on a change of step and
  // not on every keystroke, and coming back to the password step focuses the field again.
  useEffect(() => {
    if (onPasswordStep) passwordField.current?.focus();
  }, [onPasswordStep]);

  return (
    <OnboardingLayout title="Sign in" pageName="SignInPage" showBack={false} contentMaxW="460px">
      <Stack gap={4} w="100%" maxW="380px" mx="auto">
        <SelvoButton
          variant="secondary"
          transparent
          size="md"
          shape="rounded"
          fullWidth
          onClick={() => void signIn.signInWithGoogle()}
        >
          <GoogleIcon boxSize={16} color="selvo.text" />
          Continue with Google
        </SelvoButton>
        <SelvoButton variant="secondary" transparent size="md" shape="rounded" fullWidth disabled title="Coming soon">
          <AppleIcon boxSize={16} color="selvo.text" />
          Continue with Apple
        </SelvoButton>
        <OrDivider />
        <SelvoInput
          variant="onboarding"
          type="email"
          aria-label="Email"
          placeholder="Enter your email"
          autoComplete="email"
          h="44px"
          fontSize="15px"
          value={signIn.email}
          disabled={onPasswordStep}
          onChange={(event) => signIn.setEmail(event.target.value)}
          onKeyDown={(event) => {
            // Enter is passed on without looking at `loading` or at an empty address, which
            // disable the button below, so `checkEmail` has to cope with both itself. The step
            // test keeps the key from repeating a check that has already passed.
            if (event.key === 'Enter' && !onPasswordStep) void signIn.checkEmail();
          }}
        />
        {onPasswordStep ? (
          <>
            <Flex justify="flex-end" mt={-2}>
              <SelvoButton variant="link" size="sm" onClick={signIn.chooseDifferentEmail}>
                Use a different email
              </SelvoButton>
            </Flex>
            <SelvoPasswordInput
              ref={passwordField}
              variant="onboarding"
              aria-label="Password"
              placeholder="Enter your password"
              autoComplete="current-password"
              h="44px"
              fontSize="15px"
              value={signIn.password}
              onChange={(event) => signIn.setPassword(event.target.value)}
              onKeyDown={(event) => {
                // As with the e-mail, the key does not share the button's conditions: with an
                // empty password the button is disabled, yet Enter still calls
                // `signInWithPassword`.
                if (event.key === 'Enter') void signIn.signInWithPassword();
              }}
            />
            <Flex justify="flex-end" mt={-2}>
              <SelvoButton
                variant="link"
                size="sm"
                disabled={signIn.resetState === 'sending'}
                onClick={() => void signIn.sendResetMail()}
              >
                {signIn.resetState === 'sending' ? 'Sending...' : 'Forgot password?'}
              </SelvoButton>
            </Flex>
            {signIn.resetState === 'sent' ? (
              <Text textAlign="center" fontSize="14px" color="selvo.textSecondary" role="status">
                Password reset link sent to {signIn.trimmedEmail}. Check your inbox.
              </Text>
            ) : null}
          </>
        ) : null}
        {signIn.error ? (
          <Text textAlign="center" fontSize="14px" color="selvo.accent" role="alert">
            {signIn.error}
          </Text>
        ) : null}
        {onPasswordStep ? (
          <SelvoButton
            variant="full"
            h="44px"
            disabled={signIn.loading || signIn.password === ''}
            onClick={() => void signIn.signInWithPassword()}
          >
            {signIn.loading ? 'Signing in...' : 'Sign in'}
          </SelvoButton>
        ) : (
          <SelvoButton
            variant="full"
            h="44px"
            disabled={signIn.loading || signIn.trimmedEmail === ''}
            onClick={() => void signIn.checkEmail()}
          >
            {signIn.loading ? 'Checking...' : 'Continue with email'}
          </SelvoButton>
        )}
        <Box textAlign="center" fontSize="14px" color="selvo.textSecondary">
          <Text>By continuing, you acknowledge Selvo&apos;s</Text>
          <Text textDecoration="underline" color="selvo.text">
            Terms &amp; Conditions
          </Text>
          <Text mt={3}>
            Don&apos;t have an account?{' '}
            <chakra.span asChild textDecoration="underline" color="selvo.text">
              <RouterLink to="/signup">Sign up</RouterLink>
            </chakra.span>
          </Text>
        </Box>
      </Stack>
    </OnboardingLayout>
  );
}
