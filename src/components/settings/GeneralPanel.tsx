// The account, the theme, opening at login, the app version with its updates, and logging out.
// Run at login and updates belong to the main process; without the bridge they are not offered.
import { Box, chakra, Flex, Text } from '@chakra-ui/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuthContext } from '../../contexts/AuthContext';
import { getDesktopAPI } from '../../lib/desktopBridge';
import type { ThemeMode, UpdateStatus } from '../../lib/desktopTypes';
import { UPDATE_CHECK_FAILED, updateStatusLine } from '../../lib/settingsSections';
import { MoonIcon, SunIcon } from '../icons';
import { SelvoInput } from '../ui/SelvoInput';
import { ChromeButton, PanelTitle, SettingsToggle } from './SettingsControls';

const LOG_PREFIX = '[settings]';

export interface GeneralPanelProps {
  themeMode: ThemeMode;
  onThemeModeChange: (mode: ThemeMode) => void;
}

/**
 * The theme belongs to the caller: the buttons only report a mode, and the marking changes when
 * `themeMode` does. The startup switch, version and update status are local and start afresh at
 * each mount.
 */
export function GeneralPanel({ themeMode, onThemeModeChange }: GeneralPanelProps) {
  const { user, logout } = useAuthContext();
  // Looked up on each render for the handlers and for deciding whether to show the desktop
  // controls. The effect makes its own lookup, which keeps its dependency list empty.
  const desktop = getDesktopAPI();
  const [runOnStartup, setRunOnStartup] = useState(false);
  const [appVersion, setAppVersion] = useState<string | null>(null);
  // Written both by the handlers below and by the updater's events, the latest write winning. Null
  // means that nothing has been checked or reported since the mount.
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus | null>(null);
  // Lets replies that arrive after the unmount be dropped, since the bridge promises cannot be
  // cancelled.
  const mountedRef = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it. When React's strict mode runs the
    // effect, its cleanup and the effect again, the flag must be raised anew or every later reply
    // would be ignored.
    mountedRef.current = true;
    const api = getDesktopAPI();
    if (!api) return;
    // If the bridge lacks the method, the optional call skips the rest of the chain, `then` and
    // `catch` included. The two reads are independent, so a failure of one does not hold back the
    // other.
    api
      .getRunOnStartup?.()
      .then((enabled) => {
        if (mountedRef.current) setRunOnStartup(Boolean(enabled));
      })
      .catch((error: unknown) => console.warn(LOG_PREFIX, 'Reading run at login failed', error));
    api
      .getAppVersion?.()
      .then((version) => {
        // Anything but a string leaves the version at null, the same as before the answer.
        if (mountedRef.current && typeof version === 'string') setAppVersion(version);
      })
      .catch((error: unknown) => console.warn(LOG_PREFIX, 'Reading the app version failed', error));
    // The returned function ends the subscription in the cleanup; it is undefined if the bridge
    // has no `onUpdateStatus`, hence the optional call there.
    const unsubscribe = api.onUpdateStatus?.((status) => setUpdateStatus(status));
    return () => {
      mountedRef.current = false;
      unsubscribe?.();
    };
  }, []);

  const toggleRunOnStartup = () => {
    // Computed once, so that the switch and the main process get the same value: from true, both
    // receive false. The switch moves without waiting for the main process.
    const next = !runOnStartup;
    setRunOnStartup(next);
    desktop?.setRunOnStartup?.(next);
  };

  // Starts a check and handles only its refusal or failure. An accepted check leaves the state at
  // "checking", and the updater's events move it on from there.
  const checkForUpdates = async () => {
    if (!desktop?.checkForUpdates) return;
    setUpdateStatus({ state: 'checking' });
    // Declared outside the `try` so that only the bridge call is covered by the `catch`, and typed
    // from the bridge method so that it follows changes there.
    let result: Awaited<ReturnType<NonNullable<typeof desktop.checkForUpdates>>>;
    try {
      result = await desktop.checkForUpdates();
    } catch (error) {
      // A check that never reached the updater must not leave the button disabled.
      console.warn(LOG_PREFIX, 'Update check failed', error);
      if (mountedRef.current) setUpdateStatus({ state: 'error', message: UPDATE_CHECK_FAILED });
      return;
    }
    // A refusal must end the checking state, or the button would stay disabled. An empty `reason`
    // is passed on as it is; the status line then shows the fixed sentence.
    if (mountedRef.current && result && !result.ok) setUpdateStatus({ state: 'error', message: result.reason });
  };

  // Sets no state on success, so "downloaded" stays; only a rejection changes the status.
  const installUpdate = async () => {
    if (!desktop?.installUpdateNow) return;
    try {
      await desktop.installUpdateNow();
    } catch (error) {
      // The main process refuses when nothing has been downloaded; the button goes back to checking.
      console.warn(LOG_PREFIX, 'Installing the update failed', error);
      // An Error with a message shows that message, such as "No update has been downloaded yet";
      // an empty message or a thrown value of another kind gives the fixed sentence.
      const message = error instanceof Error && error.message ? error.message : UPDATE_CHECK_FAILED;
      if (mountedRef.current) setUpdateStatus({ state: 'error', message });
    }
  };

  // The button discards the returned promise, so a failed logout has to be caught here or it would
  // become an unhandled rejection.
  const signOut = async () => {
    try {
      await logout();
    } catch (error) {
      console.warn(LOG_PREFIX, 'Logging out failed', error);
    }
  };

  const downloaded = updateStatus?.state === 'downloaded';
  // Disables the button while a check or a download is running. It cannot be true together with
  // `downloaded`, so the install action stays clickable.
  const busy = updateStatus?.state === 'checking' || updateStatus?.state === 'downloading';

  return (
    <Box>
      <PanelTitle>General</PanelTitle>
      <Flex gap="20px" mb="28px" wrap="wrap">
        <ReadOnlyField label="Name" value={user?.display_name ?? ''} />
        <ReadOnlyField label="Email" value={user?.email ?? ''} />
      </Flex>
      <Box mb="28px">
        <Text textStyle="settings.label" color="selvo.text" mb="10px">
          Theme
        </Text>
        <Flex
          role="group"
          aria-label="Theme"
          display="inline-flex"
          border="1px solid"
          borderColor="selvo.border"
          borderRadius="9px"
          overflow="hidden"
        >
          <ThemeButton
            label="Light"
            selected={themeMode === 'light'}
            onClick={() => onThemeModeChange('light')}
            icon={<SunIcon boxSize={20} />}
          />
          <ThemeButton
            label="Dark"
            selected={themeMode === 'dark'}
            onClick={() => onThemeModeChange('dark')}
            icon={<MoonIcon boxSize={20} />}
          />
        </Flex>
      </Box>
      {desktop && (
        <>
          <SettingsToggle
            label="Run on startup"
            description="Automatically start Selvo when you log in to your computer."
            enabled={runOnStartup}
            onToggle={toggleRunOnStartup}
          />
          <Box mb="28px">
            <Text textStyle="settings.label" color="selvo.text" mb="10px">
              Software update
            </Text>
            <Flex align="center" gap="14px">
              <ChromeButton
                fontSize="14px"
                disabled={busy}
                onClick={() => {
                  // The label and the action depend on the same `downloaded` value, so a click
                  // does what the button says. Both functions catch their own bridge failures,
                  // which is why their promises can be dropped.
                  if (downloaded) void installUpdate();
                  else void checkForUpdates();
                }}
              >
                {downloaded ? 'Restart to install' : 'Check for updates'}
              </ChromeButton>
              <Text fontSize="14px" color="selvo.textSecondary" data-testid="update-status">
                {updateStatusLine(appVersion, updateStatus)}
              </Text>
            </Flex>
          </Box>
        </>
      )}
      <Flex justify="flex-end">
        <ChromeButton fontSize="14px" onClick={() => void signOut()}>
          Log out
        </ChromeButton>
      </Flex>
    </Box>
  );
}

/**
 * Takes a string only, so the caller turns a missing user or name into an empty one.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <chakra.label display="block" w="300px">
      <Text as="span" display="block" textStyle="settings.label" color="selvo.text" mb="8px">
        {label}
      </Text>
      <SelvoInput value={value} readOnly aria-label={label} />
    </chakra.label>
  );
}

/**
 * The content is just an icon, so `label` supplies the accessible name. `selected` changes the
 * look and `aria-pressed` but does not block the click, so choosing the current mode again is
 * still reported.
 */
function ThemeButton({
  label,
  selected,
  onClick,
  icon,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <chakra.button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      display="flex"
      alignItems="center"
      justifyContent="center"
      w="44px"
      h="44px"
      border="none"
      bg={selected ? 'selvo.surface' : 'selvo.bg'}
      color={selected ? 'selvo.text' : 'selvo.textSecondary'}
      cursor="pointer"
    >
      {icon}
    </chakra.button>
  );
}
