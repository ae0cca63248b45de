/*
 * Drives the per-frame detection step with a fake camera, detectors, classifier and clock, and
 * checks what it leaves in the loop's slots, what it reports and which effects it fires. The rig
 * holds one slots object and one inputs object; a test changes them between ticks, and the next
 * step sees the change. A second driver, liveLoop, replaces the rig's clock with a simulated
 * camera schedule and counts steps over seconds. The pure helpers for the background slot, the
 * threshold and the smoothing are checked directly with small tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PoseLandmark } from '../posture/features';
import type { PostureClassification } from '../posture/network';
import { INITIAL_MOUTH_ALARM, INITIAL_POSTURE_ALARM, type AlarmEffect } from './alarms';
import { DEFAULT_DETECTION_SETTINGS } from './detectionSettings';
import type { FaceDetection } from './detectors';
import {
  chooseThreshold,
  createLoopSlots,
  headPitchDegrees,
  nextBackgroundSlot,
  runFrameStep,
  smoothLandmarks,
  type LoopInputs,
  type LoopSlots,
  type LoopSettings,
} from './frameStep';

/**
 * All 33 landmarks share one point, so a test can read the smoothing result from the first
 * landmark alone.
 */
const pose = (x: number): PoseLandmark[] => Array.from({ length: 33 }, () => ({ x, y: 0.5, z: 0.1, visibility: 0.9 }));

/** A fake camera, detectors and clock; every call of `tick` is one animation frame. */
function rig(options: { settings?: Partial<LoopSettings>; label?: 'good' | 'bad'; face?: FaceDetection | null } = {}) {
  // A monotonic clock that has run for a while, as performance.now() has when the camera starts.
  let clock = 10_000;
  const video = { videoWidth: 640, videoHeight: 480, currentTime: 0 };
  const detections: (PoseLandmark[] | null)[] = [];
  const poseCalls: number[] = [];
  const faceCalls: number[] = [];
  const thresholds: number[] = [];
  const effects: AlarmEffect[] = [];
  const frames: (PoseLandmark[] | null)[] = [];
  let nextPose: PoseLandmark[] | null = pose(0.5);
  // Both null and an omitted option end as an empty face result: the detector ran and found no
  // face. To run without a face detector a test sets inputs.face to null.
  let face: FaceDetection | null = options.face === undefined ? {} : options.face;
  const classification = (): PostureClassification => ({ label: options.label ?? 'good', confidence: 0.9, score: 0.9 });
  const slots: LoopSlots = createLoopSlots({ postureAlarm: INITIAL_POSTURE_ALARM, mouthAlarm: INITIAL_MOUTH_ALARM });
  const inputs: LoopInputs<typeof video> = {
    video,
    pose: {
      detectForVideo: (_video, timestamp) => {
        poseCalls.push(timestamp);
        detections.push(nextPose);
        return { landmarks: nextPose ? [nextPose] : [] };
      },
    },
    face: {
      detectForVideo: (_video, timestamp) => {
        faceCalls.push(timestamp);
        return face ?? {};
      },
    },
    now: () => clock,
    classify: (_landmarks, threshold) => {
      // The threshold is recorded but does not decide the label, so a test picks good or bad
      // independently of the sensitivity.
      thresholds.push(threshold);
      return classification();
    },
    modelReady: true,
    calibrationActive: false,
    meetingActive: false,
    platform: 'win32',
    settings: { ...DEFAULT_DETECTION_SETTINGS, ...options.settings },
    onFrame: (landmarks) => frames.push(landmarks),
    applyEffects: (list) => effects.push(...list),
  };
  return {
    slots,
    inputs,
    video,
    poseCalls,
    faceCalls,
    thresholds,
    effects,
    frames,
    setPose: (next: PoseLandmark[] | null) => (nextPose = next),
    setFace: (next: FaceDetection | null) => (face = next),
    /** One animation frame `ms` later, optionally on a new video frame. */
    tick(ms: number, newVideoFrame = true) {
      // The clock moves before the step runs, so a first tick(16) happens at 10,016. The video
      // time moves by a fixed 1/30 s whatever `ms` is; for the step it matters only that it
      // changed.
      clock += ms;
      if (newVideoFrame) video.currentTime += 1 / 30;
      return runFrameStep(slots, inputs);
    },
  };
}

/**
 * An identity matrix except for index 6, from which the pitch is read as asin(-m6); a negative
 * value therefore means a head tilted up.
 */
