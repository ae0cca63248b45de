// How and when alerts are delivered: notification type, screen dim strength, sensitivity and
// alarm delay. The page hands in the values and what to do with a change.
import { Box, chakra, Text } from '@chakra-ui/react';
import { useState } from 'react';
import { NOTIFICATION_TYPE_OPTIONS } from '../../lib/notificationOptions';
import { alarmDelayOptions, sensitivityOptions } from '../../lib/settingsSections';
import { SelvoSelect } from '../ui/SelvoSelect';
import { Divider, fieldSelectProps, PanelTitle, SettingsRow } from './SettingsControls';

/**
 * The stored value and the visible label are the same text, so rewording an option here also
 * changes what is reported and compared.
 */
const notificationTypeOptions = NOTIFICATION_TYPE_OPTIONS.map((type) => ({ value: type, label: type }));

/**
 * The slider limits are in percent, while the props carry fractions: 10 to 70 here means 0.1 to
 * 0.7 outside.
 */
export const DIM_SLIDER_MIN_PERCENT = 10;
export const DIM_SLIDER_MAX_PERCENT = 70;
/**
 * Counted from the minimum, so the slider stops at 10, 15, 20 and so on up to 70.
 */
const DIM_SLIDER_STEP_PERCENT = 5;

export interface NotificationSettingsPanelProps {
  notificationType: string;
  onNotificationTypeChange: (type: string) => void;
  /**
   * A fraction, shown as a percentage: 0.4 appears as 40%.
   */
  dimIntensity: number;
  onDimIntensityChange: (fraction: number) => void;
  /**
   * Can be called more than once for a single drag, on the release and again when the slider loses
   * focus, and also on a blur without any change. The handler has to cope with such repeats.
   */
  onDimPreviewEnd: () => void;
  postureSensitivity: string;
  onPostureSensitivityChange: (value: string) => void;
  /**
   * Seconds as a number. It is turned into a string to find the matching option and back into a
   * number when one is chosen; a value without an option selects none.
   */
  alarmDelay: number;
  onAlarmDelayChange: (seconds: number) => void;
}

/** The page's notification permission, or null where the page has no notifications at all. */
function readNotificationPermission(): NotificationPermission | null {
  // The typeof test works even where the global does not exist; reading Notification directly
  // would throw there.
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

export function NotificationSettingsPanel(props: NotificationSettingsPanelProps) {
  const { notificationType, dimIntensity } = props;
  // An exact comparison: "System + Dim" does not count as "System", so the notice is not shown for
  // it.
  const isSystem = notificationType === 'System';
  // Read when the panel opens on "System" and each time the type becomes "System" again; not
  // while it stays "System".
  const [reading, setReading] = useState(() => ({
    isSystem,
    permission: isSystem ? readNotificationPermission() : null,
  }));
  // Setting state during render makes React render again at once, before anything outdated is
  // shown. The comparison prevents a loop, since the stored flag matches after one pass. Going
  // from "System" to "System + Dim" stores false and keeps the old permission; going back stores
  // true and reads it anew.
  if (reading.isSystem !== isSystem)
    setReading({ isSystem, permission: isSystem ? readNotificationPermission() : reading.permission });
  // The notice below needs "System" and a permission that is neither null nor "granted". Null
  // means there are no notifications to enable, so the advice would be of no use.
  const { permission } = reading;
  const showsDim = notificationType === 'System + Dim';
  // Multiplying a fraction can leave a tiny error: 0.55 * 100 gives slightly more than 55.
  // Rounding keeps both the text and the slider position whole. The change handler does the
  // reverse and divides by 100.
  const percent = Math.round(dimIntensity * 100);

  // The dim controls and the notice exclude each other, as each needs a different notification
  // type. The slider is taken out of the page, not just hidden, when dimming is not selected.
  return (
    <Box>
      <PanelTitle>Notifications</PanelTitle>
      <SettingsRow
        label="Notification Type"
        description="Choose how you want to be notified when bad posture is detected."
      >
        <Box w="220px">
          <SelvoSelect
            {...fieldSelectProps}
            aria-label="Notification Type"
            options={notificationTypeOptions}
            value={notificationType}
            onChange={props.onNotificationTypeChange}
          />
        </Box>
      </SettingsRow>
      {showsDim && (
        <SettingsRow
          label="Screen dim intensity"
          description="How dark the screen dims when an alarm fires. Drag to preview."
        >
          <Box w="220px" textAlign="right">
            <Text fontSize="16px" fontWeight={500} color="selvo.text" data-testid="dim-percent">
              {percent}%
            </Text>
            <chakra.input
              type="range"
              aria-label="Screen dim intensity"
              min={DIM_SLIDER_MIN_PERCENT}
              max={DIM_SLIDER_MAX_PERCENT}
              step={DIM_SLIDER_STEP_PERCENT}
              value={percent}
              onChange={(event) => props.onDimIntensityChange(Number(event.target.value) / 100)}
              onPointerUp={props.onDimPreviewEnd}
              onPointerCancel={props.onDimPreviewEnd}
              // A change made with the keys has no release; leaving the slider ends its preview.
              onBlur={props.onDimPreviewEnd}
              w="100%"
              mt="8px"
              accentColor="selvo.purple"
              cursor="pointer"
            />
          </Box>
        </SettingsRow>
      )}
      {isSystem && permission !== null && permission !== 'granted' && (
        <Box
          role="alert"
          border="1px solid"
          borderColor="selvo.red"
          bg="selvo.redAlpha15"
          color="selvo.red"
          fontSize="14px"
          borderRadius="8px"
          px="14px"
          py="10px"
          mb="28px"
        >
          System notifications are disabled for this app. Enable them in your system settings to receive alerts.
        </Box>
      )}
      <Box mb="28px">
        <Divider />
      </Box>
      <SettingsRow
        label="Detection sensitivity"
        description="How much your posture can deviate before it's flagged as incorrect."
      >
        <Box w="220px">
          <SelvoSelect
            {...fieldSelectProps}
            aria-label="Detection sensitivity"
            options={sensitivityOptions}
            value={props.postureSensitivity}
            onChange={props.onPostureSensitivityChange}
          />
        </Box>
      </SettingsRow>
      <SettingsRow
        label="Posture alarm delay"
        description="How long you need to be in a bad posture before an alert is triggered."
      >
        <Box w="220px">
          <SelvoSelect
            {...fieldSelectProps}
            aria-label="Posture alarm delay"
            options={alarmDelayOptions}
            value={String(props.alarmDelay)}
            onChange={(value) => props.onAlarmDelayChange(Number(value))}
          />
        </Box>
      </SettingsRow>
    </Box>
  );
}
