// The settings a user changes most while monitoring, beside the dashboard's camera view. Every
// control reads and writes the detection provider or the locations; nothing is kept here.
import { Box, chakra, Flex, Text } from '@chakra-ui/react';
import { useState } from 'react';
import { useLocations } from '../contexts/LocationContext';
import { usePoseDetectionContext } from '../contexts/PoseDetectionContext';
import { useScale } from '../hooks/useScale';
import {
  alarmDelayOptions,
  cameraChoiceToggles,
  DASHBOARD_MEETING_MINUTES,
  meetingChoiceAction,
  onOffOptions,
  postureSensitivityOptions,
} from '../lib/dashboardPanels';
import { MAX_LOCATIONS } from '../lib/locations';
import { normalizeNotificationType, NOTIFICATION_TYPE_OPTIONS } from '../lib/notificationOptions';
import { AddLocationDialog } from './AddLocationDialog';
import { CloseIcon, PlayIcon, StopIcon } from './icons';
import { ScrollArea } from './ScrollArea';
import { SessionSelect, SessionSettingsRow } from './SessionSelect';

/**
 * The lists want pairs of label and value; a notification type is its own label, so the text a
 * user reads is also the value that comes back on a choice.
 */
const notificationTypeOptions = NOTIFICATION_TYPE_OPTIONS.map((type) => ({ label: type, value: type }));
/**
 * Takes the seconds as text because list values are strings, hence the comparison with '1': '1'
 * gives '1 second' and '7' gives '7 seconds'. Used only for a stored delay that is not among the
 * options.
 */
const describeAlarmDelay = (seconds: string) => `${seconds} ${seconds === '1' ? 'second' : 'seconds'}`;

/**
 * What the panel leaves to its parent. It has no open flag, so after onClose it stays on screen
 * until the parent stops rendering it.
 */
export interface SessionSettingsPanelProps {
  onClose: () => void;
  onMoreSettings: () => void;
  /**
   * Called without an argument for starting and stopping alike. The Camera row does not go through
   * it but calls the provider's toggleWebcam directly.
   */
  onToggleSession: () => void;
}

/**
 * Each list is controlled: a choice calls a setter, and the list moves only when the new state
 * comes back through the context, so a change made elsewhere shows here in the same way. List
 * values are strings and are converted at this border: the delay goes out through String and back
 * through Number, a notification type passes normalizeNotificationType, and meeting and camera are
 * turned into 'on' or 'off'. The title bar and the session button lie outside the ScrollArea, so
 * they stay in view while the rows scroll.
 */
