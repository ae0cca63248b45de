// One step of the detection loop: detection on a new video frame, smoothing, head pitch and
// mouth, classification and the two alarm steps. Everything it reads lives in `LoopSlots` and
// `LoopInputs`, which the provider fills from its slots, so the step itself is plain code with an
// injected clock and detectors. Its two halves, before and after the detectors, serve as well a
// detector that answers later (deferredFrameStep.ts).
import { normalizeNotificationType } from '../notificationOptions';
import type { PoseLandmark } from '../posture/features';
import { DEFAULT_THRESHOLD, SENSITIVITY_THRESHOLDS, type PostureClassification } from '../posture/network';
import { tickAlarm, tickMouthAlarm, type AlarmEffect, type MouthAlarmState, type PostureAlarmState } from './alarms';
import type { BackgroundFps, DetectionSettings } from './detectionSettings';
import { detectOnFrame, type FaceDetector, type FrameDetections, type PoseDetector } from './detectors';

export const SMOOTHING_FACTOR = 0.4;
export const LOOKING_UP_PITCH_THRESHOLD = 25;
export const MOUTH_OPEN_THRESHOLD = 0.2;
export const MOUTH_BLENDSHAPE = 'mouthPucker';
export const ALERT_RECOVERY_THRESHOLD_MARGIN = 0.08;
export const RECOVERY_THRESHOLD_FLOOR = 0.5;
export const SOFT_MEETING_THRESHOLD = 0.5;

/** What the step needs of the video element. */
export interface VideoFrameSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly currentTime: number;
}

/** Values the loop keeps between frames (the provider's slots). */
export interface LoopSlots {
  currentLandmarks: PoseLandmark[] | null;
  /** The smoothing memory. */
  previousLandmarks: PoseLandmark[] | null;
  latestClassification: PostureClassification | null;
  lookingUp: boolean;
  mouthOpen: boolean;
  lastVideoTime: number;
  /** The presented-frame count of the last processed frame (see presentedFrames.ts). */
  lastPresentedFrames: number;
  lastBackgroundStep: number;
  /** The detectors need strictly increasing timestamps. */
  lastDetectorTimestamp: number;
  background: boolean;
  postureAlarm: PostureAlarmState;
  mouthAlarm: MouthAlarmState;
}

export function createLoopSlots(alarms: { postureAlarm: PostureAlarmState; mouthAlarm: MouthAlarmState }): LoopSlots {
  return {
    currentLandmarks: null,
    previousLandmarks: null,
    latestClassification: null,
    lookingUp: false,
    mouthOpen: false,
    lastVideoTime: -1,
    lastPresentedFrames: -1,
    lastBackgroundStep: 0,
    lastDetectorTimestamp: -Infinity,
    background: false,
    ...alarms,
  };
}

export type LoopSettings = Pick<
  DetectionSettings,
  | 'backgroundFps'
  | 'postureSensitivity'
  | 'alarmDelay'
  | 'mouthEnabled'
  | 'mouthAlarmDelay'
  | 'autoLearnEnabled'
  | 'autoRetrainEnabled'
  | 'notificationType'
  | 'meetingModeType'
>;

export interface LoopInputs<V extends VideoFrameSource> {
  video: V | null;
  /**
   * How many frames the video element has presented, while its frame callbacks report it; none
   * where they do not fire, and then a new frame is one with another video time.
   */
  presentedFrames?: number | null;
  pose: PoseDetector<V> | null;
  face: FaceDetector<V> | null;
  /** Monotonic milliseconds. */
  now: () => number;
  classify: (landmarks: PoseLandmark[], threshold: number) => PostureClassification | null;
  modelReady: boolean;
  calibrationActive: boolean;
  meetingActive: boolean;
  platform: string | undefined;
  settings: LoopSettings;
  onFrame: ((landmarks: PoseLandmark[] | null) => void) | null;
  applyEffects: (effects: AlarmEffect[]) => void;
}

export type FrameOutcome = FrameSkip | 'no-pose' | 'processed';

