// The single owner of posture monitoring in the main window: camera, detectors, frame loop,
// alarms, meeting mode and the detection settings, offered to the screens as one context value.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePostureClassifier, type PostureClassifierApi } from '../hooks/usePostureClassifier';
import { useSessionTracker } from '../hooks/useSessionTracker';
import { getDesktopAPI } from '../lib/desktopBridge';
import type { CameraDevice } from '../lib/detection/camera';
import type { BackgroundFps } from '../lib/detection/detectionSettings';
import {
  DetectionEngine,
  type DetectorStatus,
  type EngineHost,
  type FrameCallback,
  type PublishedDetectionState,
} from '../lib/detection/detectionEngine';
import type { NotificationType } from '../lib/notificationOptions';
import type { PoseLandmark } from '../lib/posture/features';
import { useLocations } from './LocationContext';

export const CAMERA_PERMISSION_ROUTE = '/camera-permission';
/** Chromium runs no animation frames in a hidden document; the loop then steps on a timer. */
const HIDDEN_PAGE_STEP_MS = 16;

export interface PoseDetectionContextValue {
  videoRef: RefObject<HTMLVideoElement | null>;
  webcamEnabled: boolean;
  toggleWebcam: () => Promise<void>;
  cameraDevices: CameraDevice[];
  selectedCameraId: string;
  setSelectedCameraId: (deviceId: string) => void;
  refreshCameraDevices: () => Promise<void>;
  currentLandmarksRef: RefObject<PoseLandmark[] | null>;
  classifier: PostureClassifierApi;
  alarmed: boolean;
  alarmGoodHoldRemaining: number;
  dismissAlarmWithGoodSamples: () => void;
  autoLearnEnabled: boolean;
  toggleAutoLearn: () => void;
  autoRetrainEnabled: boolean;
  toggleAutoRetrain: () => void;
  notificationsEnabled: boolean;
  notificationType: NotificationType;
  setNotificationType: (type: NotificationType) => void;
  dimIntensity: number;
  setDimIntensity: (value: number) => void;
  alarmDelay: number;
  setAlarmDelay: (seconds: number) => void;
  postureSensitivity: string;
  setPostureSensitivity: (sensitivity: string) => void;
  mouthAlarmed: boolean;
  showSkeleton: boolean;
  toggleShowSkeleton: () => void;
  breakEndTime: number | null;
  startBreak: (minutes: number) => void;
  cancelBreak: () => void;
  meetingEndNotification: boolean;
  toggleMeetingEndNotification: () => void;
  meetingModeType: string;
  setMeetingModeType: (type: string) => void;
  backgroundFps: BackgroundFps;
  setBackgroundFps: (fps: BackgroundFps) => void;
  onFrameRef: RefObject<FrameCallback | null>;
  calibrationActiveRef: RefObject<boolean>;
  /** "failed": no detector could be made; the camera does not start until the provider mounts again. */
  detectorStatus: DetectorStatus;
}

export const PoseDetectionContext = createContext<PoseDetectionContextValue | null>(null);

export function usePoseDetectionContext(): PoseDetectionContextValue {
  const value = useContext(PoseDetectionContext);
  if (!value) throw new Error('usePoseDetectionContext must be used within a PoseDetectionProvider');
  return value;
}

