// The monitoring engine behind `PoseDetectionProvider`: the camera, the detectors, the frame
// loop, both alarms, the settings and meeting mode. It is plain code with one host object for
// everything of the platform (camera, clocks, animation frames, the bridge, storage), so the
// provider stays a thin wrapper and every race can be tested without a screen.
import type { AlarmReason } from '../desktopTypes';
import type { DesktopAPI } from '../ipcMessages';
import { normalizeNotificationType, type NotificationType } from '../notificationOptions';
import type { PoseLandmark } from '../posture/features';
import type { PostureClassification, PostureLabel } from '../posture/network';
import {
  dismissPostureAlarm,
  endMouthAlarm,
  endPostureAlarm,
  INITIAL_MOUTH_ALARM,
  INITIAL_POSTURE_ALARM,
  type AlarmEffect,
  type Delivery,
} from './alarms';
import { CameraController, toCameraDevices, type CameraDevice, type CameraMedia, type CameraVideo } from './camera';
import {
  clampDimIntensity,
  isBackgroundFps,
  isFiniteNumber,
  isValidDelaySeconds,
  readDetectionSettings,
  saveSetting,
  writeBackNotificationType,
  type BackgroundFps,
  type DetectionSettings,
} from './detectionSettings';
import {
  createDeferredStepState,
  submitFrame,
  takeDetectorAnswer,
  type AnswerOutcome,
  type DeferredDetectors,
  type DetectorAnswer,
  type SubmitOutcome,
  type SubmittedFrame,
} from './deferredFrameStep';
import type { StartedDetectors } from './detectionRunner';
import { createLoopSlots, runFrameStep, type LoopSlots, type StepInputs } from './frameStep';
import { PresentedFrameCounter } from './presentedFrames';

/**
 * How often a running meeting checks the clock. The end is judged by wall time and not by counting
 * ticks, so late or skipped ticks don't add up; the interval only sets how late the end may be
 * noticed.
 */
export const MEETING_TICK_MS = 1000;
export const MEETING_ENDED_TITLE = 'Selvo';
export const MEETING_ENDED_BODY = 'Meeting mode ended — posture detection is back on.';
/** A failing frame is logged at most this often, not on every animation frame. */
const LOOP_ERROR_LOG_INTERVAL_MS = 5000;
const LOG = '[detection]';

export type FrameCallback = (landmarks: PoseLandmark[] | null) => void;

/** The classifier members the engine uses (`usePostureClassifier`). */
export interface EngineClassifier {
  /**
   * Read anew on each frame step from the classifier last handed to `setClassifier`, so the engine
   * keeps no copy of its own.
   */
  modelReady: boolean;
  classify(landmarks: PoseLandmark[], threshold?: number): PostureClassification | null;
  /**
   * The engine ignores the answer: a sample that is refused changes nothing in how the remaining
   * effects are carried out.
   */
  addSample(landmarks: PoseLandmark[], label: PostureLabel): boolean;
  train(): Promise<void>;
  loadOrTrain(): Promise<void>;
}

/** The detectors in the page, which each step runs itself, or a worker's that answer later. */
export type EngineLandmarkers = StartedDetectors<HTMLVideoElement>;

function answersLater(landmarkers: EngineLandmarkers): landmarkers is DeferredDetectors<HTMLVideoElement> {
  return 'detectLater' in landmarkers;
}

export type DesktopBridge = Partial<DesktopAPI>;

/**
 * Bridge members are all optional, so the engine calls them with `?.` and runs without a desktop
 * app behind it.
 */
