// Choices and rules of the dashboard's session settings and calibration panels.
import { MIN_SAMPLES_PER_CLASS, type ClassifierStatus, type SampleCounts } from './posture/classifier';

export interface SelectOption {
  label: string;
  value: string;
}

export const postureSensitivityOptions: readonly SelectOption[] = Object.freeze([
  { label: 'Relaxed', value: 'relaxed' },
  { label: 'Balanced', value: 'balanced' },
  { label: 'Strict', value: 'strict' },
]);

export const alarmDelayOptions: readonly SelectOption[] = Object.freeze([
  { label: '3 seconds', value: '3' },
  { label: '5 seconds', value: '5' },
  { label: '10 seconds', value: '10' },
  { label: '15 seconds', value: '15' },
]);

export const onOffOptions: readonly SelectOption[] = Object.freeze([
  { label: 'Off', value: 'off' },
  { label: 'On', value: 'on' },
]);

/** The dashboard and its session panel start meeting mode for this long. */
export const DASHBOARD_MEETING_MINUTES = 30;

export type MeetingChoiceAction = 'start' | 'cancel' | null;

/** "On" starts a meeting only when none runs, "Off" ends a running one; nothing else acts. */
export function meetingChoiceAction(choice: string, inMeeting: boolean): MeetingChoiceAction {
  if (choice === 'on' && !inMeeting) return 'start';
  if (choice === 'off' && inMeeting) return 'cancel';
  return null;
}

/** The camera select toggles only when the choice differs from the camera's state. */
export function cameraChoiceToggles(choice: string, webcamEnabled: boolean): boolean {
  return (choice === 'on') !== webcamEnabled && (choice === 'on' || choice === 'off');
}

export function trainButtonLabel(status: ClassifierStatus, modelReady: boolean): string {
  if (status === 'training') return 'Training...';
  return modelReady ? 'Retrain' : 'Train';
}

export function canTrain(counts: SampleCounts, status: ClassifierStatus): boolean {
  return status !== 'training' && counts.good >= MIN_SAMPLES_PER_CLASS && counts.bad >= MIN_SAMPLES_PER_CLASS;
}
