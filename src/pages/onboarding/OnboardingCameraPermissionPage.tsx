import { Flex, Stack, Text } from '@chakra-ui/react';
import { OnboardingLayout } from '../../components/OnboardingLayout';
import { SelvoButton } from '../../components/ui/SelvoButton';
import { SelvoCard } from '../../components/ui/SelvoCard';
import { useCameraPermissionStep } from '../../hooks/useCameraPermissionStep';
import { useOnboardingBack } from '../../hooks/useOnboardingBack';

const PROMISES = [
  { title: 'Webcam', description: 'Webcam analysis is performed entirely locally on the device.' },
  { title: 'Video footage', description: 'No video is stored and no images are sent to servers.' },
  { title: 'Data', description: 'Only anonymous data is used, provided permission is granted.' },
] as const;

export const CAMERA_DENIED_MESSAGE =
  'Camera access was denied. Please allow camera access in your system settings and try again.';

export function OnboardingCameraPermissionPage() {
  const { goBack } = useOnboardingBack();
  const camera = useCameraPermissionStep();
  const label = { idle: 'Give permission', requesting: 'Requesting...', denied: 'Try again' }[camera.status];
  return (
    <OnboardingLayout
      title="Camera permission"
      pageName="OnboardingCameraPermissionPage"
      contentMaxW="1200px"
      onBack={() => void goBack()}
    >
      <Stack gap={8} align="center">
        <Flex wrap="wrap" gap={6} justify="center" w="100%">
          {PROMISES.map((promise) => (
            <SelvoCard key={promise.title} w={{ base: '100%', md: '380px' }} h="auto">
              <Stack gap={3} minH="150px">
                <Text fontSize="28px" fontWeight={500} lineHeight="1.2">
                  {promise.title}
                </Text>
                <Text fontSize="22px" color="selvo.textSecondary" lineHeight="1.35">
                  {promise.description}
                </Text>
              </Stack>
            </SelvoCard>
          ))}
        </Flex>
        {camera.status === 'denied' ? (
          <Text color="selvo.red" textAlign="center" role="alert">
            {CAMERA_DENIED_MESSAGE}
          </Text>
        ) : null}
        <SelvoButton
          variant="full"
          w="220px"
          disabled={camera.status === 'requesting'}
          onClick={() => void camera.request()}
        >
          {label}
        </SelvoButton>
      </Stack>
    </OnboardingLayout>
  );
}
