import { Flex } from '@chakra-ui/react';
import { OnboardingLayout } from '../../components/OnboardingLayout';
import { TeamCreationForm } from '../../components/TeamCreationForm';
import { useCreateTeamStep } from '../../hooks/useCreateTeamStep';
import { useOnboardingBack } from '../../hooks/useOnboardingBack';

export function OnboardingCreateTeamPage() {
  const step = useCreateTeamStep();
  const { goBack } = useOnboardingBack();
  return (
    <OnboardingLayout
      title="Let's create your team"
      pageName="OnboardingCreateTeamPage"
      contentMaxW="560px"
      onBack={() => void goBack()}
    >
      <Flex justify="center">
        <TeamCreationForm
          description="Choose a team name that invited people will recognise"
          teamName={step.teamName}
          onTeamNameChange={step.setTeamName}
          onSubmit={() => void step.submit()}
          submitLabel="Continue"
          loading={step.loading}
          error={step.error}
        />
      </Flex>
    </OnboardingLayout>
  );
}
