/*
 * Shows the form on which a user enters a team's invite code. useJoinTeam holds the code, the
 * error, the loading state and the decision whether the button may be pressed. The page draws
 * these and passes typing, Enter, the button and the back action on to the hook.
 */
import { Box, chakra, Stack, Text } from '@chakra-ui/react';
import { useId } from 'react';
import { OnboardingLayout } from '../../components/OnboardingLayout';
import { SelvoButton } from '../../components/ui/SelvoButton';
import { SelvoCard } from '../../components/ui/SelvoCard';
import { SelvoInput } from '../../components/ui/SelvoInput';
import { useJoinTeam } from '../../hooks/useJoinTeam';
import { INVITE_CODE_MAX_LENGTH } from '../../lib/teamJoining';

export function JoinTeamPage() {
  const join = useJoinTeam();
  // Ties the label to the input, so a press on the label focuses the field and screen readers
  // announce its name.
  const fieldId = useId();
  return (
    <OnboardingLayout title="Join a team" pageName="JoinTeamPage" contentMaxW="640px" onBack={join.back}>
      <Box w="100%" maxW="420px" mx="auto">
        <SelvoCard variant="outlined" padding="none">
          <Text textStyle="body.md" color="selvo.textSecondary" p={5}>
            Enter the invite code shared by your team admin.
          </Text>
          <Box h="1px" bg="selvo.border" />
          <Stack gap={3} p={5}>
            <chakra.label htmlFor={fieldId} textStyle="label.md">
              Invite code
            </chakra.label>
            <SelvoInput
              id={fieldId}
              variant="onboarding"
              placeholder="e.g. ABC123"
              autoFocus
              autoComplete="off"
              spellCheck={false}
              maxLength={INVITE_CODE_MAX_LENGTH}
              value={join.code}
              onChange={(event) => join.setCode(event.target.value)}
              onKeyDown={(event) => {
                // The input sits in no form element, so Enter would do nothing by itself. It calls
                // submit directly; canSubmit governs only the button.
                if (event.key === 'Enter') void join.submit();
              }}
            />
            {join.error ? (
              <Text fontSize="14px" color="selvo.red" role="alert">
                {join.error}
              </Text>
            ) : null}
            <SelvoButton variant="full" disabled={!join.canSubmit} onClick={() => void join.submit()}>
              {join.loading ? 'Joining...' : 'Join team'}
            </SelvoButton>
          </Stack>
        </SelvoCard>
      </Box>
    </OnboardingLayout>
  );
}