export interface EngineHost {
  desktop: DesktopBridge | undefined;
  storage: Storage;
  media(): CameraMedia | undefined;
  enumerateDevices: (() => Promise<MediaDeviceInfo[]>) | undefined;
  /** "granted", "denied" or "prompt"; none where the platform offers no permission queries. */
  queryCameraPermission(): Promise<PermissionState | undefined>;
  /**
   * A rejection makes the detector status 'failed' and turns the camera off; there is no retry
   * within the same mount.
   */
  createLandmarkers(): Promise<EngineLandmarkers>;
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds since the epoch. */
  wallNow(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /**
   * Follows the frames the video element presents: `onFrame` gets its presented-frame count at
   * each. Answers the way to stop; absent where the platform offers no frame callbacks.
   */
  watchVideoFrames?(video: HTMLVideoElement, onFrame: (presentedFrames: number) => void): () => void;
  /** The page is hidden: nothing renders, so no frame callback fires. */
  pageHidden?(): boolean;
  /** Device-change events and page unload; each answers its removal. */
  onDeviceChange(listener: () => void): () => void;
  onPageHide(listener: () => void): () => void;
}

/** The landmark detectors: being made, ready, or not to be had until the provider mounts again. */
export type DetectorStatus = 'loading' | 'ready' | 'failed';

/**
 * A snapshot that is replaced and never changed in place, so a subscriber can compare it by
 * identity.
 */
export interface PublishedDetectionState {
  webcamEnabled: boolean;
  detectorStatus: DetectorStatus;
  cameraDevices: CameraDevice[];
  selectedCameraId: string;
  alarmed: boolean;
  alarmGoodHoldRemaining: number;
  mouthAlarmed: boolean;
  breakEndTime: number | null;
  settings: DetectionSettings;
}

export class DetectionEngine {
  readonly slots: LoopSlots = createLoopSlots({ postureAlarm: INITIAL_POSTURE_ALARM, mouthAlarm: INITIAL_MOUTH_ALARM });
  /** The frame with detectors that answer later. */
  private readonly deferredStep = createDeferredStepState();
  readonly videoRef: { current: HTMLVideoElement | null } = { current: null };
  readonly currentLandmarksRef: { current: PoseLandmark[] | null } = { current: null };
  readonly onFrameRef: { current: FrameCallback | null } = { current: null };
  readonly calibrationActiveRef: { current: boolean } = { current: false };

  private state: PublishedDetectionState;
  private listener: ((state: PublishedDetectionState) => void) | null = null;
  private classifier: EngineClassifier | null = null;
  private activeLocationId: string | null = null;
  private landmarkers: EngineLandmarkers | null = null;
  private readonly camera: CameraController;
  private mounted = false;
  /**
   * Raised by both `mount` and `unmount`, so a callback holding an older number knows that its
   * mount is over, even if the engine has been mounted again since.
   */
  private mountToken = 0;
  private frameHandle: number | null = null;
  /**
   * Kept apart from `frameHandle`, which is null while a step is running. The end of a step looks
   * at this flag to decide whether another one follows.
   */
  private loopRunning = false;
  private readonly presentedFrames = new PresentedFrameCounter();
  private stopWatchingFrames: (() => void) | null = null;
  /** Bumped by every camera toggle and switch: an overtaken one does not act on its outcome. */
  private cameraOperation = 0;
  /**
   * The camera id the engine last dealt with. `switchCameraIfNeeded` compares the selection with
   * it, so choosing the same camera again doesn't restart the stream.
   */
  private actedOnCameraId: string;
  private meetingActive = false;
  private meetingTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Minus infinity lets the very first failure through the interval check, whatever the clock
   * reads.
   */
  private lastLoopErrorAt = -Infinity;
  private removers: (() => void)[] = [];
  private openCameraPermissionPage: () => void = () => undefined;

  /**
   * Only reads the stored settings and builds the initial state. Listeners, detectors and bridge
   * calls wait for `mount`.
   */
  constructor(private readonly host: EngineHost) {
    const settings = readDetectionSettings(host.storage);
    this.camera = new CameraController(() => host.media());
    this.actedOnCameraId = settings.cameraDeviceId;
    this.state = {
      webcamEnabled: false,
      detectorStatus: 'loading',
      cameraDevices: [],
      selectedCameraId: settings.cameraDeviceId,
      alarmed: false,
      alarmGoodHoldRemaining: 0,
      mouthAlarmed: false,
      breakEndTime: null,
      settings,
    };
  }

  /**
   * Returns the same object until a published value changes.
   */
  getState(): PublishedDetectionState {
    return this.state;
  }