export function SessionSettingsPanel({ onClose, onMoreSettings, onToggleSession }: SessionSettingsPanelProps) {
  const detection = usePoseDetectionContext();
  const { locations, activeLocation, switchLocation } = useLocations();
  const { s } = useScale();
  // Concerns only the dialog, not a setting. The dialog is mounted while this is true and removed
  // when it closes, so anything it holds in its own state starts afresh the next time.
  const [addingLocation, setAddingLocation] = useState(false);
  // Only null means that no meeting runs. An end time already past still counts as a meeting until
  // the provider clears it, so the provider has to set null when the time is over.
  const inMeeting = detection.breakEndTime !== null;
  // Strictly less, so the button is blocked as soon as the limit is reached: with a limit of 5,
  // four locations allow one more and five do not. The click handler checks this flag as well,
  // because aria-disabled informs assistive technology and keeps the button focusable but does not
  // stop a click.
  const canAddLocation = locations.length < MAX_LOCATIONS;

  // Turns 'on' or 'off' into a step relative to the present state: 'on' with no meeting running
  // starts one of the fixed length, 'off' during a meeting cancels it. Any result of
  // meetingChoiceAction other than 'start' and 'cancel' leaves the provider untouched.
  const chooseMeeting = (choice: string) => {
    const action = meetingChoiceAction(choice, inMeeting);
    if (action === 'start') detection.startBreak(DASHBOARD_MEETING_MINUTES);
    else if (action === 'cancel') detection.cancelBreak();
  };

  return (
    <Flex
      as="aside"
      aria-label="Session settings"
      direction="column"
      w={s(440)}
      flexShrink={0}
      h="100%"
      bg="selvo.bg"
      border="1px solid"
      borderColor="selvo.border"
      borderRadius={s(20)}
      overflow="hidden"
    >
      <Flex align="center" justify="space-between" px={s(28)} pt={s(26)} pb={s(20)}>
        <Text as="h2" fontSize={s(28)} fontWeight={600} color="selvo.text">
          Session settings
        </Text>
        <chakra.button
          type="button"
          aria-label="Close session settings"
          onClick={onClose}
          bg="transparent"
          border="none"
          p="0"
          display="flex"
          cursor="pointer"
          color="selvo.textSecondary"
          _hover={{ color: 'selvo.text' }}
        >
          <CloseIcon boxSize={s(22)} strokeWidth={1.8} />
        </chakra.button>
      </Flex>

      <ScrollArea fadeTo="selvo.bg" px={s(28)} pb={s(24)}>
        <Box h="1px" bg="selvo.border" mb="26px" />
        <SessionSettingsRow label="Location">
          {(labelId) => (
            <Flex direction="column" gap={s(10)}>
              {locations.length > 0 && (
                <SessionSelect
                  labelledBy={labelId}
                  options={locations.map((location) => ({ label: location.name, value: location.id }))}
                  value={activeLocation?.id ?? ''}
                  onChange={switchLocation}
                />
              )}
              <chakra.button
                type="button"
                aria-disabled={!canAddLocation}
                onClick={() => canAddLocation && setAddingLocation(true)}
                w="100%"
                h={s(56)}
                fontSize="18px"
                bg="transparent"
                border="1px solid"
                borderColor="selvo.border"
                borderRadius={s(8)}
                color={canAddLocation ? 'selvo.text' : 'selvo.textMuted'}
                opacity={canAddLocation ? 1 : 0.55}
                cursor={canAddLocation ? 'pointer' : 'not-allowed'}
                _hover={canAddLocation ? { bg: 'selvo.surfaceHover' } : undefined}
              >
                + Add location
              </chakra.button>
            </Flex>
          )}
        </SessionSettingsRow>
        <SessionSettingsRow label="Detection level">
          {(labelId) => (
            <SessionSelect
              labelledBy={labelId}
              options={postureSensitivityOptions}
              value={detection.postureSensitivity}
              onChange={detection.setPostureSensitivity}
            />
          )}
        </SessionSettingsRow>
        <SessionSettingsRow label="Notification">
          {(labelId) => (
            <SessionSelect
              labelledBy={labelId}
              options={notificationTypeOptions}
              value={detection.notificationType}
              onChange={(value) => detection.setNotificationType(normalizeNotificationType(value))}
            />
          )}
        </SessionSettingsRow>
        <SessionSettingsRow label="Bad posture trigger">
          {(labelId) => (
            <SessionSelect
              labelledBy={labelId}
              options={alarmDelayOptions}
              value={String(detection.alarmDelay)}
              describeValue={describeAlarmDelay}
              onChange={(value) => detection.setAlarmDelay(Number(value))}
            />
          )}
        </SessionSettingsRow>
        <Box h="1px" bg="selvo.border" my="30px" />
        <SessionSettingsRow label="Meeting mode">
          {(labelId) => (
            <SessionSelect
              labelledBy={labelId}
              options={onOffOptions}
              value={inMeeting ? 'on' : 'off'}
              onChange={chooseMeeting}
            />
          )}
        </SessionSettingsRow>
        <SessionSettingsRow label="Camera">
          {(labelId) => (
            <SessionSelect
              labelledBy={labelId}
              options={onOffOptions}
              value={detection.webcamEnabled ? 'on' : 'off'}
              onChange={(value) => {
                // toggleWebcam flips the camera rather than setting it, so it may be called only
                // when the choice differs from the present state; otherwise choosing 'on' with the
                // camera on would turn it off. The result is not awaited, and the list follows
                // webcamEnabled once that changes.
                if (cameraChoiceToggles(value, detection.webcamEnabled)) void detection.toggleWebcam();
              }}
            />
          )}
        </SessionSettingsRow>
        <chakra.button
          type="button"
          onClick={onMoreSettings}
          bg="transparent"
          border="none"
          p="0"
          cursor="pointer"
          fontSize="17px"
          textDecoration="underline"
          color="selvo.textSecondary"
          _hover={{ color: 'selvo.text' }}
        >
          More settings
        </chakra.button>
      </ScrollArea>

      <Box px={s(28)} py={s(22)}>
        <chakra.button
          type="button"
          onClick={onToggleSession}
          display="flex"
          alignItems="center"
          justifyContent="center"
          gap={s(10)}
          w="100%"
          h={s(62)}
          borderRadius={s(8)}
          border="none"
          cursor="pointer"
          color="selvo.white"
          fontSize="18px"
          fontWeight={600}
          bg={detection.webcamEnabled ? 'selvo.red' : 'selvo.purple'}
          _hover={{ bg: detection.webcamEnabled ? 'selvo.red' : 'selvo.purpleHover' }}
        >
          {detection.webcamEnabled ? <StopIcon boxSize={s(20)} /> : <PlayIcon boxSize={s(20)} />}
          {detection.webcamEnabled ? 'Stop session' : 'Start session'}
        </chakra.button>
      </Box>

      {addingLocation && <AddLocationDialog onClose={() => setAddingLocation(false)} />}
    </Flex>
  );
}
