/*
 * Runs DetectionEngine against a platform made of plain objects, with no real camera, detector or
 * main process. The rig builds that host, writes bridge calls down as strings in order, and lets a
 * test decide when cameras, detectors and animation frames answer. A typical test mounts the
 * engine, turns the camera on, notes the length of the call list, moves time with runFor or
 * advance, and compares the calls since then. Promises need a settle before their results can be
 * seen. The meeting tests replace the timers and so work without settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoseLandmark } from '../posture/features';
import type { PostureClassification } from '../posture/network';
import { DETECTION_SETTINGS_KEY } from './detectionSettings';
import type { DetectorAnswer } from './deferredFrameStep';
import { DetectionEngine, type EngineClassifier, type EngineHost, type EngineLandmarkers } from './detectionEngine';

const POSE: PoseLandmark[] = Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, z: 0, visibility: 1 }));

/**
 * Stands in for a camera stream with one track. It remembers which device was asked for and
 * whether its track was stopped, which is how tests tell a released camera from one left open.
 */
class FakeStream {
  stopped = false;
  constructor(readonly deviceId: string) {}
  getTracks() {
    return [{ stop: () => (this.stopped = true) }];
  }
}

/**
 * A camera request the test has yet to answer, in the order the engine asked. Resolving it creates
 * the stream and returns it, so a test can look at that very stream later.
 */
interface Pending {
  constraints: MediaStreamConstraints;
  resolve(): FakeStream;
  reject(error: Error): void;
}

