// How detection runs: skeleton drawing, learning from corrected alerts, camera and background speed.
// Every control shows and changes the detection context's value; nothing is copied here.
import { Box, chakra, Flex, Text } from '@chakra-ui/react';
import { usePoseDetectionContext } from '../../contexts/PoseDetectionContext';
import { cameraOptions, fpsOptions, parseBackgroundFps } from '../../lib/settingsSections';
import { RefreshIcon } from '../icons';
import { SelvoSelect } from '../ui/SelvoSelect';
import { fieldSelectProps, PanelTitle, SettingsRow, SettingsToggle } from './SettingsControls';

/**
 * Toggles hand the context's own operations straight to the switches, and the camera select passes
 * the chosen id on unchanged. Only the background speed needs work on the way in and out, because
 * it is stored as a number or the word "full" while the select deals in strings. The camera
 * options are built from the device list together with the selected id, so that a chosen camera
 * missing from the list still gets an entry.
 */
export function SoftwareDetectionPanel() {
  const detection = usePoseDetectionContext();
  // Brings both kinds of stored value to the form used by the options: 10 becomes "10" and "full"
  // stays "full".
  const fpsValue = String(detection.backgroundFps);
  // Undefined when the stored speed is not among the options, for example 7. The text under the
  // select is then left out and the select shows its prompt.
  const fpsDescription = fpsOptions.find((option) => option.value === fpsValue)?.description;

  // The two selects repeat their row's label as `aria-label`: the row's label names the group
  // around the control, while the trigger needs a name of its own that does not change with the
  // chosen value.
  return (
    <Box>
      <PanelTitle>Software detection</PanelTitle>
      <SettingsToggle
        label="Show skeleton overlay"
        description={
          'Display the MediaPipe pose detection skeleton on the camera feed. Disable\n' +
          'for a cleaner view, detection continues to work in the background.'
        }
        enabled={detection.showSkeleton}
        onToggle={detection.toggleShowSkeleton}
      />
      <SettingsToggle
        label="Auto-learn good posture"
        description={
          'Automatically save your current position as a good sample when you correct\n' +
          'your posture after an alert.'
        }
        enabled={detection.autoLearnEnabled}
        onToggle={detection.toggleAutoLearn}
      />
      <SettingsToggle
        label="Auto-retrain after learning"
        description={
          'Retrain the posture model immediately after adding a new sample. Disable for\n' +
          'better performance, the model will retrain on next manual calibration.'
        }
        enabled={detection.autoRetrainEnabled}
        onToggle={detection.toggleAutoRetrain}
      />
      <SettingsRow
        label="Camera"
        description="Choose which camera Selvo uses for posture detection. If the camera is already active, changing this will restart the preview with the selected camera."
      >
        <Flex w="220px" gap="8px">
          <Box flex="1" minW="0">
            <SelvoSelect
              {...fieldSelectProps}
              aria-label="Camera"
              options={cameraOptions(detection.cameraDevices, detection.selectedCameraId)}
              value={detection.selectedCameraId}
              onChange={detection.setSelectedCameraId}
            />
          </Box>
          <chakra.button
            type="button"
            aria-label="Refresh cameras"
            title="Refresh cameras"
            onClick={() => void detection.refreshCameraDevices()}
            display="flex"
            alignItems="center"
            justifyContent="center"
            w="40px"
            h="40px"
            flexShrink={0}
            bg="transparent"
            color="selvo.text"
            border="1px solid"
            borderColor="selvo.border"
            borderRadius="8px"
            cursor="pointer"
            _hover={{ bg: 'selvo.surfaceHover' }}
          >
            <RefreshIcon boxSize={16} />
          </chakra.button>
        </Flex>
      </SettingsRow>
      <SettingsRow
        label="Background Detection Speed"
        description={
          'When Selvo is minimized or unfocused, detection runs at a lower frame rate\n' +
          'to save CPU. During active posture alerts, full speed is used automatically.'
        }
      >
        <Box w="220px">
          <SelvoSelect
            {...fieldSelectProps}
            aria-label="Background Detection Speed"
            options={fpsOptions}
            value={fpsValue}
            onChange={(value) => {
              // Reverses the `String` conversion above: "5" is stored as the number 5 and "full"
              // as text.
              const fps = parseBackgroundFps(value);
              // Text that cannot be parsed yields `null` and leaves the stored speed as it was.
              // The test must be against `null`, which also narrows the type for the setter.
              if (fps !== null) detection.setBackgroundFps(fps);
            }}
          />
          {fpsDescription !== undefined && (
            <Text fontSize="14px" color="selvo.textSecondary" textAlign="right" mt="6px">
              {fpsDescription}
            </Text>
          )}
        </Box>
      </SettingsRow>
    </Box>
  );
}