export function smoothLandmarks(
  current: readonly PoseLandmark[],
  previous: readonly PoseLandmark[] | null,
): PoseLandmark[] {
  if (!previous || previous.length !== current.length) return current.map((point) => ({ ...point }));
  return current.map((point, i) => {
    const before = previous[i]!;
    const smoothed: PoseLandmark = {
      x: before.x + SMOOTHING_FACTOR * (point.x - before.x),
      y: before.y + SMOOTHING_FACTOR * (point.y - before.y),
      z: before.z + SMOOTHING_FACTOR * (point.z - before.z),
    };
    // Visibility is the current frame's, not smoothed.
    if (point.visibility !== undefined) smoothed.visibility = point.visibility;
    return smoothed;
  });
}

/** Head pitch in degrees from the face's transformation matrix (its seventh value). */
export function headPitchDegrees(matrix: readonly number[]): number {
  const m6 = Math.min(1, Math.max(-1, matrix[6] ?? 0));
  return (Math.asin(-m6) * 180) / Math.PI;
}

export function baseThreshold(sensitivity: unknown): number {
  return typeof sensitivity === 'string' && Object.hasOwn(SENSITIVITY_THRESHOLDS, sensitivity)
    ? SENSITIVITY_THRESHOLDS[sensitivity as keyof typeof SENSITIVITY_THRESHOLDS]
    : DEFAULT_THRESHOLD;
}

/** The score a pose must reach to count as good; lower during an alarm, so recovering is easier. */
export function chooseThreshold(sensitivity: unknown, postureAlarmed: boolean, softMeeting: boolean): number {
  if (softMeeting) return SOFT_MEETING_THRESHOLD;
  const base = baseThreshold(sensitivity);
  if (!postureAlarmed) return base;
  // Rounded so that "balanced" gives 0.64, not 0.6399999999999999.
  return Math.max(RECOVERY_THRESHOLD_FLOOR, Math.round((base - ALERT_RECOVERY_THRESHOLD_MARGIN) * 1e6) / 1e6);
}

export function backgroundIntervalMs(fps: BackgroundFps): number | null {
  return fps === 'full' ? null : 1000 / fps;
}

/**
 * The background slot after a step that processed a frame at `now`, at least one interval after
 * the last slot: one interval on, so that late steps do not stretch the period; or `now` itself
 * when the step is late by a whole interval or more (the first step in the background, a stall).
 */
export function nextBackgroundSlot(lastSlot: number, now: number, interval: number): number {
  const due = lastSlot + interval;
  return now - due < interval ? due : now;
}

function isNewVideoFrame(slots: LoopSlots, video: VideoFrameSource, presentedFrames: number | null): boolean {
  if (presentedFrames !== null) return presentedFrames !== slots.lastPresentedFrames;
  return video.currentTime !== slots.lastVideoTime;
}

/** A frame the step goes on with: the detectors' timestamp for it and the step's time. */
export interface FrameStart {
  timestamp: number;
  /** Monotonic milliseconds when the step took the frame; the alarm steps judge at this time. */
  now: number;
}

/** Why a step went no further than its first half. */
export type FrameSkip = 'not-ready' | 'throttled' | 'no-new-frame';

/** What both halves of a step read; the detectors are the caller's. */
export type StepInputs<V extends VideoFrameSource> = Omit<LoopInputs<V>, 'pose' | 'face'>;

/**
 * The first half of a step: whether the video shows a frame to detect on now (the detectors are
 * ready, the background throttle lets it through, and it is a new frame). A frame taken is noted
 * as processed, and takes the background slot.
 */
export function beginFrameStep<V extends VideoFrameSource>(
  slots: LoopSlots,
  inputs: StepInputs<V>,
  detectorsReady: boolean,
): FrameStart | FrameSkip {
  const { video, settings } = inputs;
  if (!video || !detectorsReady) return 'not-ready';

  const now = inputs.now();
  const interval = backgroundIntervalMs(settings.backgroundFps);
  const throttle =
    slots.background && interval !== null && !slots.postureAlarm.alarmed && !slots.mouthAlarm.alarmed ? interval : null;
  if (throttle !== null && now - slots.lastBackgroundStep < throttle) return 'throttled';

  const presentedFrames = inputs.presentedFrames ?? null;
  if (!(video.videoWidth > 0 && video.videoHeight > 0) || !isNewVideoFrame(slots, video, presentedFrames)) {
    return 'no-new-frame';
  }
  slots.lastVideoTime = video.currentTime;
  if (presentedFrames !== null) slots.lastPresentedFrames = presentedFrames;
  // Only a step that processes a frame takes the background slot.
  if (throttle !== null) slots.lastBackgroundStep = nextBackgroundSlot(slots.lastBackgroundStep, now, throttle);

  const timestamp = now > slots.lastDetectorTimestamp ? now : slots.lastDetectorTimestamp + 0.001;
  slots.lastDetectorTimestamp = timestamp;
  return { timestamp, now };
}