/** Everything of the platform, recorded; the test drives frames, clocks and camera answers. */
function rig(
  options: {
    /**
     * Put into storage before the engine is built, so the engine finds it from the start.
     */
    stored?: Record<string, unknown>;
    platform?: string;
    /**
     * Only an explicit false holds requests back in `pending`; left out, a request is answered at
     * once.
     */
    autoAnswer?: boolean;
    /** The test answers each detector set-up itself (see `detectorSetUps`). */
    manualDetector?: boolean;
    /** The platform reports the video element's presented frames. */
    frameCallbacks?: boolean;
    /** The detectors answer later (as the detection worker does); the test gives each answer. */
    answersLater?: boolean;
  } = {},
) {
  // Storage is shared by the tests of this file, so what an earlier test saved must go first.
  localStorage.clear();
  if (options.stored) localStorage.setItem(DETECTION_SETTINGS_KEY, JSON.stringify(options.stored));
  const calls: string[] = [];
  const subscribers: Record<string, (...args: unknown[]) => void> = {};
  // A call becomes its name followed by its arguments as JSON: `setDimIntensity 0.4`, but
  // `setCardPosition "top-right"` with the quotes kept. Without arguments it is the bare name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
  const desktop: Record<string, unknown> = { platform: options.platform ?? 'win32' };
  for (const name of [
    'showNotification',
    'sendPostureDimAlarm',
    'sendPostureDimGood',
    'sendMouthDimAlarm',
    'sendMouthDimGood',
    'sendPauseState',
    'sendMeetingStarted',
    'sendMeetingEnded',
    'setOverlayDisplay',
    'setCardOverlayDisplay',
    'setCardPosition',
    'setDimIntensity',
    'endDimPreview',
  ]) {
    desktop[name] = record(name);
  }
  for (const name of [
    'onBackgroundState',
    'onTogglePause',
    'onMeetingStart',
    'onMeetingCancel',
    'onDeactivate',
    'onSavePose',
  ]) {
    // Keeps the engine's callback under the event's name, so a test can play the main process by
    // calling it. A later subscription to the same event replaces the earlier one.
    desktop[name] = (callback: (...args: unknown[]) => void) => (subscribers[name] = callback);
  }

  const streams: FakeStream[] = [];
  const pending: Pending[] = [];
  const getUserMedia = (constraints: MediaStreamConstraints) =>
    new Promise<MediaStream>((resolve, reject) => {
      // The engine asks either for `true`, meaning any camera, or for one device by its exact id.
      const video = constraints.video as { deviceId?: { exact: string } } | true;
      const entry: Pending = {
        constraints,
        resolve: () => {
          const stream = new FakeStream(video === true ? 'any' : (video.deviceId?.exact ?? 'any'));
          // Streams are listed in the order they are answered, which differs from the order of the
          // requests when a test answers them out of turn.
          streams.push(stream);
          resolve(stream as unknown as MediaStream);
          return stream;
        },
        reject,
      };
      if (options.autoAnswer === false) pending.push(entry);
      else entry.resolve();
    });

  // Two separate clocks: this one times frames and alarms, while `wall` gives the time of day that
  // meeting ends are reckoned by. A test can move one without the other.
  let clock = 100_000;
  let wall = Date.UTC(2026, 0, 5, 10, 0, 0, 400);
  // Grows and is not shortened: `ran` below marks how many callbacks have had their turn, so the
  // handles given out stay valid.
  const frames: (() => void)[] = [];
  let judgement: 'good' | 'bad' = 'bad';
  let permission: PermissionState | undefined = 'granted';
  const navigations: string[] = [];
  let poseFailure: Error | null = null;
  let pageHide: (() => void) | null = null;
  const detections = { count: 0 };

  // A readyState of 4 means the element has enough data to play, so the engine has no loading to
  // wait for.
  const video = { srcObject: null as unknown, readyState: 4, videoWidth: 640, videoHeight: 480, currentTime: 0 };
  Object.assign(video, {
    play: () => Promise.resolve(),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });

  // Keeps the labels of added samples and the kind of training asked for, in order. The verdict
  // comes from `judgement`, which a test can change between frames.
  const classifier: EngineClassifier & { samples: string[]; trainings: string[] } = {
    modelReady: true,
    samples: [],
    trainings: [],
    classify: (): PostureClassification => ({
      label: judgement,
      confidence: 0.9,
      score: judgement === 'good' ? 0.9 : 0.1,
    }),
    addSample: (_landmarks, label) => {
      classifier.samples.push(label);
      return true;
    },
    train: () => {
      classifier.trainings.push('train');
      return Promise.resolve();
    },
    loadOrTrain: () => {
      classifier.trainings.push('loadOrTrain');
      return Promise.resolve();
    },
  };

  // The video element's frame callbacks, when the platform has them.
  const videoFrames = { presented: 0, onFrame: null as ((presentedFrames: number) => void) | null, hidden: false };
  // Without the option both host members are absent, and the engine has to tell new frames by the
  // video time.
  const frameCallbacks: Pick<EngineHost, 'watchVideoFrames' | 'pageHidden'> = options.frameCallbacks
    ? {
        watchVideoFrames: (_video, onFrame) => {
          videoFrames.onFrame = onFrame;
          // Clearing onFrame when the watch ends lets a test see that the engine really stopped
          // watching.
          return () => (videoFrames.onFrame = null);
        },
        pageHidden: () => videoFrames.hidden,
      }
    : {};

  const landmarkers = {
    pose: {
      detectForVideo: () => {
        // Thrown before the count goes up, so a failed detection does not count as one.
        if (poseFailure) throw poseFailure;
        detections.count += 1;
        return { landmarks: [POSE] };
      },
    },
    face: null,
    close: () => calls.push('landmarkers closed'),
  };
  /** Frames handed to detectors that answer later, in order, each with its timestamp. */
  const handedOver: { timestamp: number; answer(answer: DetectorAnswer): void }[] = [];
  const laterDetectors: EngineLandmarkers = {
    detectLater: (_video, timestamp) =>
      new Promise<DetectorAnswer>((resolve) => {
        // Counted when the frame is handed over, not when it is answered.
        detections.count += 1;
        handedOver.push({ timestamp, answer: resolve });
      }),
    close: () => calls.push('landmarkers closed'),
  };
  // One entry for each detector set-up the engine asked for, so after a second mount index 0 is
  // the old set-up and index 1 the new one.
  const detectorSetUps: { resolve(): void; reject(error: Error): void }[] = [];

  const host: EngineHost = {
    ...frameCallbacks,
    desktop,
    storage: localStorage,
    media: () => ({ getUserMedia }),
    // The label is empty, as browsers give it before camera access is granted; the engine has to
    // make up a name.
    enumerateDevices: () => Promise.resolve([{ kind: 'videoinput', deviceId: 'cam-1', label: '' } as MediaDeviceInfo]),
    queryCameraPermission: () => Promise.resolve(permission),
    createLandmarkers: () => {
      const made = options.answersLater ? laterDetectors : landmarkers;
      return options.manualDetector
        ? new Promise((resolve, reject) => detectorSetUps.push({ resolve: () => resolve(made), reject }))
        : Promise.resolve(made);
    },
    now: () => clock,
    wallNow: () => wall,
    // push returns the new length, so the first handle is 1 and cancelFrame subtracts one to find
    // the callback.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: (handle) => {
      // Swapped for an empty function rather than removed, as removal would shift later handles. A
      // cancelled frame therefore still takes a turn in runFor and still counts in scheduled().
      frames[handle - 1] = () => undefined;
    },
    onDeviceChange: () => () => undefined,
    onPageHide: (listener) => {
      pageHide = listener;
      return () => (pageHide = null);
    },
  };

  // The rig stops short of mounting, so tests can look at a bare engine or mount it themselves.
  const engine = new DetectionEngine(host);
  engine.setClassifier(classifier);
  engine.setCameraPermissionHandler(() => navigations.push('/camera-permission'));
  // No page renders the video element here, so the fake one is put in the ref by hand before a
  // camera starts.
  engine.videoRef.current = video as unknown as HTMLVideoElement;

  let ran = 0;
  return {
    engine,
    calls,
    subscribers,
    streams,
    pending,
    classifier,
    navigations,
    video,
    detections,
    detectorSetUps,
    handedOver,
    /** The clock and the video's time move on, as between animation frames. */
    advance(ms: number) {
      // Moves time without running an animation frame, for detectors that answer later, where the
      // answer itself drives the loop.
      clock += ms;
      video.currentTime += ms / 1000;
    },
    /** Calls of the bridge from the given index on, without the pause/mount noise. */
    callsSince: (from: number) => calls.slice(from),
    setJudgement: (next: 'good' | 'bad') => (judgement = next),
    setPermission: (next: PermissionState | undefined) => (permission = next),
    failPose: (error: Error | null) => (poseFailure = error),
    advanceWall: (ms: number) => (wall += ms),
    pageHide: () => pageHide?.(),
    videoFrames,
    /** The video element presents a new camera frame. */
    presentFrame: () => videoFrames.onFrame?.(++videoFrames.presented),
    // Callbacks asked for and not yet run; 0 means the loop is not waiting for an animation frame.
    scheduled: () => frames.length - ran,
    /** Runs animation frames `every` ms apart for `ms` milliseconds, each on a new video frame. */
    runFor(ms: number, every = 100) {
      for (let elapsed = 0; elapsed < ms; elapsed += every) {
        clock += every;
        video.currentTime += every / 1000;
        const next = frames[ran];
        // Ends early when the loop has asked for no further frame. Time has by then moved on one
        // step.
        if (!next) return;
        // Counted before the call, because the callback usually asks for the next frame, which
        // must be found at the new index.
        ran += 1;
        next();
      }
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn. Under replaced timers it would not come back until a test moved them on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the rig, mounts it and waits until the mount's promises are through. With manualDetector
 * the set-up is still open afterwards.
 */
async function mountedRig(options: Parameters<typeof rig>[0] = {}) {
  const r = rig(options);
  r.engine.mount();
  await settle();
  return r;
}

/**
 * Needs a camera that answers by itself; with `autoAnswer: false` the toggle would wait for an
 * answer nobody gives. The check inside stops a test early if the camera did not start.
 */
async function cameraOn(r: Awaited<ReturnType<typeof mountedRig>>) {
  await r.engine.toggleWebcam();
  expect(r.engine.getState().webcamEnabled).toBe(true);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
// Silences the console and also records it, since several tests check what was logged and how
// often.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('mount', () => {
  it('tells the main process what it needs, in order, with the camera off', async () => {
    const r = await mountedRig({ stored: { overlayDisplayId: 2, dimIntensity: 0.7, cardPosition: 'bottom-left' } });
    expect(r.calls).toEqual([
      'setOverlayDisplay 2',
      'setCardOverlayDisplay 2',
      'setCardPosition "bottom-left"',
      'setDimIntensity 0.7',
      'endDimPreview',
      'sendPauseState true',
    ]);
    // Nothing was stored for this key, so mounting itself wrote the default.
    expect(JSON.parse(localStorage.getItem(DETECTION_SETTINGS_KEY)!).notificationType).toBe('System');
    expect(r.engine.getState().cameraDevices).toEqual([{ deviceId: 'cam-1', label: 'Camera 1' }]);
  });

  it('with nothing stored sends the default corner and strength, and no display', async () => {
    const r = await mountedRig();
    expect(r.calls).toEqual([
      'setCardPosition "top-right"',
      'setDimIntensity 0.4',
      'endDimPreview',
      'sendPauseState true',
    ]);
  });
});

describe('camera', () => {
  it('turns on, reports it to the tray and starts the loop; off again stops every track', async () => {
    const r = await mountedRig();
    r.engine.setActiveLocation('loc-1');
    await cameraOn(r);
    expect(r.calls.at(-1)).toBe('sendPauseState false');
    // The location was set while the camera was off; its training waited for the camera to start.
    expect(r.classifier.trainings).toEqual(['loadOrTrain']);
    r.runFor(300);
    expect(r.engine.currentLandmarksRef.current).not.toBeNull();
    await r.engine.toggleWebcam();
    expect(r.streams.every((s) => s.stopped)).toBe(true);
    expect(r.engine.currentLandmarksRef.current).toBeNull();
    expect(r.calls.at(-1)).toBe('sendPauseState true');
    // A cancelled frame may remain as an empty function, so the count need not be 0. It must not
    // grow, which would mean that the loop is still running.
    const scheduled = r.scheduled();
    r.runFor(1000);
    expect(r.scheduled()).toBeLessThanOrEqual(scheduled);
  });

  it('runs the detector once per presented frame while the page is shown, by the video time while hidden', async () => {
    const r = await mountedRig({ frameCallbacks: true });
    await cameraOn(r);
    const before = r.detections.count;
    // Animation frames every 20 ms move the video time on; a camera frame comes every 100 ms.
    for (let i = 0; i < 10; i++) {
      // One camera frame, then five animation frames of 20 ms. Ten rounds make 50 animation frames
      // but 10 detections, although the video time moved in each of the 50.
      r.presentFrame();
      r.runFor(100, 20);
    }
    expect(r.detections.count - before).toBe(10);

    // Hidden, no frame callback fires: every step on a new video time runs.
    r.videoFrames.hidden = true;
    const hidden = r.detections.count;
    r.runFor(100, 20);
    // 100 ms at 20 ms apart is five new video times, and no frame was presented in between.
    expect(r.detections.count - hidden).toBe(5);

    r.videoFrames.hidden = false;
    await r.engine.toggleWebcam();
    expect(r.videoFrames.onFrame).toBeNull();
  });

  it('retrains for a new active location while the camera is on, and not while it is off', async () => {
    const r = await mountedRig();
    r.engine.setActiveLocation('desk');
    expect(r.classifier.trainings).toEqual([]);
    await cameraOn(r);
    expect(r.classifier.trainings).toEqual(['loadOrTrain']);
    r.engine.setActiveLocation('sofa');
    // Setting the same location again must not train a second time.
    r.engine.setActiveLocation('sofa');
    expect(r.classifier.trainings).toEqual(['loadOrTrain', 'train']);
  });

  // An undefined permission stands for a platform that cannot tell: the engine then tries the
  // camera, while 'denied' leads to the permission page without trying.
  it.each([
    ['denied', 0, ['/camera-permission']],
    [undefined, 1, []],
  ] as const)('with the camera permission %s it opens %i streams and goes to %j', async (permission, opened, pages) => {
    const r = await mountedRig();
    r.setPermission(permission);
    await r.engine.toggleWebcam();
    expect(r.streams).toHaveLength(opened);
    expect(r.navigations).toEqual(pages);
  });

  it('a camera that cannot be opened is logged, opens the permission page and stays off', async () => {
    const r = await mountedRig({ autoAnswer: false });
    const toggled = r.engine.toggleWebcam();
    // The permission query has to finish before the camera is asked for; without this wait
    // `pending[0]` would not exist yet.
    await settle();
    r.pending[0]!.reject(new Error('NotReadableError'));
    await toggled;
    expect(console.error).toHaveBeenCalledWith('[detection]', 'Failed to access webcam:', expect.any(Error));
    expect(r.navigations).toEqual(['/camera-permission']);
    expect(r.engine.getState().webcamEnabled).toBe(false);
  });

  it('a start that finishes after the provider has gone closes its stream at once', async () => {
    const r = await mountedRig({ autoAnswer: false });
    const toggled = r.engine.toggleWebcam();
    await settle();
    // The engine goes away while its camera request is open. The stream that arrives afterwards
    // has no user left, and unless it is stopped the camera would stay on.
    r.engine.unmount();
    const stream = r.pending[0]!.resolve();
    await toggled;
    expect(stream.stopped).toBe(true);
    expect(r.engine.getState().webcamEnabled).toBe(false);
  });

  it('a chosen camera changes nothing while the camera is off; the next start uses it', async () => {
    const r = await mountedRig();
    r.engine.setSelectedCameraId('cam-2');
    await settle();
    expect(r.streams).toHaveLength(0);
    await cameraOn(r);
    expect(r.streams.map((s) => s.deviceId)).toEqual(['cam-2']);
  });

  it('switching cameras while on restarts on the new one; of two quick switches only the last stays open', async () => {
    const r = await mountedRig({ autoAnswer: false });
    const toggled = r.engine.toggleWebcam();
    await settle();
    r.pending[0]!.resolve();
    await toggled;
    r.engine.setSelectedCameraId('cam-2');
    r.engine.setSelectedCameraId('cam-3');
    await settle();
    // The requests are 0 for the first start, 1 for cam-2 and 2 for cam-3. Answering 2 before 1
    // makes the overtaken switch finish last, the case where it could wrongly win.
    r.pending[2]!.resolve();
    r.pending[1]!.resolve();
    await settle();
    expect(r.streams.map((s) => [s.deviceId, s.stopped])).toEqual([
      ['any', true],
      ['cam-3', false],
      ['cam-2', true],
    ]);
    expect(JSON.parse(localStorage.getItem(DETECTION_SETTINGS_KEY)!).cameraDeviceId).toBe('cam-3');
    // The loop must still run after the late cam-2 answer, on the stream that stayed open.
    r.runFor(200);
    expect(r.engine.currentLandmarksRef.current).not.toBeNull();
  });

  it('a stored camera that is gone falls back to any camera and is forgotten', async () => {
    const r = await mountedRig({ stored: { cameraDeviceId: 'unplugged' }, autoAnswer: false });
    const toggled = r.engine.toggleWebcam();
    await settle();
    // The request for the exact device fails. The engine then asks again without one, which is the
    // second pending entry.
    r.pending[0]!.reject(new Error('OverconstrainedError'));
    await settle();
    r.pending[1]!.resolve();
    await toggled;
    expect(r.engine.getState()).toMatchObject({ webcamEnabled: true, selectedCameraId: '' });
    expect(JSON.parse(localStorage.getItem(DETECTION_SETTINGS_KEY)!).cameraDeviceId).toBe('');
    // The fallback is not a switch: nothing restarts.
    expect(r.pending).toHaveLength(2);
  });

  it('a failed switch turns the camera off, ends the alarms and opens the permission page', async () => {
    const r = await mountedRig({ stored: { notificationType: 'System + Dim' }, autoAnswer: false });
    const toggled = r.engine.toggleWebcam();
    await settle();
    r.pending[0]!.resolve();
    await toggled;
    // The default alarm delay is 5 seconds, so 5.2 seconds of bad posture raise the alarm.
    r.runFor(5200);
    expect(r.engine.getState().alarmed).toBe(true);
    r.engine.setSelectedCameraId('cam-9');
    await settle();
    r.pending[1]!.reject(new Error('NotReadableError'));
    await settle();
    // Entry 1 asked for cam-9 and entry 2 for any camera. The switch counts as failed once both
    // are refused.
    r.pending[2]!.reject(new Error('NotReadableError'));
    await settle();
    expect(console.error).toHaveBeenCalledWith('[detection]', 'Failed to switch camera:', expect.any(Error));
    expect(r.engine.getState()).toMatchObject({ webcamEnabled: false, alarmed: false });
    // The good message comes before the pause message, so the dimmed screen is cleared first.
    expect(r.calls.slice(-2)).toEqual(['sendPostureDimGood', 'sendPauseState true']);
    expect(r.navigations).toEqual(['/camera-permission']);
  });
});

describe('detector set-up', () => {
  it('is loading until both detectors exist, then ready', async () => {
    const r = await mountedRig({ manualDetector: true });
    expect(r.engine.getState().detectorStatus).toBe('loading');
    r.detectorSetUps[0]!.resolve();
    await settle();
    expect(r.engine.getState().detectorStatus).toBe('ready');
  });

  it('a detector that cannot be made is logged once with its cause, and the camera then stays off', async () => {
    const r = await mountedRig({ manualDetector: true });
    const cause = new Error('Failed to fetch /models/pose_landmarker_lite.task');
    r.detectorSetUps[0]!.reject(cause);
    await settle();
    expect(r.engine.getState().detectorStatus).toBe('failed');
    // Toggled twice to show that a further try neither opens a camera nor logs the failure again.
    await r.engine.toggleWebcam();
    await r.engine.toggleWebcam();
    expect(r.engine.getState().webcamEnabled).toBe(false);
    expect(r.streams).toHaveLength(0);
    // The single message is the one from mounting; a refused toggle tells the main process
    // nothing.
    expect(r.calls.filter((call) => call.startsWith('sendPauseState'))).toEqual(['sendPauseState true']);
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ['[detection]', 'Failed to initialize pose landmarker:', cause],
    ]);
  });

  it.each([
    ['already on', true],
    ['still starting', false],
  ])('a camera %s when the set-up fails goes off and closes its stream', async (_case, answeredFirst) => {
    const r = await mountedRig({ manualDetector: true, autoAnswer: false });
    const toggled = r.engine.toggleWebcam();
    await settle();
    if (answeredFirst) {
      r.pending[0]!.resolve();
      await toggled;
      expect(r.engine.getState().webcamEnabled).toBe(true);
    }
    r.detectorSetUps[0]!.reject(new Error('no model'));
    await settle();
    // In the second case the camera answers after the set-up has failed, so the start must notice
    // this and close the stream it has just received.
    if (!answeredFirst) {
      r.pending[0]!.resolve();
      await toggled;
    }
    expect(r.engine.getState().webcamEnabled).toBe(false);
    expect(r.streams.every((stream) => stream.stopped)).toBe(true);
    expect(r.calls.at(-1)).toBe('sendPauseState true');
  });

  it('a set-up overtaken by unmounting and mounting again neither fails nor readies the new one', async () => {
    const r = await mountedRig({ manualDetector: true });
    r.engine.unmount();
    r.engine.mount();
    // Entry 0 belongs to the mount that has ended. Its failure must not reach the state of the
    // second mount, which waits for entry 1.
    r.detectorSetUps[0]!.reject(new Error('late'));
    await settle();
    expect(r.engine.getState().detectorStatus).toBe('loading');
    expect(console.error).not.toHaveBeenCalled();
    r.detectorSetUps[1]!.resolve();
    await settle();
    expect(r.engine.getState().detectorStatus).toBe('ready');
  });
});

