import { Stack, Text } from '@chakra-ui/react';
import { OnboardingLayout } from '../../components/OnboardingLayout';
import { SelvoButton } from '../../components/ui/SelvoButton';
import { SelvoInput } from '../../components/ui/SelvoInput';
import { useNameStep } from '../../hooks/useNameStep';

export function OnboardingNamePage() {
  const step = useNameStep();
  return (
    <OnboardingLayout
      title="What is your name"
      pageName="OnboardingNamePage"
      contentMaxW="520px"
      onBack={() => void step.back()}
    >
      <Stack gap={4} w="100%" maxW="380px" align="flex-start">
        <SelvoInput
          variant="onboarding"
          aria-label="Name"
          placeholder="Enter your name"
          autoComplete="name"
          autoFocus
          h="44px"
          fontSize="15px"
          value={step.name}
          onChange={(event) => step.setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void step.submit();
          }}
        />
        <SelvoButton variant="full" h="44px" w="140px" disabled={!step.canSubmit} onClick={() => void step.submit()}>
          {step.saving ? 'Saving...' : 'Next'}
        </SelvoButton>
        {step.error ? (
          <Text fontSize="14px" color="selvo.red" role="alert">
            {step.error}
          </Text>
        ) : null}
      </Stack>
    </OnboardingLayout>
  );
}