export function createBrowserHost(): EngineHost {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return {
    desktop: getDesktopAPI(),
    storage: window.localStorage,
    media: () => navigator.mediaDevices,
    enumerateDevices: devices?.enumerateDevices ? () => navigator.mediaDevices.enumerateDevices() : undefined,
    queryCameraPermission: async () => {
      if (!navigator.permissions?.query) return undefined;
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    },
    createLandmarkers: async () => {
      // The detector's code loads with the provider, not with the page: signed-out screens never carry it.
      const { browserDetectorPlatform, startDetectors } = await import('../lib/detection/detectionRunner');
      return startDetectors(browserDetectorPlatform());
    },
    now: () => performance.now(),
    wallNow: () => Date.now(),
    requestFrame: (callback) =>
      document.visibilityState === 'hidden'
        ? -window.setTimeout(callback, HIDDEN_PAGE_STEP_MS)
        : window.requestAnimationFrame(callback),
    cancelFrame: (handle) => (handle < 0 ? window.clearTimeout(-handle) : window.cancelAnimationFrame(handle)),
    watchVideoFrames: (video, onFrame) => {
      if (typeof video.requestVideoFrameCallback !== 'function') return () => undefined;
      let watching = true;
      let handle = 0;
      const next = () => {
        handle = video.requestVideoFrameCallback((_now, metadata) => {
          if (!watching) return;
          onFrame(metadata.presentedFrames);
          next();
        });
      };
      next();
      return () => {
        watching = false;
        video.cancelVideoFrameCallback(handle);
      };
    },
    pageHidden: () => document.visibilityState === 'hidden',
    onDeviceChange: (listener) => {
      navigator.mediaDevices?.addEventListener?.('devicechange', listener);
      return () => navigator.mediaDevices?.removeEventListener?.('devicechange', listener);
    },
    onPageHide: (listener) => {
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
  };
}

export interface PoseDetectionProviderProps {
  children: ReactNode;
  /** The platform the engine runs on; the browser's unless given (tests and the benchmark). */
  createHost?: () => EngineHost;
}

export function PoseDetectionProvider({ children, createHost = createBrowserHost }: PoseDetectionProviderProps) {
  const navigate = useNavigate();
  const { activeLocationId } = useLocations();
  const classifier = usePostureClassifier(activeLocationId);

  const [engine] = useState(() => new DetectionEngine(createHost()));
  const [state, setState] = useState<PublishedDetectionState>(() => engine.getState());
  // The video element reaches the engine through a callback, not through a ref read in render.
  const [attachVideo] = useState(() => (element: HTMLVideoElement | null) => engine.setVideoElement(element));

  useEffect(() => engine.setCameraPermissionHandler(() => navigate(CAMERA_PERMISSION_ROUTE)), [engine, navigate]);

  useEffect(() => {
    const unsubscribe = engine.subscribe(setState);
    engine.mount();
    return () => {
      engine.unmount();
      unsubscribe();
    };
  }, [engine]);

  // After the classifier's own effects, which open the location's data first.
  useEffect(() => engine.setClassifier(classifier), [engine, classifier]);
  useEffect(() => engine.setActiveLocation(activeLocationId), [engine, activeLocationId]);
  useEffect(() => {
    if (classifier.lastClassification === null) engine.clearLatestClassification();
  }, [engine, classifier.lastClassification]);

  useSessionTracker(state.webcamEnabled, classifier.lastClassification?.score ?? null);

  const { settings } = state;
  const value = useMemo<PoseDetectionContextValue>(
    () => ({
      videoRef: engine.videoRef,
      webcamEnabled: state.webcamEnabled,
      toggleWebcam: engine.toggleWebcam,
      cameraDevices: state.cameraDevices,
      selectedCameraId: state.selectedCameraId,
      setSelectedCameraId: engine.setSelectedCameraId,
      refreshCameraDevices: engine.refreshCameraDevices,
      currentLandmarksRef: engine.currentLandmarksRef,
      classifier,
      alarmed: state.alarmed,
      alarmGoodHoldRemaining: state.alarmGoodHoldRemaining,
      dismissAlarmWithGoodSamples: engine.dismissAlarmWithGoodSamples,
      autoLearnEnabled: settings.autoLearnEnabled,
      toggleAutoLearn: engine.toggleAutoLearn,
      autoRetrainEnabled: settings.autoRetrainEnabled,
      toggleAutoRetrain: engine.toggleAutoRetrain,
      notificationsEnabled: true,
      notificationType: settings.notificationType,
      setNotificationType: engine.setNotificationType,
      dimIntensity: settings.dimIntensity,
      setDimIntensity: engine.setDimIntensity,
      alarmDelay: settings.alarmDelay,
      setAlarmDelay: engine.setAlarmDelay,
      postureSensitivity: settings.postureSensitivity,
      setPostureSensitivity: engine.setPostureSensitivity,
      mouthAlarmed: state.mouthAlarmed,
      showSkeleton: settings.showSkeleton,
      toggleShowSkeleton: engine.toggleShowSkeleton,
      breakEndTime: state.breakEndTime,
      startBreak: engine.startBreak,
      cancelBreak: engine.cancelBreak,
      meetingEndNotification: settings.meetingEndNotification,
      toggleMeetingEndNotification: engine.toggleMeetingEndNotification,
      meetingModeType: settings.meetingModeType,
      setMeetingModeType: engine.setMeetingModeType,
      backgroundFps: settings.backgroundFps,
      setBackgroundFps: engine.setBackgroundFps,
      onFrameRef: engine.onFrameRef,
      calibrationActiveRef: engine.calibrationActiveRef,
      detectorStatus: state.detectorStatus,
    }),
    [engine, state, settings, classifier],
  );

  return (
    <PoseDetectionContext.Provider value={value}>
      {children}
      {/* Never displayed: the camera stream plays here, the detectors and the dashboard read it. */}
      <video ref={attachVideo} muted playsInline autoPlay aria-hidden style={{ display: 'none' }} />
    </PoseDetectionContext.Provider>
  );
}
