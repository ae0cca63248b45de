/*
 * Renders the dashboard page over a test detection object and checks what it shows and which
 * detection functions it calls. A test seeds camera, classifier and alarm values, changes them
 * inside act through set, setClassifier or finishTraining, and reads the screen again. The wizard
 * tests also run on fake timers, so a recording step passes by advancing the clock, while the pose
 * reaches the page through currentLandmarksRef or onFrameRef. Promise work needs settle or an
 * async act before the screen is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { InitialEntry } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationsState } from '../../test/web/renderRoutes';
import { createTestDetection, renderWithDetection, type TestDetection } from '../../test/web/testDetection';
import { uprightPose } from '../../test/web/poses';
import { STEP_COLLECT_DURATION_MS } from '../lib/posture/calibrationWizard';
import type { PoseLandmark } from '../lib/posture/features';
import { DashboardPage } from './DashboardPage';

/**
 * One pose serves for all frames and samples, because the tests look only at the labels and the
 * number of samples.
 */
const POSE = uprightPose() as PoseLandmark[];

/**
 * The entry can be a location object with state, which is how a recalibration request is passed
 * in.
 */
function renderDashboard(detection: TestDetection, entry: InitialEntry = '/dashboard') {
  return renderWithDetection(<DashboardPage />, { detection, locations: locationsState(), entry });
}

const cameraView = () => screen.getByTestId('camera-view');
/**
 * getByRole throws unless exactly one button matches, so calling this is already an assertion. A
 * string must equal the whole accessible name: 'Calibrate' does not find 'Calibration'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Lets pending promise reactions (clears, training runs) and the renders they cause happen. */
const settle = () => act(async () => {});