const pitchMatrix = (m6: number) => ({
  facialTransformationMatrixes: [{ data: [1, 0, 0, 0, 0, 1, m6, 0, 0, 0, 1, 0, 0, 0, 0, 1] }],
});
/**
 * This is -sin(25°), written out so that the test sits exactly on the limit, which itself does not
 * count as looking up.
 */
const PITCH_25 = -0.42261826174069944;

describe('frame step', () => {
  it('does nothing on a second animation frame of the same video frame', () => {
    const r = rig();
    expect(r.tick(16)).toBe('processed');
    expect(r.tick(16, false)).toBe('no-new-frame');
    expect(r.poseCalls).toHaveLength(1);
  });

  it('waits for a video that has no size yet, and for the detector', () => {
    const r = rig();
    r.video.videoWidth = 0;
    expect(r.tick(16)).toBe('no-new-frame');
    // The video still has no size here, so the answer also shows the order of the checks: a
    // missing pose detector is reported before an unusable video.
    r.inputs.pose = null;
    expect(r.tick(16)).toBe('not-ready');
  });

  // MediaPipe rejects a timestamp that is not greater than the last one, so the step has to move
  // past the clock when two steps read the same time. Both detectors must get the same value for
  // one frame.
  it('gives the detectors strictly increasing timestamps, also on a clock that did not move', () => {
    const r = rig();
    r.tick(10);
    r.tick(0);
    expect(r.poseCalls[1]).toBeGreaterThan(r.poseCalls[0]!);
    expect(r.faceCalls).toEqual(r.poseCalls);
  });

  it.each([
    { name: 'at 5 in the background', fps: 5 as const, background: true, alarmed: false, processed: 5 },
    { name: 'at 10 in the background', fps: 10 as const, background: true, alarmed: false, processed: 10 },
    {
      name: 'at 5 in the background with a posture alarm on',
      fps: 5 as const,
      background: true,
      alarmed: true,
      processed: 100,
    },
    { name: '"full" in the background', fps: 'full' as const, background: true, alarmed: false, processed: 100 },
    { name: 'at 5 in the foreground', fps: 5 as const, background: false, alarmed: false, processed: 100 },
  ])('processes $processed of 100 frames in one second $name', ({ fps, background, alarmed, processed }) => {
    const r = rig({ settings: { backgroundFps: fps } });
    r.slots.background = background;
    if (alarmed) r.slots.postureAlarm = { ...INITIAL_POSTURE_ALARM, alarmed: true, badSince: 0 };
    // The steps run from 10,010 to 11,000. At 5 a second the interval is 200 ms, so 10,010,
    // 10,210, 10,410, 10,610 and 10,810 are processed; at 10 a second it is one tick in ten.
    const outcomes = Array.from({ length: 100 }, () => r.tick(10));
    expect(outcomes.filter((o) => o === 'processed')).toHaveLength(processed);
    // The frame callback is not called in the background.
    expect(r.frames).toHaveLength(background ? 0 : processed);
  });

  it('a mouth alarm lifts the throttle too', () => {
    const r = rig({ settings: { backgroundFps: 5 } });
    r.slots.background = true;
    r.slots.mouthAlarm = { ...INITIAL_MOUTH_ALARM, alarmed: true };
    // Ten ticks cover 160 ms, less than the 200 ms interval, so with the throttle on only the
    // first would be processed.
    expect(Array.from({ length: 10 }, () => r.tick(16)).every((o) => o === 'processed')).toBe(true);
  });

  it('smooths against the last pose seen, also across frames without a pose', () => {
    const r = rig();
    r.setPose(pose(0));
    r.tick(16);
    r.setPose(null);
    expect(r.tick(16)).toBe('no-pose');
    expect(r.slots.currentLandmarks).toBeNull();
    expect(r.frames.at(-1)).toBeNull();
    // The current landmarks are null by now, but the smoothing memory still holds x = 0, which
    // gives 0 + 0.4 * (1 - 0) = 0.4. Had the empty frame cleared the memory, x would jump to 1.
    r.setPose(pose(1));
    r.tick(16);
    expect(r.slots.currentLandmarks![0]!.x).toBeCloseTo(0.4);
  });

  it('a frame without a pose runs no alarm step', () => {
    const r = rig({ label: 'bad' });
    r.tick(16);
    const before = r.slots.postureAlarm;
    r.setPose(null);
    // The bad frame before has started the timer, and ten seconds is past the default delay of 5,
    // so an alarm step here would fire. The same state object must still be in the slot.
    r.tick(10_000);
    expect(r.slots.postureAlarm).toBe(before);
    expect(r.effects).toEqual([]);
  });

  it.each([
    ['exactly 25 degrees is not looking up', PITCH_25, false],
    ['25.1 degrees is looking up', -Math.sin((25.1 * Math.PI) / 180), true],
    ['24.9 degrees is not', -Math.sin((24.9 * Math.PI) / 180), false],
  ])('%s', (_name, m6, lookingUp) => {
    expect(headPitchDegrees(pitchMatrix(m6).facialTransformationMatrixes[0]!.data)).toBeCloseTo(
      (Math.asin(-m6) * 180) / Math.PI,
    );
    // The label is bad so that a classification, if one is made, shows in the timer: badSince
    // becomes 10,016, the time of the first tick.
    const r = rig({ label: 'bad', face: pitchMatrix(m6) });
    r.tick(16);
    expect(r.slots.lookingUp).toBe(lookingUp);
    // Looking up: no classification is made and the alarm's timers do not move.
    expect(r.thresholds).toHaveLength(lookingUp ? 0 : 1);
    expect(r.slots.postureAlarm.badSince).toBe(lookingUp ? null : 10_016);
  });

  it('a pose without a face clears the looking-up flag and keeps the mouth flag', () => {
    const r = rig({ settings: { mouthEnabled: true }, face: pitchMatrix(-0.9) });
    r.setFace({
      ...pitchMatrix(-0.9),
      faceBlendshapes: [{ categories: [{ categoryName: 'mouthPucker', score: 0.5 }] }],
    });
    // A pitch value of -0.9 is about 64 degrees. The mouth is still read on a frame that counts as
    // looking up, so both flags are set.
    r.tick(16);
    expect(r.slots).toMatchObject({ lookingUp: true, mouthOpen: true });
    r.setFace({});
    r.tick(16);
    expect(r.slots).toMatchObject({ lookingUp: false, mouthOpen: true });
  });

  // The limit is strict: 0.2 itself stays closed. With mouth detection off even 0.9 leaves the
  // flag alone.
  it.each([
    [0.2, false],
    [0.21, true],
  ])('a "mouthPucker" score of %s sets the mouth-open flag to %s while mouth detection is on', (score, open) => {
    const r = rig({ settings: { mouthEnabled: true } });
    r.setFace({ faceBlendshapes: [{ categories: [{ categoryName: 'mouthPucker', score }] }] });
    r.tick(16);
    expect(r.slots.mouthOpen).toBe(open);
    const off = rig({ settings: { mouthEnabled: false } });
    off.setFace({ faceBlendshapes: [{ categories: [{ categoryName: 'mouthPucker', score: 0.9 }] }] });
    off.tick(16);
    expect(off.slots.mouthOpen).toBe(false);
  });

  it('runs without a face detector: no looking up, no mouth step', () => {
    const r = rig({ label: 'bad', settings: { mouthEnabled: true } });
    r.inputs.face = null;
    // The flag is set by hand so that a mouth step, if it ran, would have an open mouth for 20 s,
    // twice the default delay. The posture alarm passes its own 5 s in the same time.
    r.slots.mouthOpen = true;
    for (let i = 0; i < 20; i += 1) r.tick(1000);
    expect(r.slots.mouthAlarm.alarmed).toBe(false);
    expect(r.slots.postureAlarm.alarmed).toBe(true);
  });

  it('keeps the latest classification when the classifier gives none', () => {
    const r = rig({ label: 'bad' });
    r.tick(16);
    const latest = r.slots.latestClassification;
    r.inputs.classify = () => null;
    r.tick(16);
    // Compared by identity: the slot must keep the very object of the earlier frame.
    expect(r.slots.latestClassification).toBe(latest);
  });

  // The first bad frame at 10,016 starts the timer and the second, at 11,016, reaches the delay of
  // 1 s. The threshold is chosen before the alarm step, so the second frame is still judged at
  // 0.72 and the third is the first at 0.64. One notification in the list means the third step did
  // not repeat it.
  it('judges against the recovery threshold once the alarm is on, and fires through the effects', () => {
    const r = rig({ label: 'bad', settings: { alarmDelay: 1, postureSensitivity: 'balanced' } });
    r.tick(16);
    r.tick(1000);
    r.tick(16);
    expect(r.thresholds).toEqual([0.72, 0.72, 0.64]);
    expect(r.effects).toEqual([{ kind: 'notify', title: 'Selvo', body: 'Bad posture detected' }]);
  });

  it('a setting changed between two frames is used by the very next frame', () => {
    const r = rig();
    r.tick(16);
    r.inputs.settings = { ...r.inputs.settings, postureSensitivity: 'strict' };
    r.tick(16);
    expect(r.thresholds).toEqual([0.72, 0.86]);
  });

  // Both conditions are needed, the "soft" type in the settings and an active meeting; together
  // they replace the 0.72 of "balanced".
  it('a meeting of type "soft" judges against 0.5', () => {
    const r = rig({ settings: { meetingModeType: 'soft' } });
    r.inputs.meetingActive = true;
    r.tick(16);
    expect(r.thresholds).toEqual([0.5]);
  });

  it('lets a detector failure reach the caller, which schedules the next step', () => {
    const r = rig();
    r.inputs.pose = {
      detectForVideo: vi.fn(() => {
        throw new Error('graph failed');
      }),
    };
    expect(() => r.tick(16)).toThrow('graph failed');
  });
});