  /** One subscriber, the provider; it is told of every change of the published state. */
  subscribe(listener: (state: PublishedDetectionState) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  private publish(changes: Partial<PublishedDetectionState>): void {
    // Compares by identity, so new arrays and objects count as changes even with equal contents.
    // For plain values this is what lets the frame loop publish on every step: with the alarm
    // flags and the hold time unchanged, the listener isn't called.
    const changed = (Object.keys(changes) as (keyof PublishedDetectionState)[]).some(
      (key) => !Object.is(changes[key], this.state[key]),
    );
    if (!changed) return;
    this.state = { ...this.state, ...changes };
    this.listener?.(this.state);
  }

  private get desktop(): DesktopBridge | undefined {
    return this.host.desktop;
  }

  /**
   * Built afresh at each use, so an alarm that ends after the notification type was changed is
   * delivered with the new type.
   */
  private get delivery(): Delivery {
    return {
      notificationType: normalizeNotificationType(this.state.settings.notificationType),
      platform: this.desktop?.platform,
    };
  }

  // ---- lifecycle -------------------------------------------------------------------------

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const token = ++this.mountToken;
    const desktop = this.desktop;

    void this.refreshCameraDevices();
    this.removers.push(this.host.onDeviceChange(() => void this.refreshCameraDevices()));

    writeBackNotificationType(this.host.storage);
    const { overlayDisplayId, cardPosition, dimIntensity } = this.state.settings;
    if (overlayDisplayId !== null) {
      desktop?.setOverlayDisplay?.(overlayDisplayId);
      desktop?.setCardOverlayDisplay?.(overlayDisplayId);
    }
    desktop?.setCardPosition?.(cardPosition);
    // The main process starts at its own default strength; the windows of this preview draw nothing.
    desktop?.setDimIntensity?.(dimIntensity);
    desktop?.endDimPreview?.();

    this.publish({ detectorStatus: 'loading' });
    this.host.createLandmarkers().then(
      (landmarkers) => {
        if (token !== this.mountToken || !this.mounted) {
          landmarkers.close();
          return;
        }
        this.landmarkers = landmarkers;
        this.publish({ detectorStatus: 'ready' });
      },
      (error: unknown) => {
        if (token !== this.mountToken || !this.mounted) return;
        console.error(LOG, 'Failed to initialize pose landmarker:', error);
        this.noDetectors();
      },
    );

    const live =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        // The bridge keeps a subscriber after the provider has gone; it must not act then.
        if (this.mounted && token === this.mountToken) handler(...args);
      };
    desktop?.onBackgroundState?.(live((inBackground: boolean) => this.setBackground(inBackground)));
    desktop?.onTogglePause?.(live(() => void this.toggleWebcam()));
    desktop?.onMeetingStart?.(live((minutes: number) => this.startBreak(minutes)));
    desktop?.onMeetingCancel?.(live(() => this.cancelBreak()));
    desktop?.onDeactivate?.(live((reason: AlarmReason) => this.deactivate(reason)));
    desktop?.onSavePose?.(live(() => this.dismissAlarmWithGoodSamples()));
    desktop?.sendPauseState?.(!this.state.webcamEnabled);

    this.removers.push(this.host.onPageHide(() => this.releaseMainProcess()));
  }