describe('the road of one alert', () => {
  // The columns are notification type, platform, calls when the alarm goes on, and calls when
  // posture turns good. On darwin, 'System + Dim' dims without a notification.
  it.each([
    ['System', 'win32', ['showNotification "Selvo" "Bad posture detected"'], []],
    [
      'System + Dim',
      'win32',
      ['showNotification "Selvo" "Bad posture detected"', 'sendPostureDimAlarm'],
      ['sendPostureDimGood'],
    ],
    ['System + Dim', 'darwin', ['sendPostureDimAlarm'], ['sendPostureDimGood']],
  ])(
    'under %s on %s: fires after the delay and clears after 3000 ms of good posture',
    async (type, platform, fired, good) => {
      const r = await mountedRig({ stored: { notificationType: type }, platform });
      await cameraOn(r);
      const start = r.calls.length;
      // Bad posture for 4.9 s stays under the 5 s delay; the 200 ms after it pass that mark.
      r.runFor(4900);
      expect(r.engine.getState().alarmed).toBe(false);
      r.runFor(200);
      expect(r.engine.getState().alarmed).toBe(true);
      expect(r.callsSince(start)).toEqual(fired);

      r.setJudgement('good');
      r.runFor(100);
      // The good message goes out with the first good frame, while the alarm itself stays on for
      // the hold.
      expect(r.callsSince(start)).toEqual([...fired, ...good]);
      expect(r.engine.getState().alarmGoodHoldRemaining).toBe(3);
      // The hold counts from the first good frame, 100 ms after the change. After these 2900 ms it
      // has lasted 2.9 s, and the next 100 ms complete the 3 s.
      r.runFor(2900);
      expect(r.engine.getState().alarmed).toBe(true);
      r.runFor(100);
      expect(r.engine.getState()).toMatchObject({ alarmed: false, alarmGoodHoldRemaining: 0 });
      // The list is unchanged: the end of the alarm sends no second message.
      expect(r.callsSince(start)).toEqual([...fired, ...good]);
      // Auto-learn is on by default.
      expect(r.classifier.samples).toEqual(['bad', 'good']);
    },
  );

  it('a setting changed on a screen is used by the very next frame', async () => {
    const r = await mountedRig();
    await cameraOn(r);
    r.runFor(1500);
    // The 1.5 s of bad posture already counted is kept, so with a delay of 1 s the next frame
    // raises the alarm at once.
    r.engine.setAlarmDelay(1);
    r.runFor(100);
    expect(r.engine.getState().alarmed).toBe(true);
  });

  it('the loop goes on after a failing detector and logs the failure once', async () => {
    const r = await mountedRig();
    await cameraOn(r);
    r.failPose(new Error('graph failed'));
    // Ten frames fail in this second, yet one log entry is expected. The loop must ask for its
    // next frame even when a step throws.
    r.runFor(1000);
    r.failPose(null);
    r.runFor(100);
    expect(r.engine.currentLandmarksRef.current).not.toBeNull();
    expect(vi.mocked(console.error).mock.calls.filter((c) => c[1] === 'A detection step failed:')).toHaveLength(1);
  });

  it('throttles to 5 steps a second in the background, not while an alarm is on, and not back in front', async () => {
    const r = await mountedRig({ stored: { backgroundFps: 5 } });
    await cameraOn(r);
    r.setJudgement('good');
    r.subscribers.onBackgroundState!(true);
    let before = r.detections.count;
    r.runFor(1000, 20);
    // The second has 50 animation frames, 20 ms apart. Five steps a second leave 200 ms between
    // steps, so 5 of the 50 run.
    expect(r.detections.count - before).toBe(5);

    r.subscribers.onBackgroundState!(false);
    before = r.detections.count;
    r.runFor(1000, 20);
    expect(r.detections.count - before).toBe(50);

    // With an alarm on there is no throttling in the background either.
    r.setJudgement('bad');
    // Runs in front, unthrottled, for long enough to pass the 5 s delay before the window goes to
    // the background.
    r.runFor(5100, 20);
    expect(r.engine.getState().alarmed).toBe(true);
    r.subscribers.onBackgroundState!(true);
    before = r.detections.count;
    r.runFor(1000, 20);
    expect(r.detections.count - before).toBe(50);
  });
});