beforeEach(() => {
  // jsdom has no 2D canvas; the camera picture is drawn in the browser tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Stands at file level, so the fake clock of the wizard tests never reaches a later test, even
// when one fails halfway.
afterEach(() => vi.useRealTimers());

describe('DashboardPage camera view', () => {
  it('with the camera off shows only the blank picture with the camera-off icon', () => {
    renderDashboard(createTestDetection());
    expect(screen.getByTestId('camera-off-icon')).toBeInTheDocument();
    // The border is compared by its theme token, which the page puts in a data attribute, so no
    // colour has to be resolved.
    expect(cameraView()).toHaveAttribute('data-border', 'selvo.border');
    expect(screen.queryByTestId('score-badge')).toBeNull();
    expect(screen.queryByText('No posture data yet')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(button('Start session')).toBeInTheDocument();
    expect(button('Turn camera on')).toBeInTheDocument();
  });

  // The classifier is seeded as ready with a score, so the badge is not absent for want of a
  // classification. The camera keeps its default, off, and the failure notice must displace the
  // camera-off icon too.
  it('says that detection could not start in place of the score when no detector could be made', () => {
    const detection = createTestDetection({
      values: { detectorStatus: 'failed' },
      classifier: {
        status: 'active',
        modelReady: true,
        lastClassification: { label: 'good', score: 0.8, confidence: 0.8 },
      },
    });
    renderDashboard(detection);
    const failure = screen.getByRole('status');
    expect(failure).toHaveTextContent('Posture detection could not start.');
    expect(failure).toHaveTextContent('Restart Selvo; if it persists, reinstall it.');
    expect(screen.queryByTestId('score-badge')).toBeNull();
    expect(screen.queryByTestId('camera-off-icon')).toBeNull();
    expect(button('Start session')).toBeInTheDocument();
  });

  it('asks for calibration while the camera runs without data, until a first sample is stored', () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    renderDashboard(detection);
    expect(screen.getByText('No posture data yet')).toBeInTheDocument();
    expect(cameraView()).toHaveAttribute('data-border', 'selvo.accent');
    // The void operator makes the callback return undefined, which keeps act synchronous. A single
    // good sample is enough to end the prompt and the accent border.
    act(() => void detection.value.classifier.addSample(POSE, 'good'));
    expect(screen.queryByText('No posture data yet')).toBeNull();
    expect(cameraView()).toHaveAttribute('data-border', 'selvo.border');
  });

  // The last row is the rounding edge: 0.004 is 0.4 percent and shows as 0%, and so low a score
  // must still get a badge.
  it.each([
    ['good', 0.75, '75%', 'selvo.green'],
    ['bad', 0.75, '75%', 'selvo.red'],
    ['bad', 0.004, '0%', 'selvo.red'],
  ] as const)('shows a %s classification of %f as %s with its dot', (label, score, text, token) => {
    renderDashboard(
      createTestDetection({
        values: { webcamEnabled: true },
        classifier: { status: 'active', modelReady: true, lastClassification: { label, score, confidence: score } },
      }),
    );
    const badge = screen.getByTestId('score-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveAttribute('data-status', label);
    // Chakra turns the token into a CSS variable, so 'selvo.green' becomes
    // --chakra-colors-selvo-green. Replacing only the first dot suffices for these tokens.
    expect(getComputedStyle(within(badge).getByTestId('score-dot')).background).toBe(
      `var(--chakra-colors-${token.replace('.', '-')})`,
    );
  });

  // An active classifier with a ready model is not enough; the badge waits for the first
  // classification.
  it('shows no badge before the classifier has published a classification', () => {
    renderDashboard(
      createTestDetection({ values: { webcamEnabled: true }, classifier: { status: 'active', modelReady: true } }),
    );
    expect(screen.queryByTestId('score-badge')).toBeNull();
  });

  // The bar follows the epoch and the text follows the accuracy: epoch 41 with 0.876 gives a 41%
  // bar and "88%". Epoch 120 shows that the width stops at 100%. A null bar means that no fill may
  // be drawn at all.
  it.each([
    ['loading', null, ['Loading posture model...', 'Preparing detection for this location'], null],
    ['training', null, ['Training model...'], null],
    ['training', { epoch: 41, loss: 0.2, accuracy: 0.876 }, ['Training model...', 'Epoch 41 — 88%'], '41%'],
    ['training', { epoch: 120, loss: 0.1, accuracy: 1 }, ['Epoch 120 — 100%'], '100%'],
  ] as const)('veils the view while the classifier is %s (progress %o)', (status, trainingProgress, texts, bar) => {
    renderDashboard(createTestDetection({ values: { webcamEnabled: true }, classifier: { status, trainingProgress } }));
    const veil = screen.getByRole('status');
    for (const text of texts) expect(veil).toHaveTextContent(text);
    const fill = screen.queryByTestId('training-bar-fill');
    // jsdom does no layout, so the computed width is still the declared percentage and can be
    // compared as text.
    if (bar === null) expect(fill).toBeNull();
    else expect(getComputedStyle(fill!).width).toBe(bar);
  });

  it('stacks the posture banner over the mouth banner, and counts down the good hold', () => {
    const detection = createTestDetection({
      values: { webcamEnabled: true, alarmed: true, mouthAlarmed: true, alarmGoodHoldRemaining: 0 },
      classifier: { status: 'active', modelReady: true },
    });
    renderDashboard(detection);
    // The matches come in document order, so the posture banner must precede the mouth banner in
    // the markup.
    const [posture, mouth] = screen.getAllByRole('alert');
    expect(posture).toHaveTextContent('Bad posture detected');
    expect(mouth).toHaveTextContent('Close your mouth');
    expect(within(mouth!).queryByRole('button')).toBeNull();
    // The offsets carry the stacking: posture sits 48px up, leaving the bottom edge to the mouth
    // banner.
    expect(getComputedStyle(posture!).bottom).toBe('48px');
    expect(getComputedStyle(mouth!).bottom).toBe('0px');
    expect(cameraView()).toHaveAttribute('data-border', 'selvo.red');

    // The element found earlier is read again for each second, so the banner must update in place;
    // a replaced element would keep its old text here. At 0 remaining it shows the plain alarm
    // text instead.
    for (const remaining of [3, 2, 1]) {
      act(() => detection.set({ alarmGoodHoldRemaining: remaining }));
      expect(posture).toHaveTextContent(`Hold good posture... ${remaining}s`);
    }
    fireEvent.click(within(posture!).getByRole('button', { name: 'I am sitting correctly' }));
    expect(detection.value.dismissAlarmWithGoodSamples).toHaveBeenCalledTimes(1);
    // The click answers the posture alarm alone, so one of the two alerts remains.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  // A break end one minute ahead puts the page in meeting mode. Both alarms are on, yet only the
  // border may tell of them.
  it('in meeting mode turns the border red for an alarm but shows no banner', () => {
    renderDashboard(
      createTestDetection({
        values: { webcamEnabled: true, alarmed: true, mouthAlarmed: true, breakEndTime: Date.now() + 60_000 },
        classifier: { status: 'active', modelReady: true },
      }),
    );
    expect(cameraView()).toHaveAttribute('data-border', 'selvo.red');
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  // The ref belongs to the detection and outlives the page, so a callback left in it would go on
  // running for an unmounted page.
  it('puts its frame callback in while mounted and takes it out at unmount', () => {
    const detection = createTestDetection();
    const { unmount } = renderDashboard(detection);
    expect(detection.value.onFrameRef.current).toBeTypeOf('function');
    unmount();
    expect(detection.value.onFrameRef.current).toBeNull();
  });
});

describe('DashboardPage toolbar and panels', () => {
  it('hides the toolbar while the session settings are open, and keeps at most one panel open', () => {
    renderDashboard(createTestDetection());
    fireEvent.click(button('Calibration'));
    expect(screen.getByRole('complementary', { name: 'Calibration' })).toBeInTheDocument();

    fireEvent.click(button('Settings'));
    expect(screen.getByRole('complementary', { name: 'Session settings' })).toBeInTheDocument();
    expect(screen.queryByRole('complementary', { name: 'Calibration' })).toBeNull();
    // The toolbar gives way to the session settings only, and it has to return once they are
    // closed.
    expect(screen.queryByRole('toolbar')).toBeNull();

    fireEvent.click(button('Close session settings'));
    expect(screen.getByRole('toolbar')).toBeInTheDocument();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  // One button serves both ways and changes its name. Finding it as 'End meeting mode' shows that
  // the first click really changed the state, beyond the recorded call.
  it('starts 30 minutes of meeting mode and ends it when pressed again', () => {
    const detection = createTestDetection();
    renderDashboard(detection);
    fireEvent.click(button('Meeting mode'));
    expect(detection.value.startBreak).toHaveBeenCalledWith(30);
    fireEvent.click(button('End meeting mode'));
    expect(detection.value.cancelBreak).toHaveBeenCalledTimes(1);
    expect(button('Meeting mode')).toBeInTheDocument();
  });

  // Both buttons lead to the same toggle, so pressing either one must rename both.
  it.each(['Start session', 'Turn camera on'])('"%s" turns the camera on and the session button turns red', (name) => {
    const detection = createTestDetection();
    renderDashboard(detection);
    fireEvent.click(button(name));
    expect(detection.value.toggleWebcam).toHaveBeenCalledTimes(1);
    expect(button('Stop session')).toBeInTheDocument();
    expect(button('Turn camera off')).toBeInTheDocument();
  });

  it('leads to the settings page from the session panel', async () => {
    const { router } = renderDashboard(createTestDetection());
    fireEvent.click(button('Settings'));
    fireEvent.click(button('More settings'));
    // The navigation finishes asynchronously, so the test waits for the destination's text before
    // reading the router.
    expect(await screen.findByText('other page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/settings');
    // PUSH keeps the dashboard in the history, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });
});

describe('DashboardPage calibration wizard', () => {
  beforeEach(() => {
    // Only the listed functions are faked. Promises are left real, so settle can still flush them,
    // and performance.now moves on the same clock as the animation frames.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
  });

  // This writes a ref and not state, so it needs no act. It must come before recording, or the
  // page's loop finds no pose to sample.
  function inView(detection: TestDetection) {
    detection.value.currentLandmarksRef.current = POSE;
  }

  /** Runs the page's own animation loop for a while (the user in view, no processed frames). */
  const record = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  /** A whole recording step, to the first animation frame after its end. */
  const recordStep = () => record(STEP_COLLECT_DURATION_MS + 20);

  // Sent to window, with no element focused, because the shortcut has to work anywhere on the
  // page.
  const space = () => fireEvent.keyDown(window, { code: 'Space', key: ' ' });

  // Calibrate clears the old samples first, and step 1 is announced only after that promise has
  // settled, hence the wait.
  async function startWizard() {
    fireEvent.click(button('Calibrate'));
    await settle();
  }

  it('runs a whole calibration: two recorded steps, training, testing with the score, done', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    renderDashboard(detection);
    await startWizard();
    expect(screen.getByText('Step 1 - Good posture')).toBeInTheDocument();
    expect(detection.value.calibrationActiveRef.current).toBe(true);

    space();
    const bar = screen.getByRole('progressbar', { name: 'Recording' });
    // Progress moves only on animation frames, so the value can lag the clock by one frame; 49
    // leaves room for that at the halfway point.
    record(1500);
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(49);
    // Together with the first 1500 this makes 3020 ms, which carries the loop past the end of the
    // step.
    record(1520);
    expect(screen.getByText('Step 2 - Bad posture')).toBeInTheDocument();
    const good = detection.samples.filter((sample) => sample.label === 'good').length;
    // One sample per 300 ms gives ten in about 3000 ms, or eleven when both the start and the end
    // yield one.
    expect(good).toBeGreaterThanOrEqual(10);
    expect(good).toBeLessThanOrEqual(11);

    // Step 1 was begun with Space and this one with the button, so both ways in are covered.
    fireEvent.click(button('Start'));
    recordStep();
    expect(detection.samples.filter((sample) => sample.label === 'bad').length).toBeGreaterThanOrEqual(10);
    // Training follows the second step by itself, with no further click.
    expect(screen.getByRole('status')).toHaveTextContent('Training model...');
    act(() => detection.setClassifier({ trainingProgress: { epoch: 3, loss: 0.4, accuracy: 0.5 } }));
    expect(screen.getByRole('status')).toHaveTextContent('Epoch 3 — 50%');
    // The wizard reports its progress in text only; the bar belongs to the veil shown outside it.
    expect(screen.queryByTestId('training-bar-fill')).toBeNull();

    await act(() => detection.finishTraining());
    act(() => detection.setClassifier({ lastClassification: { label: 'good', score: 0.9, confidence: 0.9 } }));
    expect(screen.getByText('Add extra positions to flag incorrect predictions')).toBeInTheDocument();
    expect(screen.getByTestId('score-badge')).toHaveTextContent('90%');
    // The flag stays set through testing, not just recording and training, and falls only when the
    // wizard ends.
    expect(detection.value.calibrationActiveRef.current).toBe(true);

    fireEvent.click(button('Done testing'));
    expect(screen.queryByText(/Add extra positions/)).toBeNull();
    // With no corrections there is nothing new to learn, so ending the test must not start a
    // second run.
    expect(detection.value.classifier.train).toHaveBeenCalledTimes(1);
    expect(detection.value.calibrationActiveRef.current).toBe(false);
  });

  it('counts corrections on their buttons and retrains with them before ending', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    renderDashboard(detection);
    await startWizard();
    // Space starts either step, so the same two calls carry the wizard through both recordings and
    // into training.
    for (const _step of [1, 2]) {
      space();
      recordStep();
    }
    await act(() => detection.finishTraining());

    fireEvent.click(button('This is good posture'));
    fireEvent.click(button('This is bad posture'));
    // Each button keeps its own count, and the count becomes part of its name.
    expect(button('This is good posture (+1)')).toBeInTheDocument();
    expect(button('This is bad posture (+1)')).toBeInTheDocument();
    fireEvent.click(button('Done testing'));
    expect(screen.getByText('Retraining with corrections...')).toBeInTheDocument();
    act(() => detection.setClassifier({ trainingProgress: { epoch: 7, loss: 0.3, accuracy: 0.91 } }));
    expect(screen.getByText('Epoch 7 — 91%')).toBeInTheDocument();
    // Leaving with corrections starts another run, and the wizard stays active until that run has
    // finished.
    expect(detection.value.calibrationActiveRef.current).toBe(true);

    await act(() => detection.finishTraining());
    expect(screen.queryByText('Retraining with corrections...')).toBeNull();
    expect(detection.value.calibrationActiveRef.current).toBe(false);
  });

  // fireEvent returns false when a handler called preventDefault, so true means that the page left
  // the key to the browser.
  it('takes Space only in the announcement of a step, and leaves the key alone otherwise', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    renderDashboard(detection);

    expect(fireEvent.keyDown(window, { code: 'Space' })).toBe(true); // idle: not prevented
    await startWizard();
    expect(fireEvent.keyDown(window, { code: 'Space' })).toBe(false); // announcement: prevented, recording
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The count just after recording began; the later comparison shows that the second Space did
    // not stop the recording.
    const taken = detection.samples.length;
    expect(fireEvent.keyDown(window, { code: 'Space' })).toBe(true); // recording: left alone
    recordStep();
    // Step 2 is being announced here, so this shows that Enter does not start a recording where
    // Space would.
    expect(fireEvent.keyDown(window, { code: 'Enter' })).toBe(true);
    expect(screen.getByText('Step 2 - Bad posture')).toBeInTheDocument();
    expect(detection.samples.length).toBeGreaterThan(taken);

    space();
    recordStep();
    await act(() => detection.finishTraining());
    expect(fireEvent.keyDown(window, { code: 'Space' })).toBe(true); // testing: left alone
    expect(screen.getByText('Add extra positions to flag incorrect predictions')).toBeInTheDocument();
  });

  it('ticks on processed frames as well as on its own loop, and still takes one sample per 300 ms', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    renderDashboard(detection);
    await startWizard();
    space();
    // A 30 fps camera: its frames and the page's own animation frames both run the tick, nine
    // and eighteen times between two samples.
    const CAMERA_FRAME_MS = 33;
    for (let t = 0; t < STEP_COLLECT_DURATION_MS + 20; t += CAMERA_FRAME_MS) {
      act(() => {
        // Calls the page's callback directly, in the role of the detection loop. The callback is
        // in the ref because the page put it there on mounting.
        detection.value.onFrameRef.current!(POSE);
        vi.advanceTimersByTime(CAMERA_FRAME_MS);
      });
    }
    expect(screen.getByText('Step 2 - Bad posture')).toBeInTheDocument();
    // The same bounds as with one source of ticks. If each source kept its own 300 ms, there would
    // be about twenty samples.
    expect(detection.samples.length).toBeGreaterThanOrEqual(10);
    expect(detection.samples.length).toBeLessThanOrEqual(11);
  });

  it('Restart in the announcement of step 2 wipes the good samples and announces step 1', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    renderDashboard(detection);
    await startWizard();
    space();
    recordStep();
    // Shows that there was something to wipe; otherwise the empty list below would prove nothing.
    expect(detection.samples.length).toBeGreaterThan(0);

    fireEvent.click(button('Restart'));
    await settle();
    expect(detection.samples).toEqual([]);
    expect(screen.getByText('Step 1 - Good posture')).toBeInTheDocument();
    // One clear came from starting the wizard and the other from Restart.
    expect(detection.value.classifier.clearAll).toHaveBeenCalledTimes(2);
  });

  it('hides its cards while the camera is off and carries on unseen', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    renderDashboard(detection);
    await startWizard();
    space();
    // The pose and the camera go together in one act, so the page never renders with the camera
    // off and a pose still in view.
    act(() => {
      detection.value.currentLandmarksRef.current = null;
      detection.set({ webcamEnabled: false });
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The step ends by time and not by the number of samples, so it runs out even with nobody in
    // view.
    recordStep();
    act(() => detection.set({ webcamEnabled: true }));
    expect(screen.getByText('Step 2 - Bad posture')).toBeInTheDocument();
  });

  it('moves on to testing with a notice when the training fails', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderDashboard(detection);
    await startWizard();
    for (const _step of [1, 2]) {
      space();
      recordStep();
    }
    // The rejection happens outside act, and settle then runs the page's reaction to it inside
    // one. The wizard must reach testing, where it can still be ended, and not hang in training.
    detection.runs[0]!.reject(new Error('fit failed'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Training failed.');
    expect(button('Done testing')).toBeInTheDocument();
  });

  it('leaving mid-wizard abandons it and lets the alarms run again; the samples stay', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    const first = renderDashboard(detection);
    await startWizard();
    space();
    record(1000);
    expect(detection.value.calibrationActiveRef.current).toBe(true);
    first.unmount();
    expect(detection.value.calibrationActiveRef.current).toBe(false);
    // Counted after unmounting, so the comparison below would notice samples added or removed by
    // the second mount.
    const kept = detection.samples.length;
    expect(kept).toBeGreaterThan(0);

    // The same detection is rendered again: the samples live in it, while the wizard's progress
    // was the page's own and is gone.
    renderDashboard(detection);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/^Step/)).toBeNull();
    expect(detection.samples).toHaveLength(kept);
  });

  it('starts once for a recalibration request, waiting for the camera, and drops the request', async () => {
    const detection = createTestDetection();
    inView(detection);
    const { router } = renderDashboard(detection, { pathname: '/dashboard', state: { recalibrate: true } });
    // The async form also runs promise reactions between timers, so a start that ignored the
    // camera would have shown itself by now.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(detection.value.classifier.clearAll).not.toHaveBeenCalled();

    await act(() => detection.value.toggleWebcam());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(detection.value.classifier.clearAll).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Step 1 - Good posture')).toBeInTheDocument();
    // The request sits in the history entry. Replacing that entry with one without state keeps a
    // later visit to it from starting the wizard again.
    expect(router.state.location.state).toBeNull();
    expect(router.state.historyAction).toBe('REPLACE');

    // Turning the camera off and on repeats the condition the request waited for, and the count of
    // clears must still be one.
    await act(() => detection.value.toggleWebcam());
    await act(() => detection.value.toggleWebcam());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(detection.value.classifier.clearAll).toHaveBeenCalledTimes(1);
  });

  it('restarts a running wizard from step 1 on a new recalibration request', async () => {
    const detection = createTestDetection({ values: { webcamEnabled: true } });
    inView(detection);
    const { router } = renderDashboard(detection);
    await startWizard();
    space();
    recordStep();
    expect(screen.getByText('Step 2 - Bad posture')).toBeInTheDocument();

    // The path is unchanged, so the page stays mounted and must notice the new state itself, even
    // in the middle of a wizard.
    await act(() => router.navigate('/dashboard', { state: { recalibrate: true } }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Step 1 - Good posture')).toBeInTheDocument();
    expect(detection.samples).toEqual([]);
  });
});
