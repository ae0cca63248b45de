/*
 * Checks that a frame step split into submitFrame and takeDetectorAnswer behaves like runFrameStep
 * in one go. A rig holds one clock, one video, the loop's slots and a log of outward effects; a
 * test shows a scene, moves time on, submits a frame and hands back an answer. The main test runs
 * the same scenes through both forms and compares logs and slots. The others fix when a frame is
 * refused, which answers are dropped, and that an answer frees the place for the next frame.
 */
import { describe, expect, it } from 'vitest';
import type { PoseLandmark } from '../posture/features';
import type { PostureClassification } from '../posture/network';
import { INITIAL_MOUTH_ALARM, INITIAL_POSTURE_ALARM, type AlarmEffect } from './alarms';
import {
  createDeferredStepState,
  submitFrame,
  takeDetectorAnswer,
  type DetectorAnswer,
  type SubmittedFrame,
} from './deferredFrameStep';
import { DEFAULT_DETECTION_SETTINGS } from './detectionSettings';
import type { FaceDetection } from './detectors';
import { createLoopSlots, runFrameStep, type LoopInputs, type LoopSettings, type LoopSlots } from './frameStep';

/**
 * The 33 points share one x, so the x that onFrame logs tells which scene's pose reached the step.
 */
const pose = (x: number): PoseLandmark[] => Array.from({ length: 33 }, () => ({ x, y: 0.5, z: 0.1, visibility: 0.9 }));
/**
 * The sixteen numbers are a 4 by 4 identity matrix, a face with no rotation or shift, so scenes
 * differ in the mouth score alone.
 */
const mouth = (score: number): FaceDetection => ({
  faceBlendshapes: [{ categories: [{ categoryName: 'mouthPucker', score }] }],
  facialTransformationMatrixes: [{ data: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] }],
});

/** What a frame shows: the pose found on it (none: no person) and the face's mouth score. */
interface Scene {
  pose: PoseLandmark[] | null;
  mouthScore: number;
  label: 'good' | 'bad';
}

/**
 * The loop's inputs over one clock and video, and a log of everything the step did outward
 * (effects, frame callbacks, thresholds asked for), in order.
 */
function rig(settings: Partial<LoopSettings> = {}) {
  // Milliseconds. Timestamps expected below start here: a first frame at 10_000, and one taken 33
  // ms later at 10_033.
  let clock = 10_000;
  const video = { videoWidth: 640, videoHeight: 480, currentTime: 0 };
  let scene: Scene = { pose: pose(0.5), mouthScore: 0, label: 'bad' };
  const log: string[] = [];
  const effects: AlarmEffect[] = [];
  const slots: LoopSlots = createLoopSlots({ postureAlarm: INITIAL_POSTURE_ALARM, mouthAlarm: INITIAL_MOUTH_ALARM });
  const classification = (): PostureClassification => ({ label: scene.label, confidence: 0.9, score: 0.1 });
  const detectPose = () => ({ landmarks: scene.pose ? [scene.pose] : [] });
  const inputs: LoopInputs<typeof video> = {
    video,
    pose: { detectForVideo: detectPose },
    face: { detectForVideo: () => mouth(scene.mouthScore) },
    now: () => clock,
    // Logging the threshold makes the log comparison cover what the step asked for as well as what
    // it did with the result.
    classify: (_landmarks, threshold) => {
      log.push(`classify ${threshold}`);
      return classification();
    },
    modelReady: true,
    calibrationActive: false,
    meetingActive: false,
    platform: 'win32',
    settings: { ...DEFAULT_DETECTION_SETTINGS, mouthEnabled: true, alarmDelay: 1, mouthAlarmDelay: 1, ...settings },
    onFrame: (landmarks) => log.push(landmarks ? `frame ${landmarks[0]!.x.toFixed(3)}` : 'frame none'),
    applyEffects: (list) => {
      effects.push(...list);
      log.push(...list.map((effect) => `effect ${effect.kind}`));
    },
  };
  /** What the detectors find on the frame the video shows now, as the worker would answer it. */
  const detectNow = (): DetectorAnswer => {
    // A face is given just when a pose was found, so a scene without a person answers with null
    // for the face.
    const found = detectPose();
    return {
      kind: 'detected',
      detections: { pose: found, face: found.landmarks.length > 0 ? mouth(scene.mouthScore) : null },
    };
  };
  return {
    slots,
    inputs,
    video,
    log,
    effects,
    state: createDeferredStepState(),
    // Fields a scene leaves out keep their last value: `{ ms: 3100 }` goes on with the pose at
    // 0.8, the good label and the closed mouth.
    show: (next: Partial<Scene>) => (scene = { ...scene, ...next }),
    // Clock and video time must move together. With the clock alone, the step would see the same
    // video frame again and skip it.
    advance: (ms: number) => {
      clock += ms;
      video.currentTime += ms / 1000;
    },
    detectNow,
  };
}

