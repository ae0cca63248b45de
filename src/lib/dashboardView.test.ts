import { describe, expect, it } from 'vitest';
import { cameraChoiceToggles, meetingChoiceAction } from './dashboardPanels';
import {
  dashboardView,
  epochLine,
  postureBannerText,
  trainingBarPercent,
  type DashboardViewInput,
} from './dashboardView';

const monitoring: DashboardViewInput = {
  webcamEnabled: true,
  detectorFailed: false,
  wizardState: 'idle',
  classifierStatus: 'active',
  modelReady: true,
  hasClassification: true,
  alarmed: false,
  mouthAlarmed: false,
  notificationsEnabled: true,
  inMeeting: false,
};

describe('dashboardView', () => {
  it.each<[string, Partial<DashboardViewInput>, Partial<ReturnType<typeof dashboardView>>]>([
    [
      'camera off: plain border, icon, nothing else',
      { webcamEnabled: false, classifierStatus: 'idle', modelReady: false, hasClassification: false },
      {
        borderColor: 'selvo.border',
        showCameraOffIcon: true,
        showScoreBadge: false,
        needsCalibration: false,
        veil: null,
        showWizard: false,
      },
    ],
    [
      'idle without a model: accent border and the start card',
      { classifierStatus: 'idle', modelReady: false, hasClassification: false },
      { borderColor: 'selvo.accent', needsCalibration: true, showScoreBadge: false },
    ],
    [
      'a first stored sample ends the start card although no model exists',
      { classifierStatus: 'collecting', modelReady: false, hasClassification: false },
      { borderColor: 'selvo.border', needsCalibration: false },
    ],
    ['model ready but nothing published yet: no badge', { hasClassification: false }, { showScoreBadge: false }],
    ['monitoring: the badge', {}, { showScoreBadge: true, showCameraOffIcon: false, showDetectorFailure: false }],
    [
      'no detector: its failure in place of the score and the camera icon',
      { webcamEnabled: false, detectorFailed: true },
      { showDetectorFailure: true, showScoreBadge: false, showCameraOffIcon: false, needsCalibration: false },
    ],
    ['loading: its veil', { classifierStatus: 'loading', modelReady: false }, { veil: 'loading' }],
    ['training: its veil', { classifierStatus: 'training', modelReady: false }, { veil: 'training' }],
    [
      'both alarms: red border and both banners',
      { alarmed: true, mouthAlarmed: true },
      { borderColor: 'selvo.red', showPostureBanner: true, showMouthBanner: true },
    ],
    [
      'an alarm in meeting mode: red border, no banner',
      { alarmed: true, mouthAlarmed: true, inMeeting: true },
      { borderColor: 'selvo.red', showPostureBanner: false, showMouthBanner: false },
    ],
    [
      'red wins over the calibration accent',
      { mouthAlarmed: true, classifierStatus: 'idle', modelReady: false },
      { borderColor: 'selvo.red', needsCalibration: true },
    ],
    [
      'a running wizard step hides badge, veils and banners',
      { wizardState: 'retraining', classifierStatus: 'training', alarmed: true },
      { showWizard: true, showScoreBadge: false, veil: null, showPostureBanner: false, isCalibrating: true },
    ],
    [
      'testing keeps the live badge but hides the banners',
      { wizardState: 'testing', alarmed: true },
      { showWizard: true, showScoreBadge: true, showPostureBanner: false, isTesting: true, isCalibrating: false },
    ],
    [
      'the wizard is not shown while the camera is off',
      { wizardState: 'collecting', webcamEnabled: false },
      { showWizard: false, isCalibrating: true },
    ],
    [
      'no start card while testing without a model',
      { wizardState: 'testing', classifierStatus: 'idle', modelReady: false },
      { needsCalibration: false },
    ],
  ])('%s', (_name, change, expected) => {
    expect(dashboardView({ ...monitoring, ...change })).toMatchObject(expected);
  });
});

describe('dashboard texts', () => {
  it('writes the epoch line with the reported index and whole percent', () => {
    expect(epochLine({ epoch: 0, accuracy: 0.875 })).toBe('Epoch 0 — 88%');
  });

  it.each([
    [-1, 0],
    [42, 42],
    [140, 100],
  ])('fills the training bar to min(100, epoch): %i -> %i', (epoch, percent) => {
    expect(trainingBarPercent(epoch)).toBe(percent);
  });

  it.each([
    [3, 'Hold good posture... 3s'],
    [1, 'Hold good posture... 1s'],
    [0, 'Bad posture detected'],
  ])('posture banner with %i s of hold left', (remaining, text) => {
    expect(postureBannerText(remaining)).toBe(text);
  });
});

describe('session panel choices', () => {
  it.each<[string, boolean, ReturnType<typeof meetingChoiceAction>]>([
    ['on', false, 'start'],
    ['on', true, null],
    ['off', true, 'cancel'],
    ['off', false, null],
    ['maybe', true, null],
  ])('meeting mode "%s" while in a meeting = %s -> %s', (choice, inMeeting, action) => {
    expect(meetingChoiceAction(choice, inMeeting)).toBe(action);
  });

  it.each<[string, boolean, boolean]>([
    ['on', false, true],
    ['on', true, false],
    ['off', true, true],
    ['off', false, false],
    ['', true, false],
  ])('camera "%s" with the camera on = %s toggles: %s', (choice, on, toggles) => {
    expect(cameraChoiceToggles(choice, on)).toBe(toggles);
  });
});
