// The posture and mouth alarms as step functions: (state, inputs, now) → (state, effects). The
// effects are what the provider then does: notifications, the dim messages to the main process,
// samples for the classifier. Nothing here touches the bridge or the clock itself.
import type { AlarmReason } from '../desktopTypes';
import { usesDim, type NotificationType } from '../notificationOptions';
import type { PoseLandmark } from '../posture/features';
import type { PostureClassification, PostureLabel } from '../posture/network';

export const GOOD_HOLD_DURATION_MS = 3000;
export const NOTIFICATION_TITLE = 'Selvo';
export const ALARM_NOTIFICATION_BODIES: Readonly<Record<AlarmReason, string>> = {
  posture: 'Bad posture detected',
  mouth: 'Close your mouth',
};

export type AlarmEffect =
  | { kind: 'notify'; title: string; body: string }
  | { kind: 'dim-alarm'; reason: AlarmReason }
  | { kind: 'dim-good'; reason: AlarmReason }
  | { kind: 'add-sample'; landmarks: PoseLandmark[]; label: PostureLabel }
  | { kind: 'train' };

export interface Delivery {
  notificationType: NotificationType;
  /** The main process's OS platform ("darwin" on macOS); none outside the desktop app. */
  platform: string | undefined;
}

export interface Step<S> {
  state: S;
  effects: AlarmEffect[];
}

export interface PostureAlarmState {
  alarmed: boolean;
  /** Monotonic milliseconds. */
  badSince: number | null;
  goodSince: number | null;
  /** The pose when the alarm fired: the "bad" sample of auto-learn. */
  badSnapshot: PoseLandmark[] | null;
  /** Whole seconds left of a running good hold; 0 when none runs. */
  goodHoldRemaining: number;
  /**
   * The main process holds our posture reason: a dim alarm went out and no good message since.
   * A good message then goes out even if the notification type was changed in between, so the
   * screens are never left dimmed.
   */
  dimRaised: boolean;
}

export interface MouthAlarmState {
  alarmed: boolean;
  badSince: number | null;
  dimRaised: boolean;
}

export const INITIAL_POSTURE_ALARM: Readonly<PostureAlarmState> = Object.freeze({
  alarmed: false,
  badSince: null,
  goodSince: null,
  badSnapshot: null,
  goodHoldRemaining: 0,
  dimRaised: false,
});

export const INITIAL_MOUTH_ALARM: Readonly<MouthAlarmState> = Object.freeze({
  alarmed: false,
  badSince: null,
  dimRaised: false,
});

export function sendNotification(reason: AlarmReason, delivery: Delivery): AlarmEffect[] {
  // On macOS the dim page shows its own notice in place of the system notification.
  if (usesDim(delivery.notificationType) && delivery.platform === 'darwin') return [];
  return [{ kind: 'notify', title: NOTIFICATION_TITLE, body: ALARM_NOTIFICATION_BODIES[reason] }];
}

export function fireAlarm(reason: AlarmReason, delivery: Delivery): AlarmEffect[] {
  const effects = sendNotification(reason, delivery);
  if (usesDim(delivery.notificationType)) effects.push({ kind: 'dim-alarm', reason });
  return effects;
}

/** The dim good message of a reason, when the veil is ours or the type dims. */
function dimGood(reason: AlarmReason, delivery: Delivery, dimRaised: boolean): AlarmEffect[] {
  return usesDim(delivery.notificationType) || dimRaised ? [{ kind: 'dim-good', reason }] : [];
}

/**
 * Delivery at the end of an alarm. For the posture this sends nothing: its good message goes at
 * the first good frame of the hold, or with the end itself (see `endPostureAlarm`).
 */
export function clearAlarm(reason: AlarmReason, delivery: Delivery, dimRaised: boolean): AlarmEffect[] {
  return reason === 'mouth' ? dimGood('mouth', delivery, dimRaised) : [];
}

export interface PostureAlarmInputs {
  classification: PostureClassification | null;
  modelReady: boolean;
  /** Meeting mode runs with the type "dismiss". */
  meetingDismiss: boolean;
  calibrationActive: boolean;
  lookingUp: boolean;
  delayMs: number;
  currentLandmarks: readonly PoseLandmark[] | null;
  autoLearnEnabled: boolean;
  autoRetrainEnabled: boolean;
  delivery: Delivery;
}

function copyPose(pose: readonly PoseLandmark[]): PoseLandmark[] {
  return pose.map((point) => ({ ...point }));
}

/**
 * Ends a posture alarm in any way but a completed hold: bad-since and good-since are cleared
 * and, when the veil is ours or the type dims, the good message lets the main process lift it.
 * `clearPending` also drops a bad stretch that has not fired yet (camera off, judging stops).
 */
export function endPostureAlarm(
  state: PostureAlarmState,
  delivery: Delivery,
  options: { clearPending: boolean },
): Step<PostureAlarmState> {
  if (!state.alarmed) {
    if (!options.clearPending || (state.badSince === null && state.goodSince === null)) return { state, effects: [] };
    return { state: { ...state, badSince: null, goodSince: null, goodHoldRemaining: 0 }, effects: [] };
  }
  return {
    state: { ...state, alarmed: false, badSince: null, goodSince: null, goodHoldRemaining: 0, dimRaised: false },
    effects: [...clearAlarm('posture', delivery, state.dimRaised), ...dimGood('posture', delivery, state.dimRaised)],
  };
}

