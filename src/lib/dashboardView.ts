// What the dashboard's camera view shows, as rules of the monitoring state: the border colour,
// the score badge, the loading and training veils and the alarm banners.
import { isCalibrationStepRunning, type CalibrationState } from './posture/calibrationWizard';

export interface DashboardViewInput {
  webcamEnabled: boolean;
  /** No landmark detector could be made: monitoring cannot run. */
  detectorFailed: boolean;
  wizardState: CalibrationState;
  classifierStatus: string;
  modelReady: boolean;
  hasClassification: boolean;
  alarmed: boolean;
  mouthAlarmed: boolean;
  notificationsEnabled: boolean;
  inMeeting: boolean;
}

export interface DashboardView {
  isCalibrating: boolean;
  isTesting: boolean;
  needsCalibration: boolean;
  borderColor: 'selvo.red' | 'selvo.accent' | 'selvo.border';
  showCameraOffIcon: boolean;
  showScoreBadge: boolean;
  /** The detector's failure, in place of the score. */
  showDetectorFailure: boolean;
  veil: 'loading' | 'training' | null;
  showWizard: boolean;
  showPostureBanner: boolean;
  showMouthBanner: boolean;
}

export function dashboardView(input: DashboardViewInput): DashboardView {
  const isCalibrating = isCalibrationStepRunning(input.wizardState);
  const isTesting = input.wizardState === 'testing';
  const camera = input.webcamEnabled;
  const needsCalibration =
    camera && !isCalibrating && !isTesting && input.classifierStatus === 'idle' && !input.modelReady;
  const ownOverlays = camera && !isCalibrating;
  const banners = input.notificationsEnabled && !input.inMeeting && !isCalibrating && !isTesting;
  let veil: DashboardView['veil'] = null;
  if (ownOverlays && input.classifierStatus === 'loading') veil = 'loading';
  else if (ownOverlays && input.classifierStatus === 'training') veil = 'training';
  return {
    isCalibrating,
    isTesting,
    needsCalibration,
    borderColor: input.alarmed || input.mouthAlarmed ? 'selvo.red' : needsCalibration ? 'selvo.accent' : 'selvo.border',
    showCameraOffIcon: !camera && !input.detectorFailed,
    showScoreBadge: ownOverlays && !input.detectorFailed && input.modelReady && input.hasClassification,
    showDetectorFailure: input.detectorFailed,
    veil,
    showWizard: camera && (isCalibrating || isTesting),
    showPostureBanner: banners && input.alarmed,
    showMouthBanner: banners && input.mouthAlarmed,
  };
}

/** A classifier score (0 to 1) as the badge's whole percent. */
export function scorePercent(score: number): number {
  return Math.round(score * 100);
}

export function scoreDotColor(status: string): 'selvo.green' | 'selvo.red' | 'selvo.textMuted' {
  if (status === 'good') return 'selvo.green';
  if (status === 'bad') return 'selvo.red';
  return 'selvo.textMuted';
}

export interface EpochReport {
  epoch: number;
  accuracy: number;
}

/** "Epoch 4 — 87%": the epoch index as reported (from 0) and the accuracy in whole percent. */
export function epochLine(progress: EpochReport): string {
  return `Epoch ${progress.epoch} — ${Math.round(progress.accuracy * 100)}%`;
}

/** Filled share of the training bar: a run has at most 100 epochs. */
export function trainingBarPercent(epoch: number): number {
  return Math.max(0, Math.min(100, epoch));
}

export function postureBannerText(goodHoldRemaining: number): string {
  return goodHoldRemaining > 0 ? `Hold good posture... ${goodHoldRemaining}s` : 'Bad posture detected';
}
