// Meeting mode holds posture alerts back for a while. The page passes the detection context's
// values in, so the switch follows a meeting started or ended anywhere.
import { Box, Flex, Text } from '@chakra-ui/react';
import { ChromeButton, PanelTitle, SettingsToggle } from './SettingsControls';

/**
 * Used in this panel only for the text of the description; the panel starts no timer, so whoever
 * starts the meeting has to apply the same number for the text to hold.
 */
export const DEFAULT_MEETING_MINUTES = 30;

/**
 * Every value comes with a callback for changing it. The panel keeps no copy, so a click shows
 * only once the owner passes a new value in.
 */
export interface MeetingModePanelProps {
  meetingActive: boolean;
  /**
   * Receives no new value: the owner has to work out the opposite of the present state itself. The
   * same goes for the notification toggle below.
   */
  onToggleMeetingMode: () => void;
  meetingEndNotification: boolean;
  onToggleMeetingEndNotification: () => void;
  /**
   * An open string, so a stored value outside the two choices is accepted; it is compared with
   * "dismiss" and "soft" and is not corrected here.
   */
  meetingModeType: string;
  onMeetingModeTypeChange: (type: string) => void;
}

export function MeetingModePanel(props: MeetingModePanelProps) {
  // The context already reads a legacy "downgrade" as "dismiss"; any other text marks neither.
  const type = props.meetingModeType;
  // The two buttons act as one choice because both are marked from the same value. Clicking the
  // marked one still calls the callback, with the value it already has.
  return (
    <Box>
      <PanelTitle>Meeting mode</PanelTitle>
      <SettingsToggle
        label="Meeting mode"
        description={`Pause posture and mouth alerts for ${DEFAULT_MEETING_MINUTES} minutes. Also available as a button on the dashboard.`}
        enabled={props.meetingActive}
        onToggle={props.onToggleMeetingMode}
      />
      <SettingsToggle
        label="End-of-meeting notification"
        description="Show a system notification when meeting mode ends and posture detection resumes."
        enabled={props.meetingEndNotification}
        onToggle={props.onToggleMeetingEndNotification}
      />
      <Box role="group" aria-label="During meeting mode">
        <Text textStyle="settings.label" color="selvo.text">
          During meeting mode
        </Text>
        <Text textStyle="settings.description" color="selvo.textSecondary" mt="4px" mb="12px">
          Choose how detection behaves while meeting mode is active.
        </Text>
        <Flex gap="10px">
          <ChromeButton
            h="36px"
            px="14px"
            fontSize="14px"
            active={type === 'dismiss'}
            onClick={() => props.onMeetingModeTypeChange('dismiss')}
          >
            Disable notifications
          </ChromeButton>
          <ChromeButton
            h="36px"
            px="14px"
            fontSize="14px"
            active={type === 'soft'}
            onClick={() => props.onMeetingModeTypeChange('soft')}
          >
            Soft notification
          </ChromeButton>
        </Flex>
      </Box>
    </Box>
  );
}