/** "I am sitting correctly": the alarm ends and the current pose becomes a "good" sample. */
export function dismissPostureAlarm(
  state: PostureAlarmState,
  delivery: Delivery,
  currentLandmarks: readonly PoseLandmark[] | null,
): Step<PostureAlarmState> {
  const effects: AlarmEffect[] = [
    ...clearAlarm('posture', delivery, state.dimRaised),
    // Also when no alarm was on.
    ...dimGood('posture', delivery, state.dimRaised),
  ];
  if (currentLandmarks) {
    effects.push({ kind: 'add-sample', landmarks: copyPose(currentLandmarks), label: 'good' }, { kind: 'train' });
  }
  return {
    state: {
      alarmed: false,
      badSince: null,
      goodSince: null,
      badSnapshot: null,
      goodHoldRemaining: 0,
      dimRaised: false,
    },
    effects,
  };
}

function holdRemainingSeconds(elapsedMs: number): number {
  return Math.max(0, Math.ceil((GOOD_HOLD_DURATION_MS - elapsedMs) / 1000));
}

/** One processed frame with a pose, after its classification. */
export function tickAlarm(state: PostureAlarmState, inputs: PostureAlarmInputs, now: number): Step<PostureAlarmState> {
  const { classification, delivery } = inputs;
  if (!classification || !inputs.modelReady || inputs.meetingDismiss || inputs.calibrationActive) {
    return endPostureAlarm(state, delivery, { clearPending: true });
  }
  // Looking up freezes every state: the running times keep their start.
  if (inputs.lookingUp) return { state, effects: [] };

  const effects: AlarmEffect[] = [];
  if (classification.label === 'good') {
    if (!state.alarmed) {
      if (state.badSince === null && state.goodSince === null && state.goodHoldRemaining === 0)
        return { state, effects };
      return { state: { ...state, badSince: null, goodSince: null, goodHoldRemaining: 0 }, effects };
    }
    let next: PostureAlarmState = { ...state, badSince: null };
    if (next.goodSince === null) {
      next.goodSince = now;
      effects.push(...dimGood('posture', delivery, next.dimRaised));
      next.dimRaised = false;
    }
    const elapsed = now - next.goodSince!;
    next.goodHoldRemaining = holdRemainingSeconds(elapsed);
    if (elapsed >= GOOD_HOLD_DURATION_MS) {
      next = { ...next, alarmed: false, goodSince: null, goodHoldRemaining: 0 };
      effects.push(...clearAlarm('posture', delivery, false));
      if (inputs.autoLearnEnabled) {
        if (next.badSnapshot) effects.push({ kind: 'add-sample', landmarks: next.badSnapshot, label: 'bad' });
        next.badSnapshot = null;
        if (inputs.currentLandmarks) {
          effects.push({ kind: 'add-sample', landmarks: copyPose(inputs.currentLandmarks), label: 'good' });
        }
        if (inputs.autoRetrainEnabled) effects.push({ kind: 'train' });
      }
    }
    return { state: next, effects };
  }

  const next: PostureAlarmState = { ...state };
  if (state.alarmed && state.goodSince !== null && usesDim(delivery.notificationType)) {
    // The screens stay dimmed and the main process's countdown stops.
    effects.push({ kind: 'dim-alarm', reason: 'posture' });
    next.dimRaised = true;
  }
  next.goodSince = null;
  if (next.alarmed) next.goodHoldRemaining = 0;
  if (next.badSince === null) next.badSince = now;
  if (!next.alarmed && now - next.badSince >= inputs.delayMs) {
    next.alarmed = true;
    next.badSnapshot = inputs.currentLandmarks ? copyPose(inputs.currentLandmarks) : null;
    const fired = fireAlarm('posture', delivery);
    if (fired.some((effect) => effect.kind === 'dim-alarm')) next.dimRaised = true;
    effects.push(...fired);
  }
  return { state: next, effects };
}

export interface MouthAlarmInputs {
  mouthEnabled: boolean;
  meetingDismiss: boolean;
  calibrationActive: boolean;
  mouthOpen: boolean;
  delayMs: number;
  delivery: Delivery;
}

export function tickMouthAlarm(state: MouthAlarmState, inputs: MouthAlarmInputs, now: number): Step<MouthAlarmState> {
  // Suspension freezes the mouth alarm: one that is on stays on.
  if (!inputs.mouthEnabled || inputs.meetingDismiss || inputs.calibrationActive) return { state, effects: [] };
  if (!inputs.mouthOpen) {
    if (!state.alarmed)
      return state.badSince === null ? { state, effects: [] } : { state: { ...state, badSince: null }, effects: [] };
    return endMouthAlarm(state, inputs.delivery);
  }
  const next: MouthAlarmState = { ...state, badSince: state.badSince ?? now };
  const effects: AlarmEffect[] = [];
  if (!next.alarmed && now - next.badSince! >= inputs.delayMs) {
    next.alarmed = true;
    const fired = fireAlarm('mouth', inputs.delivery);
    if (fired.some((effect) => effect.kind === 'dim-alarm')) next.dimRaised = true;
    effects.push(...fired);
  }
  return { state: next, effects };
}

/** The mouth closes or the camera goes off. */
export function endMouthAlarm(state: MouthAlarmState, delivery: Delivery): Step<MouthAlarmState> {
  if (!state.alarmed) return { state: { ...state, badSince: null }, effects: [] };
  return {
    state: { alarmed: false, badSince: null, dimRaised: false },
    effects: clearAlarm('mouth', delivery, state.dimRaised),
  };
}