/**
 * The second half of a step, on what the detectors found on the frame: smoothing, head pitch and
 * mouth from the face, classification, the two alarm steps and the frame callback.
 */
export function finishFrameStep<V extends VideoFrameSource>(
  slots: LoopSlots,
  inputs: StepInputs<V>,
  start: FrameStart,
  detections: FrameDetections,
): 'no-pose' | 'processed' {
  const { settings } = inputs;
  const { now } = start;
  const found = detections.pose.landmarks[0];
  if (!found || found.length === 0) {
    slots.currentLandmarks = null;
    if (!slots.background) inputs.onFrame?.(null);
    return 'no-pose';
  }

  const smoothed = smoothLandmarks(found, slots.previousLandmarks);
  slots.previousLandmarks = smoothed;
  slots.currentLandmarks = smoothed;

  const notificationType = normalizeNotificationType(settings.notificationType);
  const delivery = { notificationType, platform: inputs.platform };
  const meetingDismiss = inputs.meetingActive && settings.meetingModeType === 'dismiss';

  const { face } = detections;
  if (face) {
    const matrix = face.facialTransformationMatrixes?.[0]?.data;
    slots.lookingUp = matrix ? headPitchDegrees(matrix) > LOOKING_UP_PITCH_THRESHOLD : false;
    if (settings.mouthEnabled) {
      const mouth = face.faceBlendshapes?.[0]?.categories.find((c) => c.categoryName === MOUTH_BLENDSHAPE);
      // Without the category the flag keeps its value.
      if (mouth) slots.mouthOpen = mouth.score > MOUTH_OPEN_THRESHOLD;
    }
    const mouthStep = tickMouthAlarm(
      slots.mouthAlarm,
      {
        mouthEnabled: settings.mouthEnabled,
        meetingDismiss,
        calibrationActive: inputs.calibrationActive,
        mouthOpen: slots.mouthOpen,
        delayMs: settings.mouthAlarmDelay * 1000,
        delivery,
      },
      now,
    );
    slots.mouthAlarm = mouthStep.state;
    if (mouthStep.effects.length > 0) inputs.applyEffects(mouthStep.effects);
  }

  if (!slots.lookingUp) {
    const softMeeting = inputs.meetingActive && settings.meetingModeType === 'soft';
    const threshold = chooseThreshold(settings.postureSensitivity, slots.postureAlarm.alarmed, softMeeting);
    const classification = inputs.classify(smoothed, threshold);
    // When the features cannot be computed the previous classification stays in force.
    if (classification) slots.latestClassification = classification;
  }

  const postureStep = tickAlarm(
    slots.postureAlarm,
    {
      classification: slots.latestClassification,
      modelReady: inputs.modelReady,
      meetingDismiss,
      calibrationActive: inputs.calibrationActive,
      lookingUp: slots.lookingUp,
      delayMs: settings.alarmDelay * 1000,
      currentLandmarks: slots.currentLandmarks,
      autoLearnEnabled: settings.autoLearnEnabled,
      autoRetrainEnabled: settings.autoRetrainEnabled,
      delivery,
    },
    now,
  );
  slots.postureAlarm = postureStep.state;
  if (postureStep.effects.length > 0) inputs.applyEffects(postureStep.effects);

  if (!slots.background) inputs.onFrame?.(smoothed);
  return 'processed';
}

/** One whole step with detectors that answer at once (in the page). */
export function runFrameStep<V extends VideoFrameSource>(slots: LoopSlots, inputs: LoopInputs<V>): FrameOutcome {
  const { video, pose, face } = inputs;
  const start = beginFrameStep(slots, inputs, pose !== null);
  if (typeof start === 'string') return start;
  return finishFrameStep(slots, inputs, start, detectOnFrame({ pose: pose!, face }, video!, start.timestamp));
}