/**
 * A loop on a live camera for `seconds`: an animation frame every `tickMs`, a camera frame every
 * 1000 / `cameraFps` ms from `cameraPhaseMs` on. The video's time moves on at every animation frame,
 * as a live stream's does; the presented-frame count moves on with the camera's frames, or is
 * missing (a hidden page, no frame callbacks).
 */
function liveLoop(options: {
  seconds: number;
  tickMs: number;
  cameraFps: number;
  cameraPhaseMs?: number;
  backgroundFps?: 5 | 10 | 'full';
  presentedCount: boolean;
}) {
  const r = rig({ settings: { backgroundFps: options.backgroundFps ?? 'full' } });
  r.slots.background = options.backgroundFps !== undefined;
  const start = 10_000;
  const seen: number[] = [];
  let outcomes = 0;
  for (let t = options.tickMs; t <= options.seconds * 1000; t += options.tickMs) {
    // The number of camera frames that have arrived by time t, the first one at the phase itself.
    // At 10 frames/s without a phase, t = 117 gives floor(1.17) + 1 = 2. The lower bound keeps
    // times before the first frame at 0.
    const arrived = Math.max(0, Math.floor((t - (options.cameraPhaseMs ?? 0)) / (1000 / options.cameraFps)) + 1);
    r.inputs.presentedFrames = options.presentedCount ? arrived : null;
    r.video.currentTime = t / 1000;
    // The rig's tick is bypassed: video time, frame count and clock are all derived from the same
    // t.
    r.inputs.now = () => start + t;
    if (runFrameStep(r.slots, r.inputs) === 'processed') {
      outcomes += 1;
      seen.push(arrived);
    }
  }
  // When the two numbers are equal no camera frame was processed twice; more steps than distinct
  // frames means repeated work.
  return { processed: outcomes, distinctFrames: new Set(seen).size };
}