describe('the background throttle', () => {
  it('is forgotten when the window comes back, so the next step in the background runs at once', async () => {
    const r = await mountedRig({ stored: { backgroundFps: 5 } });
    await cameraOn(r);
    r.setJudgement('good');
    r.subscribers.onBackgroundState!(true);
    // A step, then 100 ms of frames that the throttle (one step in 200 ms) holds back.
    r.runFor(20, 20);
    let before = r.detections.count;
    // Five frames within 100 ms of the last step, under the 200 ms spacing, so none is processed.
    r.runFor(100, 20);
    expect(r.detections.count - before).toBe(0);

    // Back in front and away again, 140 ms after the last step: the next frame is processed.
    r.subscribers.onBackgroundState!(false);
    r.subscribers.onBackgroundState!(true);
    before = r.detections.count;
    // Two frames run. The first is processed because the spacing was forgotten; the second comes
    // 20 ms later and is held back, hence 1 and not 2.
    r.runFor(40, 20);
    expect(r.detections.count - before).toBe(1);
  });
});

describe('detectors that answer later', () => {
  const found = (landmarks: PoseLandmark[] | null = POSE): DetectorAnswer => ({
    kind: 'detected',
    detections: { pose: { landmarks: landmarks ? [landmarks] : [] }, face: null },
  });

  it("runs a frame's step when its answer comes, and then at once the newest frame, without an animation frame", async () => {
    const r = await mountedRig({ answersLater: true });
    await cameraOn(r);
    // The first frame goes out as the camera starts, with no animation frame run by the test.
    expect(r.handedOver).toHaveLength(1);
    // While the frame is with the detector nothing else is taken, and no animation frame is asked for.
    r.advance(100);
    expect(r.scheduled()).toBe(0);
    expect(r.engine.currentLandmarksRef.current).toBeNull();

    r.handedOver[0]!.answer(found());
    await settle();
    expect(r.engine.currentLandmarksRef.current).not.toBeNull();
    // The video moved on meanwhile: its frame went as the answer came.
    expect(r.handedOver).toHaveLength(2);
    expect(r.handedOver[1]!.timestamp).toBe(r.handedOver[0]!.timestamp + 100);
    expect(r.scheduled()).toBe(0);

    // Nothing new on the video when the next answer comes: the loop waits for an animation frame.
    r.handedOver[1]!.answer(found());
    // The video time has not moved since the second frame was taken, so no third one follows and
    // the loop asks for one animation frame instead.
    await settle();
    expect(r.handedOver).toHaveLength(2);
    expect(r.scheduled()).toBe(1);
    r.runFor(20, 20);
    expect(r.handedOver).toHaveLength(3);
  });

  it('fires and clears the posture alarm on the answers, as the step in one go does', async () => {
    const r = await mountedRig({ answersLater: true, stored: { notificationType: 'System + Dim' } });
    await cameraOn(r);
    const start = r.calls.length;
    // Each round answers the open frame, and since the video has moved on, the next one is handed
    // over at once. 52 frames 100 ms apart span 5.1 s, past the 5 s delay.
    for (let i = 0; i < 52; i++) {
      r.advance(100);
      r.handedOver.at(-1)!.answer(found());
      await settle();
    }
    expect(r.engine.getState().alarmed).toBe(true);
    expect(r.callsSince(start)).toEqual(['showNotification "Selvo" "Bad posture detected"', 'sendPostureDimAlarm']);
    r.setJudgement('good');
    // 31 good frames 100 ms apart span exactly the 3000 ms of the hold; with 30 the alarm would
    // still be on.
    for (let i = 0; i < 31; i++) {
      r.advance(100);
      r.handedOver.at(-1)!.answer(found());
      await settle();
    }
    expect(r.engine.getState().alarmed).toBe(false);
    expect(r.classifier.samples).toEqual(['bad', 'good']);
  });

  it('an answer that comes after the camera went off changes nothing; the camera turned on again goes on', async () => {
    const r = await mountedRig({ answersLater: true });
    await cameraOn(r);
    // Bad posture for 4.9 s: the next judged frame at 5 s would raise the alarm.
    for (let i = 0; i < 49; i++) {
      r.advance(100);
      r.handedOver.at(-1)!.answer(found());
      await settle();
    }
    r.advance(100);
    // The frame that is still open when the camera goes off. Its answer is given after the stop.
    const late = r.handedOver.at(-1)!;
    await r.engine.toggleWebcam();
    // Noted after the toggle, so the messages of turning off do not count; the late answer must
    // add none.
    const start = r.calls.length;
    late.answer(found());
    await settle();
    expect(r.engine.getState()).toMatchObject({ alarmed: false, webcamEnabled: false });
    expect(r.engine.currentLandmarksRef.current).toBeNull();
    expect(r.engine.slots.previousLandmarks).toBeNull();
    expect(r.callsSince(start)).toEqual([]);
    expect(r.scheduled()).toBe(0);

    // On again before the last answer of the old camera: its frame waits for that answer, which is dropped.
    r.advance(100);
    // The length before the camera starts again, so that the frames below can be counted from it.
    const lateAgain = r.handedOver.length;
    await cameraOn(r);
    expect(r.handedOver).toHaveLength(lateAgain + 1);
    r.advance(100);
    await r.engine.toggleWebcam();
    await cameraOn(r);
    // The camera is off and on again, but the detector still holds the old frame, so the new start
    // must hand nothing over.
    expect(r.handedOver).toHaveLength(lateAgain + 1);
    // An x of 0.9 marks the old camera's answer. Had it been used, the landmarks would show it,
    // where they have to stay null.
    r.handedOver.at(-1)!.answer(found(POSE.map((point) => ({ ...point, x: 0.9 }))));
    await settle();
    expect(r.engine.currentLandmarksRef.current).toBeNull();
    // The dropped answer still frees the detector, and the new camera's frame goes at once.
    expect(r.handedOver).toHaveLength(lateAgain + 2);
    r.handedOver.at(-1)!.answer(found());
    await settle();
    expect(r.engine.currentLandmarksRef.current![0]!.x).toBe(0.5);
  });

  it('logs a failing frame at most once in a while and goes on with the next', async () => {
    const r = await mountedRig({ answersLater: true });
    await cameraOn(r);
    for (let i = 0; i < 5; i++) {
      r.advance(100);
      r.handedOver.at(-1)!.answer({ kind: 'failed', error: new Error('graph failed') });
      await settle();
    }
    // One frame from the camera start and one after each of the five failures: a failure holds up
    // nothing.
    expect(r.handedOver).toHaveLength(6);
    expect(vi.mocked(console.error).mock.calls.filter((c) => c[1] === 'A detection step failed:')).toHaveLength(1);
    r.advance(100);
    r.handedOver.at(-1)!.answer(found());
    await settle();
    expect(r.engine.currentLandmarksRef.current).not.toBeNull();
  });

  it('when no detector can run any more, says so and turns the camera off', async () => {
    const r = await mountedRig({ answersLater: true });
    await cameraOn(r);
    const cause = new Error('no pose model');
    r.handedOver[0]!.answer({ kind: 'unavailable', error: cause });
    await settle();
    expect(r.engine.getState()).toMatchObject({ detectorStatus: 'failed', webcamEnabled: false });
    expect(r.streams.every((stream) => stream.stopped)).toBe(true);
    // The detectors are released as well, not just the camera.
    expect(r.calls).toContain('landmarkers closed');
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ['[detection]', 'No landmark detector can run any more:', cause],
    ]);
    // A later toggle must not open a camera that no detector could use.
    await r.engine.toggleWebcam();
    expect(r.engine.getState().webcamEnabled).toBe(false);
  });

  it('a frame lost when the provider went away holds up nothing once it mounts again', async () => {
    const r = await mountedRig({ answersLater: true });
    await cameraOn(r);
    r.engine.unmount();
    r.engine.mount();
    await settle();
    // The first mount's frame is answered in the time of the second. It has to free the place for
    // a new frame without touching the new mount's detectors.
    r.handedOver[0]!.answer({ kind: 'lost' });
    await settle();
    // The provider that went away left its state as it was: off, and on again.
    await r.engine.toggleWebcam();
    await cameraOn(r);
    // Entry 0 was the lost frame. A second entry shows that the loop no longer waits for it.
    expect(r.handedOver).toHaveLength(2);
    r.handedOver[1]!.answer(found());
    await settle();
    expect(r.engine.currentLandmarksRef.current).not.toBeNull();
  });
});

