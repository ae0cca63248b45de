/*
 * Renders the sign-up form and passes both ways of creating an account, Google and email, to the
 * useSignUp hook. The hook's result carries the field values, the consent flag, the error and the
 * loading flag, and the inputs write back through its setters, so the page holds no state of its
 * own. The email path depends on canSubmit in two places, the button and the submit handler, while
 * the Google button does not consult it.
 */
import { Box, chakra, Stack, Text } from '@chakra-ui/react';
import { Link as RouterLink } from 'react-router-dom';
import { GoogleIcon } from '../components/icons';
import { OnboardingLayout } from '../components/OnboardingLayout';
import { OrDivider } from '../components/OrDivider';
import { SelvoButton } from '../components/ui/SelvoButton';
import { SelvoCheckbox } from '../components/ui/SelvoCheckbox';
import { SelvoInput } from '../components/ui/SelvoInput';
import { SelvoPasswordInput } from '../components/ui/SelvoPasswordInput';
import { useSignUp } from '../hooks/useSignUp';

/**
 * htmlFor must equal the id of the input beside it, as signup-email does for the email field;
 * otherwise a click on the label focuses nothing and screen readers lose the field's name.
 */
function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <chakra.label htmlFor={htmlFor} display="block" fontSize="14px" fontWeight={500} mb={1.5}>
      {children}
    </chakra.label>
  );
}

/**
 * The form sets noValidate, so the browser's own email check never blocks a submit and canSubmit
 * alone decides. The checkbox can report something other than a boolean, and comparing it with
 * true stores any such value as not accepted. The error has the alert role, so screen readers
 * announce it when it appears.
 */
export function SignUpPage() {
  const signUp = useSignUp();
  return (
    <OnboardingLayout title="Create an account" pageName="SignUpPage" showBack={false} contentMaxW="500px">
      <Stack gap={4} w="100%" maxW="380px" mx="auto">
        <SelvoButton
          variant="secondary"
          transparent
          size="md"
          shape="squared"
          fullWidth
          onClick={() => void signUp.signUpWithGoogle()}
        >
          <GoogleIcon boxSize={16} color="selvo.text" />
          Continue with Google
        </SelvoButton>
        <OrDivider />
        <chakra.form
          noValidate
          display="flex"
          flexDirection="column"
          gap={4}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, dropping
            // the typed values.
            event.preventDefault();
            // The disabled button already stops a click; this check also covers a submit event
            // raised another way, such as by requestSubmit. The promise is not awaited, because
            // the outcome comes back through the hook's error and loading values.
            if (signUp.canSubmit) void signUp.signUpWithEmail();
          }}
        >
          <Box>
            <FieldLabel htmlFor="signup-email">Email</FieldLabel>
            <SelvoInput
              id="signup-email"
              variant="onboarding"
              type="email"
              placeholder="Enter your email"
              autoComplete="email"
              h="44px"
              fontSize="15px"
              value={signUp.email}
              onChange={(event) => signUp.setEmail(event.target.value)}
            />
          </Box>
          <Box>
            <FieldLabel htmlFor="signup-password">Password</FieldLabel>
            <SelvoPasswordInput
              id="signup-password"
              variant="onboarding"
              placeholder="Enter your password"
              autoComplete="new-password"
              h="44px"
              fontSize="15px"
              value={signUp.password}
              onChange={(event) => signUp.setPassword(event.target.value)}
            />
          </Box>
          <SelvoCheckbox
            shape="square"
            checked={signUp.termsAccepted}
            onCheckedChange={(checked) => signUp.setTermsAccepted(checked === true)}
          >
            By continuing I agree to Selvo&apos;s <chakra.span textDecoration="underline">Consumer Terms</chakra.span>
            <br />
            and <chakra.span textDecoration="underline">Privacy Policy</chakra.span>
          </SelvoCheckbox>
          {signUp.error ? (
            <Text fontSize="14px" color="selvo.red" role="alert">
              {signUp.error}
            </Text>
          ) : null}
          <SelvoButton variant="full" type="submit" h="44px" disabled={!signUp.canSubmit}>
            {signUp.loading ? 'Creating account...' : 'Sign up with email'}
          </SelvoButton>
        </chakra.form>
        <Text textAlign="center" fontSize="14px" color="selvo.textSecondary">
          Already have an account?{' '}
          <chakra.span asChild textDecoration="underline" color="selvo.text">
            <RouterLink to="/signin">Sign in</RouterLink>
          </chakra.span>
        </Text>
      </Stack>
    </OnboardingLayout>
  );
}