describe('new video frames', () => {
  it('processes each presented frame once, however many animation frames show it', () => {
    const r = rig();
    r.inputs.presentedFrames = 1;
    expect(r.tick(16)).toBe('processed');
    // The video's time moved on, the presented frame did not.
    expect(r.tick(16)).toBe('no-new-frame');
    // The count jumps over 2, as when the page misses a frame. That is one step on the newest
    // frame, with no catching up.
    r.inputs.presentedFrames = 3;
    expect(r.tick(16)).toBe('processed');
    expect(r.poseCalls).toHaveLength(2);
  });

  it.each([
    { name: 'with the presented-frame count', presentedCount: true, processed: 30, distinctFrames: 30 },
    // A hidden page: its timer steps see a new video time every time.
    { name: 'without it, by the video time', presentedCount: false, processed: 180, distinctFrames: 30 },
  ])(
    'a 10 frames/s camera over 3 s of 60 animation frames a second, $name',
    ({ name: _name, presentedCount, ...expected }) => {
      // The camera delivers a frame each 100 ms, 30 in 3 s, and each is shown for about six of the
      // 180 animation frames. The count tells those repeats apart; the video time cannot.
      expect(liveLoop({ seconds: 3, tickMs: 1000 / 60, cameraFps: 10, presentedCount })).toEqual(expected);
    },
  );

  it('falls back to the video time while there is no count, and back to the count when it comes', () => {
    const r = rig();
    r.inputs.presentedFrames = null;
    expect(r.tick(16)).toBe('processed');
    expect(r.tick(16, false)).toBe('no-new-frame');
    // The video time stands still here, so it is the arrival of a count that makes the frame new.
    // On the next tick the time moves but the count stays at 7, and the count decides.
    r.inputs.presentedFrames = 7;
    expect(r.tick(16, false)).toBe('processed');
    expect(r.tick(16)).toBe('no-new-frame');
  });
});