describe('ends of an alarm and going away', () => {
  // Mounts with both alarms in use, turns the camera on and sits badly for 5.1 s until the posture
  // alarm is on. The mouth alarm is written into the slots directly, since the fake detector finds
  // no face. `before` runs between mounting and the camera start, for state that has to be there
  // first.
  async function alarmedRig(
    stored: Record<string, unknown> = {},
    before?: (r: Awaited<ReturnType<typeof mountedRig>>) => void,
  ) {
    const r = await mountedRig({ stored: { notificationType: 'System + Dim', mouthEnabled: true, ...stored } });
    before?.(r);
    await cameraOn(r);
    r.runFor(5100);
    expect(r.engine.getState().alarmed).toBe(true);
    // A mouth alarm is on too.
    r.engine.slots.mouthAlarm = { alarmed: true, badSince: 0, dimRaised: true };
    return r;
  }

  it.each([
    ['the provider unmounts', (r: Awaited<ReturnType<typeof alarmedRig>>) => r.engine.unmount()],
    ['the page unloads', (r: Awaited<ReturnType<typeof alarmedRig>>) => r.pageHide()],
  ])('when %s: both good messages, paused, and the meeting ended', async (_name, goAway) => {
    // A "soft" meeting leaves alarms working.
    const r = await alarmedRig({ meetingModeType: 'soft' }, (rig) => rig.engine.startBreak(30));
    const start = r.calls.length;
    goAway(r);
    // Closing the detectors is left out, as the test is about the messages to the main process and
    // their order.
    expect(r.callsSince(start).filter((call) => call !== 'landmarkers closed')).toEqual([
      'sendPostureDimGood',
      'sendMouthDimGood',
      'sendPauseState true',
      'sendMeetingEnded',
    ]);
  });

  it("after unmounting, the tray's old subscribers do nothing", async () => {
    const r = await mountedRig();
    r.engine.unmount();
    const start = r.calls.length;
    // The callbacks are called directly, as if the main process still held them. Neither may open
    // a camera or start a meeting.
    r.subscribers.onTogglePause!();
    r.subscribers.onMeetingStart!(15);
    await settle();
    expect(r.callsSince(start)).toEqual([]);
    expect(r.streams).toHaveLength(0);
  });

  it('a meeting of type "dismiss" ends the posture alarm with the good message and leaves the mouth alarm on', async () => {
    const r = await alarmedRig();
    const start = r.calls.length;
    r.engine.startBreak(30);
    expect(r.callsSince(start)).toEqual(['sendPostureDimGood', 'sendMeetingStarted 30']);
    // The posture is still judged bad for these 10 s, twice the alarm delay, and the alarm must
    // stay off because of the meeting.
    r.runFor(10_000);
    expect(r.engine.getState()).toMatchObject({ alarmed: false, mouthAlarmed: true });
  });

  it('"Deactivate" for the posture dismisses the alarm with a good sample and turns the camera off', async () => {
    const r = await alarmedRig();
    const start = r.calls.length;
    // The raised alarm has already added a 'bad' sample through auto-learn, so only samples after
    // this count are compared.
    const samplesBefore = r.classifier.samples.length;
    r.subscribers.onDeactivate!('posture');
    await settle();
    expect(r.engine.getState().webcamEnabled).toBe(false);
    // The posture alarm is dismissed first. Turning the camera off then ends the mouth alarm too,
    // before the pause is reported.
    expect(r.callsSince(start)).toEqual(['sendPostureDimGood', 'sendMouthDimGood', 'sendPauseState true']);
    expect(r.classifier.samples.slice(samplesBefore)).toEqual(['good']);
  });

  it('"Deactivate" for the mouth is ignored', async () => {
    const r = await alarmedRig();
    const start = r.calls.length;
    r.subscribers.onDeactivate!('mouth');
    await settle();
    expect(r.engine.getState()).toMatchObject({ webcamEnabled: true, alarmed: true });
    expect(r.callsSince(start)).toEqual([]);
  });

  // The camera is switched by a toggle, so a deactivate that toggled without looking would turn it
  // on here.
  it('"Deactivate" with the camera off never turns it on', async () => {
    const r = await mountedRig();
    r.subscribers.onDeactivate!('posture');
    await settle();
    expect(r.engine.getState().webcamEnabled).toBe(false);
    expect(r.streams).toHaveLength(0);
  });

  it('"I am sitting correctly" adds the current pose as good and trains, also without an alarm', async () => {
    const r = await mountedRig();
    await cameraOn(r);
    // Long enough for a pose to be there to save, and far too short for an alarm.
    r.runFor(200);
    r.subscribers.onSavePose!();
    expect(r.classifier.samples).toEqual(['good']);
    expect(r.classifier.trainings).toContain('train');
  });
});

