/*
 * Mounts the panel on a test detection object and checks both directions between the two. Presses
 * on the tiles and the train button must reach the classifier as samples and runs, and changes of
 * classifier state must show in labels, counts and alerts. Cases prepare the camera flag, samples
 * or classifier state first, render, and then press. The pose is set through
 * `currentLandmarksRef`, which the panel reads at the moment of the press.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { uprightPose } from '../../test/web/poses';
import { locationsState } from '../../test/web/renderRoutes';
import { createTestDetection, renderWithDetection, type TestDetection } from '../../test/web/testDetection';
import type { ClassifierState } from '../lib/posture/classifier';
import type { PoseLandmark } from '../lib/posture/features';
import { CalibrationPanel } from './CalibrationPanel';

/**
 * One shared object, so a case can check by identity that the pose itself was handed over.
 */
const POSE = uprightPose() as PoseLandmark[];

function renderPanel(detection: TestDetection) {
  return renderWithDetection(<CalibrationPanel />, { detection, locations: locationsState() });
}

/**
 * Takes a pattern because a tile's accessible name is its title and detail together.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Anchored at both ends so that it matches the three whole labels and no other button whose name
 * merely contains "Train".
 */
const trainButton = () => screen.getByRole('button', { name: /^(Train|Retrain|Training\.\.\.)$/ });

describe('CalibrationPanel', () => {
  it('stores the current pose as a good or bad sample while the camera is on', () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    detection.value.currentLandmarksRef.current = POSE;
    renderPanel(detection);
    // With no samples the sum is 0 and the totals block is left out.
    expect(screen.queryByText('Total added')).toBeNull();

    fireEvent.click(tile(/Add good posture/));
    fireEvent.click(tile(/Add bad posture/));
    fireEvent.click(tile(/Add bad posture/));
    expect(detection.samples.map((sample) => sample.label)).toEqual(['good', 'bad', 'bad']);
    expect(detection.samples[0]!.landmarks).toBe(POSE);
    expect(screen.getByText('Total added')).toBeInTheDocument();
    expect(screen.getByText('1 Good')).toBeInTheDocument();
    expect(screen.getByText('2 Bad')).toBeInTheDocument();
  });

  it('captures nothing when nobody is in view', () => {
    // The camera is on but no pose is put in the ref, so the missing landmarks are what stops the
    // capture.
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    renderPanel(detection);
    fireEvent.click(tile(/Add good posture/));
    expect(detection.value.classifier.addSample).not.toHaveBeenCalled();
  });

  it('dims the capture tiles with the camera off, while training still works on the stored samples', () => {
    const detection = createTestDetection({
      samples: [
        ...Array(5).fill({ landmarks: POSE, label: 'good' }),
        ...Array(5).fill({ landmarks: POSE, label: 'bad' }),
      ],
    });
    // A pose is present on purpose: the camera flag alone has to block the capture.
    detection.value.currentLandmarksRef.current = POSE;
    renderPanel(detection);
    expect(tile(/Add good posture/)).toBeDisabled();
    expect(tile(/Add bad posture/)).toBeDisabled();
    fireEvent.click(tile(/Add good posture/));
    expect(detection.value.classifier.addSample).not.toHaveBeenCalled();
    fireEvent.click(trainButton());
    expect(detection.value.classifier.train).toHaveBeenCalledTimes(1);
  });

  // Each label needs at least five samples, whatever the total: 4 good and 9 bad make 13 and still
  // do not enable training. A run in progress disables the button even with 7 of each.
  it.each<[string, string, Partial<ClassifierState>, boolean]>([
    ['5 good and 5 bad', 'Train', { sampleCounts: { good: 5, bad: 5 } }, true],
    ['5 good and 4 bad', 'Train', { sampleCounts: { good: 5, bad: 4 } }, false],
    ['4 good and 9 bad', 'Train', { sampleCounts: { good: 4, bad: 9 } }, false],
    ['a model in use', 'Retrain', { sampleCounts: { good: 7, bad: 7 }, modelReady: true, status: 'active' }, true],
    ['a run in progress', 'Training...', { sampleCounts: { good: 7, bad: 7 }, status: 'training' }, false],
  ])('with %s the train button reads "%s"', (_case, label, classifier, enabled) => {
    renderPanel(createTestDetection({ classifier }));
    expect(trainButton()).toHaveTextContent(label);
    if (enabled) expect(trainButton()).toBeEnabled();
    else expect(trainButton()).toBeDisabled();
  });

  it('reads "Train" again when a run ends for lack of usable samples', () => {
    const detection = createTestDetection({ classifier: { sampleCounts: { good: 5, bad: 5 }, status: 'training' } });
    renderPanel(detection);
    // The run leaves 'training' without a model, so the label must go back to "Train" and not to
    // "Retrain".
    act(() => detection.setClassifier({ status: 'collecting' }));
    expect(trainButton()).toHaveTextContent('Train');
  });

  it('says so when a training run fails', async () => {
    // The panel logs a failed run with `console.warn`; this keeps the expected warning out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const detection = createTestDetection({
      samples: [
        ...Array(5).fill({ landmarks: POSE, label: 'good' }),
        ...Array(5).fill({ landmarks: POSE, label: 'bad' }),
      ],
    });
    renderPanel(detection);
    fireEvent.click(trainButton());
    // Rejects the run that the click started. The async `act` lets the panel's catch handler and
    // the render after it finish before the alert is looked up.
    await act(async () => detection.runs[0]!.reject(new Error('fit failed')));
    expect(screen.getByRole('alert')).toHaveTextContent('Training failed.');
  });
});