describe('background cadence', () => {
  it.each([
    // Animation frames every 17 ms: a step that waited for the first one after each interval
    // would run every 204 ms at 5 (49 steps in 10 s) and every 102 ms at 10 (98 steps).
    { fps: 5 as const, cameraFps: 30, processed: 50 },
    { fps: 10 as const, cameraFps: 30, processed: 100 },
    // A camera at the setting's rate: no camera frame is lost to a slot that found none.
    { fps: 10 as const, cameraFps: 10, processed: 100 },
    { fps: 5 as const, cameraFps: 10, processed: 50 },
  ])('at $fps with a camera of $cameraFps frames/s: $processed steps in 10 s', ({ fps, cameraFps, processed }) => {
    // At 5 a second the first step comes at 17 ms and the next slot is 217, met by the tick at
    // 221. The slot is then kept at 217 rather than 221, so the following one is 417 and the 4 ms
    // do not add up. The fiftieth slot, 17 + 49 * 200 = 9,817, still falls within the 10 s.
    const run = liveLoop({
      seconds: 10,
      tickMs: 17,
      cameraFps,
      cameraPhaseMs: 5,
      backgroundFps: fps,
      presentedCount: true,
    });
    expect(run.processed).toBe(processed);
    expect(run.distinctFrames).toBe(processed);
  });

  // At 1390 the step is 190 ms behind its slot at 1200, so the rhythm is kept. At 1400 a whole
  // interval is lost and the rhythm starts anew from the step, which avoids a burst of steps to
  // catch up after a long pause.
  it.each([
    ['on time', 1000, 1200, 200, 1200],
    ['a little late', 1000, 1390, 200, 1200],
    ['a whole interval late', 1000, 1400, 200, 1400],
    ['the first step in the background', 0, 52_000, 100, 52_000],
  ])('moves the slot on by one interval when %s, else to the step', (_name, last, now, interval, next) => {
    expect(nextBackgroundSlot(last, now, interval)).toBe(next);
  });
});

// An alarm that is on lowers each level by 0.08, for example 0.86 to 0.78, and a soft meeting
// overrides both the sensitivity and the alarm. Unknown values get 0.8; "toString" is among them
// because a plain object lookup would find the inherited method instead of a number.
describe('threshold rule', () => {
  it.each([
    ['relaxed', false, false, 0.58],
    ['balanced', false, false, 0.72],
    ['strict', false, false, 0.86],
    ['relaxed', true, false, 0.5],
    ['balanced', true, false, 0.64],
    ['strict', true, false, 0.78],
    ['extreme', false, false, 0.8],
    ['extreme', true, false, 0.72],
    ['toString', false, false, 0.8],
    [42, false, false, 0.8],
    ['strict', true, true, 0.5],
    ['relaxed', false, true, 0.5],
  ])('sensitivity %j, alarm on %s, soft meeting %s: %s', (sensitivity, alarmed, soft, expected) => {
    expect(chooseThreshold(sensitivity, alarmed, soft)).toBe(expected);
  });
});

describe('smoothing', () => {
  // Worked through: x is 0 + 0.4 * 1 = 0.4, y is 1 - 0.4 * 1 = 0.6, and z is -1 + 0.4 * 2 = -0.2,
  // which floating point leaves as the long value below.
  it('moves 0.4 of the way in x, y and z and takes the current visibility', () => {
    const previous = [{ x: 0, y: 1, z: -1, visibility: 0.1 }];
    expect(smoothLandmarks([{ x: 1, y: 0, z: 1, visibility: 0.8 }], previous)).toEqual([
      { x: 0.4, y: 0.6, z: -0.19999999999999996, visibility: 0.8 },
    ]);
  });

  // Landmarks are paired by index, so a memory of 10 points cannot be blended with a pose of 33.
  it('returns the current pose unchanged without a memory or with one of another length', () => {
    const current = pose(0.3);
    expect(smoothLandmarks(current, null)).toEqual(current);
    expect(smoothLandmarks(current, pose(0.9).slice(0, 10))).toEqual(current);
  });
});