describe('meeting mode', () => {
  // Only these four are replaced. The time of day comes from the host's wallNow, so a test has to
  // move the wall clock and then the timers to let the engine notice it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }));

  it('startBreak(30) at 10:00:00.400 ends at 10:30:00.400, noticed by the first tick at or after it', async () => {
    const r = rig();
    r.engine.mount();
    const start = r.calls.length;
    r.engine.startBreak(30);
    const end = r.engine.getState().breakEndTime!;
    expect(new Date(end).toISOString()).toBe('2026-01-05T10:30:00.400Z');
    // One millisecond before the end. The tick that follows must leave the meeting running, and
    // the one after the last millisecond must end it, so the end itself counts as over.
    r.advanceWall(30 * 60_000 - 1);
    vi.advanceTimersByTime(1000);
    expect(r.engine.getState().breakEndTime).toBe(end);
    r.advanceWall(1);
    vi.advanceTimersByTime(1000);
    expect(r.engine.getState().breakEndTime).toBeNull();
    expect(r.callsSince(start)).toEqual([
      'sendMeetingStarted 30',
      'showNotification "Selvo" "Meeting mode ended — posture detection is back on."',
      'sendMeetingEnded',
    ]);
  });

  it('without the end notice a meeting ending sends only the end message', () => {
    const r = rig({ stored: { meetingEndNotification: false } });
    r.engine.mount();
    r.engine.startBreak(1);
    const start = r.calls.length;
    // One minute is the whole length of this meeting; the next tick finds it over.
    r.advanceWall(60_000);
    vi.advanceTimersByTime(1000);
    expect(r.callsSince(start)).toEqual(['sendMeetingEnded']);
  });

  it('a second start replaces the end and tells the main process again; cancel always tells it', () => {
    const r = rig();
    r.engine.mount();
    const start = r.calls.length;
    // Cancelled with no meeting on, and the end message is sent all the same, as the first entry
    // of the list below shows.
    r.engine.cancelBreak();
    r.engine.startBreak(30);
    const first = r.engine.getState().breakEndTime!;
    r.advanceWall(5000);
    r.subscribers.onMeetingStart!(10);
    // The first end is 30 minutes after the start. The second is 10 minutes after a moment 5 s
    // later, which is the first plus 5000 ms less 20 minutes.
    expect(r.engine.getState().breakEndTime).toBe(first + 5000 - 20 * 60_000);
    r.subscribers.onMeetingCancel!();
    expect(r.engine.getState().breakEndTime).toBeNull();
    expect(r.callsSince(start)).toEqual([
      'sendMeetingEnded',
      'sendMeetingStarted 30',
      'sendMeetingStarted 10',
      'sendMeetingEnded',
    ]);
  });

  // Zero, negative, not a number and infinite: none gives a usable end time, so neither state nor
  // main process may hear of it.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('ignores a meeting length of %s', (minutes) => {
    const r = rig();
    r.engine.mount();
    const start = r.calls.length;
    r.engine.startBreak(minutes);
    expect(r.engine.getState().breakEndTime).toBeNull();
    expect(r.callsSince(start)).toEqual([]);
  });
});