/** Frames of a stretch of sitting: the pose moves, the mouth opens, the posture turns good. */
const SCENES: (Partial<Scene> & { ms: number })[] = [
  { ms: 100, pose: pose(0.5) },
  { ms: 400, pose: pose(0.6), mouthScore: 0.5 },
  { ms: 400, pose: null },
  { ms: 400, pose: pose(0.7) },
  { ms: 600, pose: pose(0.8) },
  { ms: 200, label: 'good', mouthScore: 0 },
  { ms: 3100 },
  { ms: 100, pose: null },
  { ms: 100, pose: pose(0.4), label: 'bad' },
];

describe('the frame step in two halves', () => {
  it('has the effects of the step in one go, in the same order, when each answer comes later', () => {
    const inOneGo = rig();
    const inHalves = rig();
    // `ms` is taken out before the rest goes to show, as it is no part of a Scene. The first
    // frames get timestamps 10_100, 10_500 and 10_900 in both rigs.
    for (const { ms, ...scene } of SCENES) {
      inOneGo.show(scene);
      inOneGo.advance(ms);
      expect(runFrameStep(inOneGo.slots, inOneGo.inputs)).not.toBe('no-new-frame');

      inHalves.show(scene);
      inHalves.advance(ms);
      const frame = submitFrame(inHalves.state, inHalves.slots, inHalves.inputs, true, 1) as SubmittedFrame;
      // Worked out before the clock moves, so the answer belongs to the submitted frame, as it
      // would with a worker.
      const answer = inHalves.detectNow();
      // The detector takes its time; meanwhile the page's clock moves on.
      inHalves.advance(40);
      // The clock is now 40 ms past the frame's timestamp. A time read from the clock here instead
      // of from the frame would make the slots differ from the run in one go.
      takeDetectorAnswer(inHalves.state, inHalves.slots, inHalves.inputs, frame, answer, 1);
      // Takes back the 40 ms, clock and video alike; otherwise the delays would add up and the two
      // rigs would no longer see the same timestamps.
      inHalves.advance(-40);
    }
    expect(inHalves.log).toEqual(inOneGo.log);
    expect(inHalves.slots).toEqual(inOneGo.slots);
    // The run covers both alarms going on and the posture alarm ending.
    expect(inOneGo.effects.map((effect) => effect.kind)).toEqual(expect.arrayContaining(['notify', 'add-sample']));
    // The exact count also rules out a second notification while an alarm is still on.
    expect(inOneGo.log.filter((line) => line === 'effect notify')).toHaveLength(2);
  });

  it('keeps one frame with the detector: nothing is taken until its answer, which frees the next', () => {
    const r = rig();
    const first = submitFrame(r.state, r.slots, r.inputs, true, 1);
    expect(first).toMatchObject({ timestamp: 10_000, operation: 1 });
    r.advance(33);
    // Read before the refused submit, to show below that the refusal left it alone.
    const videoTimeOfFirst = r.slots.lastVideoTime;
    expect(submitFrame(r.state, r.slots, r.inputs, true, 1)).toBe('in-flight');
    // The frame shown meanwhile is not marked as processed: it can still go next.
    expect(r.slots.lastVideoTime).toBe(videoTimeOfFirst);
    expect(takeDetectorAnswer(r.state, r.slots, r.inputs, first as SubmittedFrame, r.detectNow(), 1)).toBe('processed');
    // The newest frame already shown goes at once, without a new video frame.
    expect(submitFrame(r.state, r.slots, r.inputs, true, 1)).toMatchObject({ timestamp: 10_033 });
  });

  it('goes through the first half as the step in one go does: not ready, no new frame, throttled', () => {
    const r = rig({ backgroundFps: 5 });
    expect(submitFrame(r.state, r.slots, r.inputs, false, 1)).toBe('not-ready');
    r.video.videoWidth = 0;
    // A video without a width has no picture yet. The earlier 'not-ready' and this refusal both
    // leave the frame free to be taken once the width is back.
    expect(submitFrame(r.state, r.slots, r.inputs, true, 1)).toBe('no-new-frame');
    r.video.videoWidth = 640;
    r.slots.background = true;
    const frame = submitFrame(r.state, r.slots, r.inputs, true, 1) as SubmittedFrame;
    // The answer has to be taken first, or the next submit would return 'in-flight' before it got
    // as far as the throttle.
    takeDetectorAnswer(r.state, r.slots, r.inputs, frame, r.detectNow(), 1);
    // Five steps a second means 200 ms between steps, so a frame after 100 ms is too early.
    r.advance(100);
    expect(submitFrame(r.state, r.slots, r.inputs, true, 1)).toBe('throttled');
    expect(r.state.inFlight).toBeNull();
  });

  it.each([
    ['a pose', pose(0.3)],
    ['no pose', null],
  ])('an answer with %s for a camera operation that has ended changes nothing', (_name, found) => {
    const r = rig();
    r.show({ pose: pose(0.5) });
    const first = submitFrame(r.state, r.slots, r.inputs, true, 1) as SubmittedFrame;
    // Runs one full step so the slots hold real state, which a wrongly accepted late answer could
    // then disturb.
    takeDetectorAnswer(r.state, r.slots, r.inputs, first, r.detectNow(), 1);
    r.advance(2000);
    const late = submitFrame(r.state, r.slots, r.inputs, true, 1) as SubmittedFrame;
    r.show({ pose: found });
    const answer = r.detectNow();
    // The camera stops (and starts again) before the answer comes.
    r.slots.currentLandmarks = null;
    r.slots.previousLandmarks = null;
    // A deep copy, because the step changes slots and log in place and a plain reference would be
    // equal to itself whatever happened.
    const before = structuredClone({ slots: r.slots, log: r.log, effects: r.effects });

    expect(takeDetectorAnswer(r.state, r.slots, r.inputs, late, answer, 2)).toBe('stale');
    expect({ slots: r.slots, log: r.log, effects: r.effects }).toEqual(before);
    // The next frame may go.
    expect(r.state.inFlight).toBeNull();
  });

  it.each<[DetectorAnswer, number, string]>([
    [{ kind: 'failed', error: new Error('graph failed') }, 1, 'failed'],
    [{ kind: 'failed', error: new Error('graph failed') }, 2, 'stale'],
    [{ kind: 'lost' }, 1, 'lost'],
    [{ kind: 'unavailable', error: new Error('no model') }, 1, 'unavailable'],
    // That nothing can detect any more holds whatever the camera does.
    [{ kind: 'unavailable', error: new Error('no model') }, 2, 'unavailable'],
  ])(
    'an answer %j for operation 1, taken at operation %i: %s, nothing else changes, the next frame may go',
    (answer, current, outcome) => {
      const r = rig();
      const frame = submitFrame(r.state, r.slots, r.inputs, true, 1) as SubmittedFrame;
      // Copied after the submit, which itself writes to the slots; the comparison is about the
      // answer alone.
      const before = structuredClone({ slots: r.slots, log: r.log });
      expect(takeDetectorAnswer(r.state, r.slots, r.inputs, frame, answer, current)).toBe(outcome);
      expect({ slots: r.slots, log: r.log }).toEqual(before);
      r.advance(33);
      // Submitting under `current` shows that even an answer for an ended operation cleared the
      // frame in flight.
      expect(submitFrame(r.state, r.slots, r.inputs, true, current)).toMatchObject({ timestamp: 10_033 });
    },
  );
});
