// The row of five buttons under the dashboard's camera view. It holds no state: the dashboard
// gives every flag and action.
import { chakra, HStack } from '@chakra-ui/react';
import { useScale } from '../hooks/useScale';
import { CameraIcon, CameraOffIcon, MeetingModeIcon, PlayIcon, PlusIcon, SettingsIcon, StopIcon } from './icons';
import { SelvoButton } from './ui/SelvoButton';

/**
 * The flags say how things stand now, and the callbacks carry no new value, so the parent works
 * out the next state by itself. A button changes its look only once the parent passes the changed
 * flag back.
 */
export interface DashboardToolbarProps {
  isMonitoring: boolean;
  /**
   * Works the other way round from the other icon buttons: the camera button is highlighted, in
   * red, while this is false.
   */
  isCameraOn: boolean;
  /**
   * Like `isMeetingMode` and `isCalibrationOpen`, true gives its button the blue variant.
   */
  isSettingsOpen: boolean;
  isMeetingMode: boolean;
  isCalibrationOpen: boolean;
  onToggleMonitoring: () => void;
  onToggleCamera: () => void;
  onToggleSettings: () => void;
  onToggleMeetingMode: () => void;
  onToggleCalibration: () => void;
}

/**
 * The first button carries visible text and is styled here directly; the other four show an icon
 * alone and share `SelvoButton`.
 */
export function DashboardToolbar(props: DashboardToolbarProps) {
  const { s } = useScale();
  // Common size of the four icon buttons, spread into each. `as const` keeps `size` as the literal
  // 'lg', since a plain string would not fit a prop typed as a set of sizes.
  const iconButton = { w: s(54), h: s(54), size: 'lg' as const };
  // Names what a press will do, not the present state: while monitoring runs it reads "Stop
  // session".
  const sessionText = props.isMonitoring ? 'Stop session' : 'Start session';
  // Serves as both tooltip and accessible name, because the button holds only an icon. The icon
  // shows the present state while the text names the action: with the camera on, `CameraIcon` goes
  // with "Turn camera off".
  const cameraText = props.isCameraOn ? 'Turn camera off' : 'Turn camera on';
  const meetingText = props.isMeetingMode ? 'End meeting mode' : 'Meeting mode';
  return (
    <HStack gap={s(12)} justify="center" role="toolbar" aria-label="Session controls">
      <chakra.button
        type="button"
        title={sessionText}
        onClick={props.onToggleMonitoring}
        display="inline-flex"
        alignItems="center"
        justifyContent="center"
        gap={s(8)}
        // The text is fixed at 18 px; at small scales the button widens rather than wrap it.
        minW={s(178)}
        h={s(54)}
        px={s(16)}
        whiteSpace="nowrap"
        borderRadius={s(9)}
        border="1px solid"
        borderColor="selvo.border"
        cursor="pointer"
        fontSize="18px"
        fontWeight={600}
        bg={props.isMonitoring ? 'selvo.red' : 'selvo.bg'}
        color={props.isMonitoring ? 'selvo.white' : 'selvo.text'}
        _hover={{ bg: props.isMonitoring ? 'selvo.red' : 'selvo.surfaceHover' }}
        transition="background 0.15s"
      >
        {props.isMonitoring ? <StopIcon boxSize={s(18)} /> : <PlayIcon boxSize={s(18)} />}
        {sessionText}
      </chakra.button>
      <SelvoButton
        variant="icon"
        {...iconButton}
        title={cameraText}
        aria-label={cameraText}
        onClick={props.onToggleCamera}
        active={!props.isCameraOn}
        activeBg="selvo.redAlpha15"
        activeColor="selvo.red"
        activeHoverBg="selvo.redAlpha20"
      >
        {props.isCameraOn ? <CameraIcon boxSize={s(24)} /> : <CameraOffIcon boxSize={s(24)} />}
      </SelvoButton>
      <SelvoButton
        variant={props.isSettingsOpen ? 'icon-blue' : 'icon'}
        {...iconButton}
        title="Settings"
        aria-label="Settings"
        onClick={props.onToggleSettings}
      >
        <SettingsIcon boxSize={s(24)} />
      </SelvoButton>
      <SelvoButton
        variant={props.isMeetingMode ? 'icon-blue' : 'icon'}
        {...iconButton}
        title={meetingText}
        aria-label={meetingText}
        onClick={props.onToggleMeetingMode}
      >
        <MeetingModeIcon boxSize={s(24)} />
      </SelvoButton>
      <SelvoButton
        variant={props.isCalibrationOpen ? 'icon-blue' : 'icon'}
        {...iconButton}
        title="Calibration"
        aria-label="Calibration"
        onClick={props.onToggleCalibration}
      >
        <PlusIcon boxSize={s(24)} />
      </SelvoButton>
    </HStack>
  );
}