describe('settings', () => {
  it('stores each change at once and keeps the other keys', () => {
    // Not mounted, so the defaults that mounting would store stay out and the result holds just
    // the changed keys beside the unknown one.
    const r = rig({ stored: { somethingElse: 1 } });
    r.engine.toggleAutoLearn();
    r.engine.setNotificationType('System notification');
    // Above the upper limit, so 0.7 is kept, in storage and state alike.
    r.engine.setDimIntensity(0.95);
    r.engine.setBackgroundFps('full');
    r.engine.setMeetingModeType('soft');
    expect(JSON.parse(localStorage.getItem(DETECTION_SETTINGS_KEY)!)).toEqual({
      somethingElse: 1,
      autoLearnEnabled: false,
      notificationType: 'System',
      dimIntensity: 0.7,
      backgroundFps: 'full',
      meetingModeType: 'soft',
    });
    expect(r.engine.getState().settings).toMatchObject({ autoLearnEnabled: false, dimIntensity: 0.7 });
  });

  // Values that are no number, negative, or not on offer are refused outright, unlike a strength
  // that is too high, which is lowered to the limit.
  it.each([
    ['setDimIntensity', Number.NaN],
    ['setAlarmDelay', Number.NaN],
    ['setAlarmDelay', -1],
    ['setBackgroundFps', 7],
  ] as const)('%s(%s) is ignored', (setter, value) => {
    const r = rig();
    (r.engine[setter] as (v: unknown) => void)(value);
    // Null means the key was not written at all, so a refused value does not even store the old
    // settings again.
    expect(localStorage.getItem(DETECTION_SETTINGS_KEY)).toBeNull();
  });
});
