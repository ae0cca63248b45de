// The individual settings page. Every control takes effect at once through the detection context,
// the locations or the theme; the page itself only remembers which section is shown.
import { Box } from '@chakra-ui/react';
import { useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { GeneralPanel } from '../components/settings/GeneralPanel';
import { LocationsPanel } from '../components/settings/LocationsPanel';
import { DEFAULT_MEETING_MINUTES, MeetingModePanel } from '../components/settings/MeetingModePanel';
import { NotificationSettingsPanel } from '../components/settings/NotificationSettingsPanel';
import { SettingsShell } from '../components/settings/SettingsShell';
import { SoftwareDetectionPanel } from '../components/settings/SoftwareDetectionPanel';
import { useChromeMetrics } from '../hooks/useChromeMetrics';
import { useScale } from '../hooks/useScale';
import { usePoseDetectionContext } from '../contexts/PoseDetectionContext';
import { useThemeMode } from '../contexts/ThemeModeContext';
import { getDesktopAPI } from '../lib/desktopBridge';
import { normalizeNotificationType } from '../lib/notificationOptions';
import { chooseActiveSection, DEFAULT_SETTINGS_SECTION, GROUPS } from '../lib/settingsSections';

/**
 * A sidebar click runs `choose`, which navigates; the new location state comes back through
 * `useLocation` and selects the panel that `renderContent` builds. The panels for notifications,
 * meeting mode and the general section get their values and handlers from here, while the other
 * two are rendered without props.
 */
export function SettingsPage() {
  const { section } = useParams();
  const { state } = useLocation();
  const navigate = useNavigate();
  const detection = usePoseDetectionContext();
  const { mode, setMode } = useThemeMode();
  const { appHeaderHeight } = useChromeMetrics();
  const { s } = useScale();
  // The initialiser runs once, on mount, so a page opened at "/settings/locations" remembers
  // Locations from the start.
  const [remembered, setRemembered] = useState(() => chooseActiveSection(section, state, DEFAULT_SETTINGS_SECTION));
  // Worked out on every render and not stored, so that a navigation while the page is mounted
  // takes effect. A section that arrives this way is shown but not copied into `remembered`.
  const activeId = chooseActiveSection(section, state, remembered);

  // Both steps are needed: the route state selects the section for this history entry, and the
  // remembered id serves a later visit to "/settings" that carries no state.
  const choose = (id: string) => {
    setRemembered(id);
    // Replacing keeps the back action from stepping through the sections.
    void navigate('/settings', { replace: true, state: { activeSection: id } });
  };

  // Takes a fraction such as 0.55, not a percentage. The context stores it; the desktop call is
  // skipped when there is no bridge or the bridge lacks the method.
  const changeDimIntensity = (fraction: number) => {
    detection.setDimIntensity(fraction);
    getDesktopAPI()?.setDimIntensity?.(fraction);
  };

  const renderContent = (id: string) => {
    switch (id) {
      case 'software-detection':
        return <SoftwareDetectionPanel />;
      case 'notification-settings':
        return (
          <NotificationSettingsPanel
            notificationType={detection.notificationType}
            onNotificationTypeChange={(type) => detection.setNotificationType(normalizeNotificationType(type))}
            dimIntensity={detection.dimIntensity}
            onDimIntensityChange={changeDimIntensity}
            onDimPreviewEnd={() => getDesktopAPI()?.endDimPreview?.()}
            postureSensitivity={detection.postureSensitivity}
            onPostureSensitivityChange={detection.setPostureSensitivity}
            alarmDelay={detection.alarmDelay}
            onAlarmDelayChange={detection.setAlarmDelay}
          />
        );
      case 'locations':
        return <LocationsPanel />;
      case 'meeting-mode':
        return (
          <MeetingModePanel
            meetingActive={detection.breakEndTime !== null}
            onToggleMeetingMode={() => {
              // One handler serves both directions and reads the same value as `meetingActive`, so
              // a meeting started elsewhere, of whatever length, is cancelled here and not
              // restarted.
              if (detection.breakEndTime !== null) detection.cancelBreak();
              else detection.startBreak(DEFAULT_MEETING_MINUTES);
            }}
            meetingEndNotification={detection.meetingEndNotification}
            onToggleMeetingEndNotification={detection.toggleMeetingEndNotification}
            meetingModeType={detection.meetingModeType}
            onMeetingModeTypeChange={detection.setMeetingModeType}
          />
        );
      case 'general':
        return <GeneralPanel themeMode={mode} onThemeModeChange={setMode} />;
      // An id without a panel leaves the content pane empty instead of throwing.
      default:
        return null;
    }
  };

  return (
    // A fixed height under the header, so that only the content pane scrolls.
    <Box data-page="SettingsPage" h={`calc(100vh - ${appHeaderHeight})`} minH="0" pt={s(24)} pb={s(20)} pl={s(8)}>
      <SettingsShell
        title="Settings"
        groups={GROUPS}
        activeId={activeId}
        onActiveChange={choose}
        renderContent={renderContent}
      />
    </Box>
  );
}