  /**
   * The flags and counters change first, so pending promises find themselves out of date. The loop
   * and stream stop before the detectors are closed, so no later step can use a closed detector.
   */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.mountToken += 1;
    this.cameraOperation += 1;
    // `splice(0)` empties the list while handing over its contents, so a later mount starts with
    // no old removers.
    this.removers.splice(0).forEach((remove) => remove());
    this.stopWebcamStream();
    this.landmarkers?.close();
    this.landmarkers = null;
    this.releaseMainProcess();
    this.stopMeetingTimer();
  }

  /**
   * The main process must not be left with a dimmed screen, a camera shown as on or a meeting
   * countdown from a page that has gone (signed out, left the panel, reloaded).
   */
  private releaseMainProcess(): void {
    const posture = endPostureAlarm(this.slots.postureAlarm, this.delivery, { clearPending: true });
    const mouth = endMouthAlarm(this.slots.mouthAlarm, this.delivery);
    this.slots.postureAlarm = posture.state;
    this.slots.mouthAlarm = mouth.state;
    this.deliver([...posture.effects, ...mouth.effects]);
    this.publishAlarms();
    this.desktop?.sendPauseState?.(true);
    // Can run twice, on page hide and then on unmount. The flag ensures that the end of a meeting
    // is reported here only if one is running.
    if (this.meetingActive) {
      this.stopMeetingTimer();
      this.meetingActive = false;
      this.publish({ breakEndTime: null });
      this.desktop?.sendMeetingEnded?.();
    }
  }

  setVideoElement(element: HTMLVideoElement | null): void {
    this.videoRef.current = element;
  }

  /** Where a denied or failing camera sends the user (the provider's router). */
  setCameraPermissionHandler(open: () => void): void {
    this.openCameraPermissionPage = open;
  }

  setClassifier(classifier: EngineClassifier): void {
    this.classifier = classifier;
  }

  /** Called after the classifier has opened the new location's data. */
  setActiveLocation(locationId: string | null): void {
    // With the camera on, a new location trains at once. With it off nothing happens here, because
    // `toggleWebcam` starts `loadOrTrain` when the camera comes on.
    const changed = locationId !== this.activeLocationId;
    this.activeLocationId = locationId;
    if (changed && locationId !== null && this.state.webcamEnabled) this.runTraining('train');
  }

  /** The classifier's published classification became none (location change, model deleted). */
  clearLatestClassification(): void {
    this.slots.latestClassification = null;
  }

  /**
   * Callers don't wait for training. The catch logs a failure here, so it doesn't surface as an
   * unhandled rejection.
   */
  private runTraining(kind: 'train' | 'loadOrTrain'): void {
    const classifier = this.classifier;
    if (!classifier) return;
    (kind === 'train' ? classifier.train() : classifier.loadOrTrain()).catch((error: unknown) =>
      console.error(LOG, 'Training the posture classifier failed:', error),
    );
  }

  // ---- the loop --------------------------------------------------------------------------

  setBackground(inBackground: boolean): void {
    this.slots.background = inBackground;
    // Back in the foreground the next step runs at once.
    if (!inBackground) this.slots.lastBackgroundStep = 0;
  }

  /**
   * The first step runs synchronously, and its `finally` block schedules the next. The flag has to
   * be set before it, or the loop would end after one step.
   */
  private startLoop(): void {
    this.loopRunning = true;
    this.frameStep();
  }

  private cancelScheduledStep(): void {
    if (this.frameHandle !== null) this.host.cancelFrame(this.frameHandle);
    this.frameHandle = null;
  }

  /**
   * Cancelling first keeps at most one step pending, so a restart can't leave two loops running
   * side by side.
   */
  private scheduleStep(): void {
    this.cancelScheduledStep();
    this.frameHandle = this.host.requestFrame(() => {
      // The handle is spent once the callback runs; clearing it keeps a later cancel from using a
      // stale one.
      this.frameHandle = null;
      this.frameStep();
    });
  }

  // The step's callbacks, made once rather than at every step: each reads the engine as it is then.
  private readonly stepNow = (): number => this.host.now();
  private readonly stepClassify = (landmarks: PoseLandmark[], threshold: number) =>
    this.classifier?.classify(landmarks, threshold) ?? null;
  private readonly stepEffects = (effects: AlarmEffect[]): void => this.deliver(effects);

  private stepInputs(): StepInputs<HTMLVideoElement> {
    return {
      video: this.videoRef.current,
      presentedFrames: this.presentedFrames.current(this.host.now(), this.host.pageHidden?.() ?? false),
      now: this.stepNow,
      classify: this.stepClassify,
      modelReady: this.classifier?.modelReady ?? false,
      calibrationActive: this.calibrationActiveRef.current,
      meetingActive: this.meetingActive,
      platform: this.desktop?.platform,
      settings: this.state.settings,
      onFrame: this.onFrameRef.current,
      applyEffects: this.stepEffects,
    };
  }

  private frameStep(): void {
    const landmarkers = this.landmarkers;
    if (landmarkers && answersLater(landmarkers)) {
      this.submitStep(landmarkers);
      return;
    }
    try {
      runFrameStep(this.slots, {
        ...this.stepInputs(),
        pose: landmarkers?.pose ?? null,
        face: landmarkers?.face ?? null,
      });
    } catch (error) {
      this.stepFailed(error);
    } finally {
      this.publishStep();
      // The step reschedules itself in every case, also after a failure.
      if (this.loopRunning) this.scheduleStep();
    }
  }

  /** The submit half with detectors that answer later: their answer starts the next step. */
  private submitStep(detectors: DeferredDetectors<HTMLVideoElement>): void {
    let submitted: SubmitOutcome;
    try {
      submitted = submitFrame(this.deferredStep, this.slots, this.stepInputs(), true, this.cameraOperation);
    } catch (error) {
      this.stepFailed(error);
      submitted = 'not-ready';
    }
    if (submitted === 'in-flight') return;
    if (typeof submitted === 'string') {
      if (this.loopRunning) this.scheduleStep();
      return;
    }
    const frame = submitted;
    void detectors
      .detectLater(this.videoRef.current!, frame.timestamp)
      .then((answer) => this.takeAnswer(frame, answer));
  }

  /** The result half: the rest of the step on the detectors' answer, then at once the next frame. */
  private takeAnswer(frame: SubmittedFrame, answer: DetectorAnswer): void {
    let outcome: AnswerOutcome;
    try {
      outcome = takeDetectorAnswer(
        this.deferredStep,
        this.slots,
        this.stepInputs(),
        frame,
        answer,
        this.cameraOperation,
      );
    } catch (error) {
      this.stepFailed(error);
      outcome = 'processed';
    }
    if (outcome === 'processed' || outcome === 'no-pose') this.publishStep();
    if (answer.kind === 'failed' && outcome === 'failed') this.stepFailed(answer.error);
    if (answer.kind === 'unavailable') {
      if (this.mounted) this.detectorsLost(answer.error);
      return;
    }
    // The newest frame the video has presented goes next, without waiting for another animation frame.
    if (this.mounted && this.loopRunning) this.frameStep();
  }

  /** No detector can run any more, in a worker or in the page: as a set-up that failed. */
  private detectorsLost(error: unknown): void {
    console.error(LOG, 'No landmark detector can run any more:', error);
    this.landmarkers?.close();
    this.landmarkers = null;
    this.noDetectors();
  }

  /**
   * Monitoring without a detector would only pretend: a camera that is on, or being turned on,
   * goes off, and stays off until the provider mounts again.
   */
  private noDetectors(): void {
    this.publish({ detectorStatus: 'failed' });
    this.cameraOperation += 1;
    this.turnCameraOff();
  }

  private stepFailed(error: unknown): void {
    const now = this.host.now();
    if (now - this.lastLoopErrorAt >= LOOP_ERROR_LOG_INTERVAL_MS) {
      this.lastLoopErrorAt = now;
      console.error(LOG, 'A detection step failed:', error);
    }
  }

  private publishStep(): void {
    this.currentLandmarksRef.current = this.slots.currentLandmarks;
    this.publishAlarms();
  }

  private publishAlarms(): void {
    this.publish({
      alarmed: this.slots.postureAlarm.alarmed,
      alarmGoodHoldRemaining: this.slots.postureAlarm.goodHoldRemaining,
      mouthAlarmed: this.slots.mouthAlarm.alarmed,
    });
  }

  /**
   * Carries out effects strictly in list order, so a sample listed before 'train' is handed to the
   * classifier before training starts.
   */
  private deliver(effects: AlarmEffect[]): void {
    const desktop = this.desktop;
    for (const effect of effects) {
      switch (effect.kind) {
        case 'notify':
          desktop?.showNotification?.(effect.title, effect.body);
          break;
        case 'dim-alarm':
          if (effect.reason === 'posture') desktop?.sendPostureDimAlarm?.();
          else desktop?.sendMouthDimAlarm?.();
          break;
        case 'dim-good':
          if (effect.reason === 'posture') desktop?.sendPostureDimGood?.();
          else desktop?.sendMouthDimGood?.();
          break;
        case 'add-sample':
          this.classifier?.addSample(effect.landmarks, effect.label);
          break;
        case 'train':
          this.runTraining('train');
          break;
      }
    }
  }

  // ---- camera ----------------------------------------------------------------------------

  refreshCameraDevices = async (): Promise<void> => {
    const enumerate = this.host.enumerateDevices;
    if (!enumerate) return;
    try {
      // If enumeration fails, the previous list stays published.
      this.publish({ cameraDevices: toCameraDevices(await enumerate()) });
    } catch (error) {
      console.error(LOG, 'Failed to enumerate camera devices:', error);
    }
  };

  private setWebcamEnabled(enabled: boolean): void {
    // The main process hears only real transitions. Its message is the inverse of the flag: camera
    // on sends a pause state of false.
    if (this.state.webcamEnabled === enabled) return;
    this.publish({ webcamEnabled: enabled });
    this.desktop?.sendPauseState?.(!enabled);
  }

  /**
   * Answers false when the controller reports no start, and then leaves the loop markers
   * untouched. Errors pass to the caller, which decides whether they still matter. Neither the
   * loop nor `webcamEnabled` is touched here.
   */
  private async startWebcamStream(): Promise<boolean> {
    const started = await this.camera.start(
      () => this.videoRef.current as CameraVideo | null,
      this.state.selectedCameraId,
      () => {
        // The stored camera is gone: forget it; this is not a camera switch.
        this.actedOnCameraId = '';
        this.publish({ selectedCameraId: '' });
        saveSetting(this.host.storage, 'cameraDeviceId', '');
      },
    );
    if (!started) return false;
    // Media times and frame counts are never negative, so -1 can't match the first frame of the
    // new stream, even if it repeats a value from the old one.
    this.slots.lastVideoTime = -1;
    this.slots.lastPresentedFrames = -1;
    this.watchVideoFrames();
    // Browsers withhold camera labels until access is granted, so the list is read again once a
    // stream has started.
    void this.refreshCameraDevices();
    return true;
  }

  /**
   * Ends any earlier watch first, so one engine never records frames from two watches. Where the
   * host offers no frame callbacks, the counter simply stays reset.
   */
  private watchVideoFrames(): void {
    this.stopWatchingVideoFrames();
    const video = this.videoRef.current;
    if (!video || !this.host.watchVideoFrames) return;
    this.stopWatchingFrames = this.host.watchVideoFrames(video, (presentedFrames) =>
      this.presentedFrames.record(presentedFrames, this.host.now()),
    );
  }

  private stopWatchingVideoFrames(): void {
    this.stopWatchingFrames?.();
    this.stopWatchingFrames = null;
    this.presentedFrames.reset();
  }

  /**
   * Stops the loop and stream but leaves the alarms and `webcamEnabled` alone, because a camera
   * switch passes through here and monitoring counts as on throughout. The flag drops before the
   * cancel, so a step in progress won't reschedule itself either.
   */
  private stopWebcamStream(): void {
    this.loopRunning = false;
    this.cancelScheduledStep();
    this.stopWatchingVideoFrames();
    this.camera.stop(this.videoRef.current as CameraVideo | null);
    this.slots.currentLandmarks = null;
    this.slots.previousLandmarks = null;
    this.currentLandmarksRef.current = null;
  }

  /** Camera off, as the toggle and a failed switch do it: both alarms end. */
  private turnCameraOff(): void {
    // The loop must stop before the alarms end, or another step could raise them again.
    this.stopWebcamStream();
    const posture = endPostureAlarm(this.slots.postureAlarm, this.delivery, { clearPending: true });
    const mouth = endMouthAlarm(this.slots.mouthAlarm, this.delivery);
    this.slots.postureAlarm = posture.state;
    this.slots.mouthAlarm = mouth.state;
    this.deliver([...posture.effects, ...mouth.effects]);
    this.publishAlarms();
    this.setWebcamEnabled(false);
  }

  toggleWebcam = async (): Promise<void> => {
    // Two quick toggles while permission is pending both find the camera off. The first takes
    // number 1, the second 2; when the first query answers, 1 no longer matches and only the
    // second goes on to start the camera.
    const operation = ++this.cameraOperation;
    if (this.state.webcamEnabled) {
      this.turnCameraOff();
      return;
    }
    // Nothing could be detected: the dashboard says so, and no session starts.
    if (this.state.detectorStatus === 'failed') return;
    let permission: PermissionState | undefined;
    try {
      permission = await this.host.queryCameraPermission();
    } catch {
      // A failing query is no answer.
    }
    if (operation !== this.cameraOperation) return;
    if (permission === 'denied') {
      console.warn(LOG, 'Camera permission denied. Please grant camera access in your browser/system settings.');
      this.openCameraPermissionPage();
      return;
    }
    try {
      const started = await this.startWebcamStream();
      // An overtaken start neither reports the camera as on nor starts the loop.
      if (!started || operation !== this.cameraOperation) return;
      this.setWebcamEnabled(true);
      this.startLoop();
      if (this.activeLocationId !== null) this.runTraining('loadOrTrain');
    } catch (error) {
      // A failure of an overtaken start is dropped, so it doesn't send the user to the permission
      // page.
      if (operation !== this.cameraOperation) return;
      console.error(LOG, 'Failed to access webcam:', error);
      this.openCameraPermissionPage();
    }
  };

  setSelectedCameraId = (deviceId: string): void => {
    if (typeof deviceId !== 'string') return;
    // Must come before the switch, which reads the wanted id from the published state, as does the
    // stream start.
    this.publish({ selectedCameraId: deviceId });
    saveSetting(this.host.storage, 'cameraDeviceId', deviceId);
    void this.switchCameraIfNeeded();
  };

  private async switchCameraIfNeeded(): Promise<void> {
    const wanted = this.state.selectedCameraId;
    if (wanted === this.actedOnCameraId) return;
    // Recorded even with the camera off: the next toggle opens the selected camera anyway, so no
    // switch is owed later.
    this.actedOnCameraId = wanted;
    if (!this.state.webcamEnabled) return;
    const operation = ++this.cameraOperation;
    this.stopWebcamStream();
    try {
      const started = await this.startWebcamStream();
      // If the user turned the camera off or chose another one meanwhile, the loop must not be
      // started from here.
      if (operation !== this.cameraOperation) return;
      if (started) this.startLoop();
    } catch (error) {
      if (operation !== this.cameraOperation) return;
      console.error(LOG, 'Failed to switch camera:', error);
      this.turnCameraOff();
      this.openCameraPermissionPage();
    }
  }

  // ---- alarms ------------------------------------------------------------------------------

  dismissAlarmWithGoodSamples = (): void => {
    const step = dismissPostureAlarm(this.slots.postureAlarm, this.delivery, this.slots.currentLandmarks);
    this.slots.postureAlarm = step.state;
    this.deliver(step.effects);
    this.publishAlarms();
  };

  private deactivate(reason: AlarmReason): void {
    if (reason !== 'posture') return;
    // The dismissal comes before the toggle because turning the camera off clears the current
    // landmarks that it passes on.
    this.dismissAlarmWithGoodSamples();
    // "Deactivate" only ever turns monitoring off.
    if (this.state.webcamEnabled) void this.toggleWebcam();
  }

  // ---- meeting mode ----------------------------------------------------------------------

  startBreak = (minutes: number): void => {
    // NaN, infinities, zero and negative lengths are ignored, and a meeting already running
    // continues unchanged.
    if (!isFiniteNumber(minutes) || minutes <= 0) return;
    this.meetingActive = true;
    if (this.slots.postureAlarm.alarmed) {
      // Unlike turning the camera off, this passes `clearPending: false`, and it applies only to
      // an alarm that is currently raised.
      const step = endPostureAlarm(this.slots.postureAlarm, this.delivery, { clearPending: false });
      this.slots.postureAlarm = step.state;
      this.deliver(step.effects);
      this.publishAlarms();
    }
    // For 25 minutes the end lies 1,500,000 ms ahead. Wall time is used because the end is
    // published as a point in time for display; the loop's monotonic clock has no such meaning.
    const end = this.host.wallNow() + minutes * 60_000;
    this.publish({ breakEndTime: end });
    this.desktop?.sendMeetingStarted?.(minutes);
    // Starting again during a meeting replaces its end time. Without clearing the old timer, the
    // earlier one would end the new meeting too soon.
    this.stopMeetingTimer();
    this.meetingTimer = setInterval(() => {
      // With 1 ms left the tick returns and the meeting runs until the next one, about a second
      // later; at exactly zero it ends.
      if (end - this.host.wallNow() > 0) return;
      this.stopMeetingTimer();
      this.meetingActive = false;
      this.publish({ breakEndTime: null });
      if (this.state.settings.meetingEndNotification) {
        this.desktop?.showNotification?.(MEETING_ENDED_TITLE, MEETING_ENDED_BODY);
      }
      this.desktop?.sendMeetingEnded?.();
    }, MEETING_TICK_MS);
  };

  /**
   * Ends the meeting without the notification shown when time runs out. The main process is told
   * even if no meeting was active.
   */
  cancelBreak = (): void => {
    this.stopMeetingTimer();
    this.meetingActive = false;
    this.publish({ breakEndTime: null });
    this.desktop?.sendMeetingEnded?.();
  };

  private stopMeetingTimer(): void {
    if (this.meetingTimer) clearInterval(this.meetingTimer);
    this.meetingTimer = null;
  }

  // ---- settings ----------------------------------------------------------------------------

  private setSetting<K extends keyof DetectionSettings>(key: K, value: DetectionSettings[K]): void {
    // The loop reads `state.settings` on every frame, so the next frame uses the new value.
    this.publish({ settings: { ...this.state.settings, [key]: value } });
    // The new value is already in force when it is saved, since the publish above comes first.
    saveSetting(this.host.storage, key, value);
  }

  toggleAutoLearn = (): void => this.setSetting('autoLearnEnabled', !this.state.settings.autoLearnEnabled);
  toggleAutoRetrain = (): void => this.setSetting('autoRetrainEnabled', !this.state.settings.autoRetrainEnabled);
  toggleShowSkeleton = (): void => this.setSetting('showSkeleton', !this.state.settings.showSkeleton);
  toggleMeetingEndNotification = (): void =>
    this.setSetting('meetingEndNotification', !this.state.settings.meetingEndNotification);

  /**
   * Accepts any string, as older or foreign values may arrive; what is stored and published is the
   * normalized type.
   */
  setNotificationType = (type: NotificationType | string): void =>
    this.setSetting('notificationType', normalizeNotificationType(type));

  /** Stored only; the settings screen hands the strength to the main process itself. */
  setDimIntensity = (value: number): void => {
    // Non-finite input is dropped and the old strength stays, while finite numbers go through the
    // clamp.
    if (!isFiniteNumber(value)) return;
    this.setSetting('dimIntensity', clampDimIntensity(value));
  };

  setAlarmDelay = (seconds: number): void => {
    // An invalid delay is ignored rather than moved to the nearest valid one, so the previous
    // delay remains in force.
    if (!isValidDelaySeconds(seconds)) return;
    this.setSetting('alarmDelay', seconds);
  };

  setPostureSensitivity = (sensitivity: string): void => {
    if (typeof sensitivity !== 'string') return;
    this.setSetting('postureSensitivity', sensitivity);
  };

  setMeetingModeType = (type: string): void => {
    if (typeof type !== 'string') return;
    this.setSetting('meetingModeType', type);
  };

  setBackgroundFps = (fps: BackgroundFps): void => {
    // The type isn't enforced at run time, so a rate outside the accepted set is turned away here
    // before it can reach storage or the loop.
    if (!isBackgroundFps(fps)) return;
    this.setSetting('backgroundFps', fps);
  };
}
