// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorkerPort } from '../../../test/web/fakeWorkerPort';
import type { PoseLandmark } from '../posture/features';
import type { DeferredDetectors, DetectorAnswer } from './deferredFrameStep';
import { answerDetectMessage, type DetectionWorkerMessage, type DetectMessage } from './detectionMessages';
import {
  DETECTION_ANSWER_TIMEOUT_MS,
  DETECTION_WORKER_START_TIMEOUT_MS,
  startDetectors,
  type DetectionWorkerPort,
  type DetectorPlatform,
  type PageDetectors,
  type StartedDetectors,
} from './detectionRunner';
import type { FaceDetection, FrameDetectors } from './detectors';

/**
 * The points differ in x (index 11 sits at 11/33, a third of the width), so a lost or reordered
 * point makes a comparison with this pose fail.
 */
const POSE: PoseLandmark[] = Array.from({ length: 33 }, (_, i) => ({ x: i / 33, y: 0.5, z: 0, visibility: 0.9 }));
/**
 * Holds just the fields that `slimFace` keeps, so a face that went through the worker's answer
 * still equals this constant.
 */
const FACE: FaceDetection = {
  faceBlendshapes: [
    {
      categories: [
        { categoryName: 'jawOpen', score: 0.1 },
        { categoryName: 'mouthPucker', score: 0.4 },
      ],
    },
  ],
  facialTransformationMatrixes: [{ data: Array.from({ length: 16 }, (_, i) => i / 16) }],
};

/**
 * `received`, `transfers` and the rig's `bitmaps` hold the same instance, because the fake port
 * does not clone the frame. That is how a test sees that the worker's side closed it.
 */
class FakeBitmap {
  closed = false;
  constructor(readonly shows: string) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * The text picks the path a frame takes: "nobody" gives no pose, "broken" makes the worker's pose
 * detector throw, "no picture" makes grabbing fail, and other values give a pose.
 */
interface Video {
  shows: string;
}

/** Detectors as the worker has them: what they find depends on what the frame shows. */
function workerDetectors(withFace = true): FrameDetectors<FakeBitmap> & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    pose: {
      detectForVideo: (frame, timestamp) => {
        calls.push(`pose ${frame.shows} ${timestamp}`);
        // Thrown inside `answerDetectMessage`, which turns it into a `failed` message and still
        // closes the frame.
        if (frame.shows === 'broken') throw new Error('graph failed');
        return { landmarks: frame.shows === 'nobody' ? [] : [POSE] };
      },
    },
    face: withFace
      ? {
          detectForVideo: (frame, timestamp) => {
            calls.push(`face ${frame.shows} ${timestamp}`);
            return FACE;
          },
        }
      : null,
  };
}

/**
 * A worker as the runner sees it. Answers cross it as structured clones, as between threads; with
 * `detectors` it answers each frame with the worker's own code, in this thread.
 */
class FakeWorker extends FakeWorkerPort<DetectionWorkerMessage> implements DetectionWorkerPort<FakeBitmap> {
  readonly received: DetectMessage<FakeBitmap>[] = [];
  readonly transfers: Transferable[][] = [];

  /**
   * Passing null makes a silent worker: it records frames but answers none, so they stay pending
   * until the test sends an answer, fails the worker, closes the detectors or lets the time run
   * out. Leaving the argument out gives the answering detectors.
   */
  constructor(private readonly detectors: FrameDetectors<FakeBitmap> | null = workerDetectors()) {
    super();
  }

  postMessage(message: DetectMessage<FakeBitmap>, transfer: Transferable[]): void {
    this.received.push(message);
    this.transfers.push(transfer);
    // `send` is called before `postMessage` returns, so the runner has to have the frame in its
    // pending map before it posts. The clock stands at 0, which makes `detectorMs` 0 - 0 = 0 in
    // these answers.
    if (this.detectors)
      answerDetectMessage(
        message,
        this.detectors,
        (answer) => this.send(answer),
        () => 0,
      );
  }

  send(message: DetectionWorkerMessage): void {
    // The clone keeps the runner from sharing objects with the worker's side, and a value that
    // cannot be cloned throws here. After termination nothing arrives any more.
    if (!this.terminated) this.emit(structuredClone(message));
  }
}

function pageDetectors(): PageDetectors<Video> & { closed: boolean } {
  // Named so that `close` can set the flag on the very object the runner was given, however
  // `close` is called.
  const detectors = {
    closed: false,
    pose: { detectForVideo: (video: Video) => ({ landmarks: video.shows === 'nobody' ? [] : [POSE] }) },
    face: null,
    close: () => {
      detectors.closed = true;
    },
  };
  return detectors;
}

/** A platform whose workers are made by `makeWorker` (none: the platform has none). */
function rig(makeWorker: () => FakeWorker | null, options: { pageFails?: boolean } = {}) {
  // These lists fill while the runner works: a replacement worker shows up as `workers[1]`, and
  // `inPage` stays empty until the runner falls back to the page.
  const workers: FakeWorker[] = [];
  const bitmaps: FakeBitmap[] = [];
  const inPage: (PageDetectors<Video> & { closed: boolean })[] = [];
  const platform: DetectorPlatform<Video, FakeBitmap> = {
    createWorker: () => {
      const worker = makeWorker();
      if (worker) workers.push(worker);
      return worker;
    },
    grabFrame: async (video) => {
      // In an async function this is a rejection, which `detectLater` answers as a failed frame.
      if (video.shows === 'no picture') throw new Error('the video has no frame');
      const bitmap = new FakeBitmap(video.shows);
      bitmaps.push(bitmap);
      return bitmap;
    },
    createPageDetectors: async () => {
      // The rejection surfaces in two ways: it rejects `startDetectors` when it happens at the
      // start, and becomes an `unavailable` answer when the page takes over later.
      if (options.pageFails) throw new Error('no pose model');
      const detectors = pageDetectors();
      inPage.push(detectors);
      return detectors;
    },
  };
  return { platform, workers, bitmaps, inPage };
}

/**
 * `startDetectors` may resolve to either kind of detectors; only the deferred kind has
 * `detectLater`, so the check has to come before the cast.
 */
const deferred = (started: StartedDetectors<Video>) => {
  expect('detectLater' in started).toBe(true);
  return started as DeferredDetectors<Video>;
};

/**
 * The frame is not posted yet when this returns: `detectLater` first awaits the worker and the
 * grabbed frame. Tests that act on a frame in flight therefore wait for `received` to grow.
 */
const detect = (detectors: DeferredDetectors<Video>, shows: string, timestamp = 1) =>
  detectors.detectLater({ shows }, timestamp);

/** Starts the detectors; the first worker says it is ready. */
async function startedWithWorker(r: ReturnType<typeof rig>) {
  // The launch runs synchronously within this call, so the worker exists and is listened to on the
  // next line. Awaiting here instead would wait for a "ready" that has not been sent.
  const starting = startDetectors(r.platform);
  r.workers[0]!.send({ kind: 'ready' });
  return deferred(await starting);
}

/**
 * The runner logs a tag, then the sentence, then the reason; index 1 is the sentence.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((call) => String(call[1]));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Done here rather than in the tests, so that a failing test with fake timers does not leave
  // them on for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('detection in the worker', () => {
  it('hands each frame over, transferred, and answers what the worker found, the face only with a pose', async () => {
    const r = rig(() => new FakeWorker());
    const detectors = await startedWithWorker(r);

    const answer = await detect(detectors, 'person', 120.5);
    expect(answer).toEqual({
      kind: 'detected',
      detections: {
        pose: { landmarks: [POSE] },
        face: {
          facialTransformationMatrixes: FACE.facialTransformationMatrixes,
          faceBlendshapes: FACE.faceBlendshapes,
        },
      },
      detectorMs: 0,
    });
    // Ids count up from 1 because the runner increments before it uses the number.
    expect(r.workers[0]!.received[0]).toMatchObject({ kind: 'detect', id: 1, timestamp: 120.5 });
    expect(r.workers[0]!.transfers[0]).toEqual([r.bitmaps[0]]);
    // The fake would find a face in this frame too; null shows that the face detector's result is
    // left out when there is no pose.
    expect(await detect(detectors, 'nobody', 121)).toEqual({
      kind: 'detected',
      detections: { pose: { landmarks: [] }, face: null },
      detectorMs: 0,
    });
    // The worker closed every frame it was given.
    expect(r.bitmaps.every((bitmap) => bitmap.closed)).toBe(true);
    expect(r.inPage).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  it('answers a frame the detector failed on with the failure, and keeps the worker', async () => {
    const r = rig(() => new FakeWorker());
    const detectors = await startedWithWorker(r);
    const answer = await detect(detectors, 'broken');
    // Only the message text crosses from the worker; the runner builds a new Error from it.
    expect(answer).toMatchObject({ kind: 'failed', error: new Error('graph failed') });
    expect(r.bitmaps[0]!.closed).toBe(true);
    // A failed frame does not go through `stopped`, so it uses up no replacement.
    expect(await detect(detectors, 'person')).toMatchObject({ kind: 'detected' });
    expect(r.workers).toHaveLength(1);
  });

  it('answers a video without a picture as a failed frame, without asking the worker', async () => {
    const r = rig(() => new FakeWorker());
    const detectors = await startedWithWorker(r);
    expect(await detect(detectors, 'no picture')).toMatchObject({ kind: 'failed' });
    expect(r.workers[0]!.received).toEqual([]);
  });

  it('answers a frame the worker could not be handed as a failed frame, and closes it', async () => {
    const r = rig(() => new FakeWorker());
    const detectors = await startedWithWorker(r);
    // Throws for the first frame only; the second call reaches the fake's own `postMessage` and is
    // answered.
    vi.spyOn(r.workers[0]!, 'postMessage').mockImplementationOnce(() => {
      throw new DOMException('The frame could not be transferred.', 'DataCloneError');
    });
    expect(await detect(detectors, 'person')).toMatchObject({ kind: 'failed', error: { name: 'DataCloneError' } });
    // The worker never received the frame, so closing it stays the page's duty.
    expect(r.bitmaps[0]!.closed).toBe(true);
    expect(await detect(detectors, 'person')).toMatchObject({ kind: 'detected' });
  });

  it('on closing, stops the worker and loses the frame it holds', async () => {
    const r = rig(() => new FakeWorker(null));
    const detectors = await startedWithWorker(r);
    const waiting = detect(detectors, 'person');
    // Without this wait, `close` would come before the frame is posted, and the frame would be
    // lost on an earlier path than the pending map.
    await vi.waitFor(() => expect(r.workers[0]!.received).toHaveLength(1));
    detectors.close();
    expect(await waiting).toEqual({ kind: 'lost' });
    expect(r.workers[0]!.terminated).toBe(true);
    // A closed runner answers before it grabs a frame, so no bitmap is made for it.
    expect(await detect(detectors, 'person')).toEqual({ kind: 'lost' });
  });
});

describe('detection in the page where no worker can run', () => {
  it.each<[string, () => FakeWorker | null, (worker: FakeWorker) => void]>([
    ['the platform runs no worker', () => null, () => undefined],
    [
      'the worker cannot make its detectors',
      () => new FakeWorker(),
      (worker: FakeWorker) => worker.send({ kind: 'unavailable', message: 'no model' }),
    ],
    ['the worker fails to load', () => new FakeWorker(), (worker: FakeWorker) => worker.fail('error')],
    [
      'a message from the worker cannot be read',
      () => new FakeWorker(),
      (worker: FakeWorker) => worker.fail('messageerror'),
    ],
  ])('%s: the page detects, with one warning', async (_name, makeWorker, breakIt) => {
    const r = rig(makeWorker);
    const starting = startDetectors(r.platform);
    // Breaking the worker before it says "ready" counts as a failed start, not as a stop, so no
    // replacement is tried. The first case has no worker to break.
    if (r.workers[0]) breakIt(r.workers[0]);
    const started = await starting;
    // Identity matters: the caller gets the page's detectors themselves, without a wrapper, and
    // can call them directly.
    expect(started).toBe(r.inPage[0]);
    expect(r.workers.every((worker) => worker.terminated)).toBe(true);
    expect(warnings()).toEqual(['The detection worker could not start; detection runs in the page:']);
  });

  it('counts a worker that is not ready in time as one that could not start', async () => {
    // Must come before the start, or the runner's timeout would be set on the real clock.
    vi.useFakeTimers();
    const r = rig(() => new FakeWorker());
    const starting = startDetectors(r.platform);
    // Stops at 14,999 ms, where the worker may still become ready; the next millisecond reaches
    // the limit of 15,000.
    await vi.advanceTimersByTimeAsync(DETECTION_WORKER_START_TIMEOUT_MS - 1);
    expect(r.inPage).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await starting).toBe(r.inPage[0]);
    expect(r.workers[0]!.terminated).toBe(true);
    // A late "ready" changes nothing.
    r.workers[0]!.send({ kind: 'ready' });
    expect(r.workers).toHaveLength(1);
  });

  it('fails only when the page cannot make the detectors either', async () => {
    const r = rig(() => new FakeWorker(), { pageFails: true });
    const starting = startDetectors(r.platform);
    r.workers[0]!.send({ kind: 'unavailable', message: 'no model' });
    await expect(starting).rejects.toThrow('no pose model');
  });
});

describe('a worker that stops during a session', () => {
  it('is replaced once; when the new one stops too, the page takes over', async () => {
    const r = rig(() => new FakeWorker(null));
    const detectors = await startedWithWorker(r);

    const first = detect(detectors, 'person');
    await vi.waitFor(() => expect(r.workers[0]!.received).toHaveLength(1));
    // The worker had started, so this goes to `stopped`: the waiting frame is lost, and as 0
    // replacements is below the limit of 1, a new worker is launched.
    r.workers[0]!.fail();
    expect(await first).toEqual({ kind: 'lost' });
    expect(r.workers[0]!.terminated).toBe(true);
    expect(warnings()).toEqual(['The detection worker stopped; a new one starts:']);

    // Frames wait for the new worker.
    const second = detect(detectors, 'person', 2);
    // The replacement was launched within `fail` itself, so it is there without waiting.
    expect(r.workers).toHaveLength(2);
    r.workers[1]!.send({ kind: 'ready' });
    await vi.waitFor(() => expect(r.workers[1]!.received).toHaveLength(1));
    // The id is read from the received message because numbering goes on across workers: this
    // frame has id 2, though it is the new worker's first. An answer with an unknown id is
    // ignored.
    r.workers[1]!.send({
      kind: 'detected',
      id: r.workers[1]!.received[0]!.id,
      detections: { pose: { landmarks: [POSE] }, face: null },
      detectorMs: 30,
    });
    expect(await second).toMatchObject({ kind: 'detected', detectorMs: 30 });

    const third = detect(detectors, 'person', 3);
    await vi.waitFor(() => expect(r.workers[1]!.received).toHaveLength(2));
    // Now 1 replacement is no longer below the limit of 1, so later frames are detected in the
    // page.
    r.workers[1]!.fail();
    expect(await third).toEqual({ kind: 'lost' });
    expect(await detect(detectors, 'person', 4)).toEqual({
      kind: 'detected',
      detections: { pose: { landmarks: [POSE] }, face: null },
    });
    expect(r.workers).toHaveLength(2);
    expect(r.inPage).toHaveLength(1);
    expect(warnings()).toEqual([
      'The detection worker stopped; a new one starts:',
      'The detection worker stopped again; detection runs in the page:',
    ]);

    detectors.close();
    // The runner closes the page's detectors through their promise, so the flag is set a little
    // after `close` returns.
    await vi.waitFor(() => expect(r.inPage[0]!.closed).toBe(true));
  });

  it('counts a frame without an answer in time as a worker that stopped', async () => {
    vi.useFakeTimers();
    const r = rig(() => new FakeWorker(null));
    const detectors = await startedWithWorker(r);
    const waiting = detect(detectors, 'person');
    // The async variant lets the pending promises run first, so the frame is posted and its timer
    // set before the clock moves the full 10,000 ms.
    await vi.advanceTimersByTimeAsync(DETECTION_ANSWER_TIMEOUT_MS);
    expect(await waiting).toEqual({ kind: 'lost' });
    expect(r.workers[0]!.terminated).toBe(true);
    expect(r.workers).toHaveLength(2);
  });

  it('a replacement that cannot start hands over to the page; a page without detectors says so', async () => {
    const r = rig(() => new FakeWorker(null), { pageFails: true });
    const detectors = await startedWithWorker(r);
    r.workers[0]!.fail();
    // Waits on the replacement's launch, so it is answered only once that worker reports that it
    // cannot detect.
    const next = detect(detectors, 'person');
    r.workers[1]!.send({ kind: 'unavailable', message: 'no model' });
    const answer: DetectorAnswer = await next;
    // The session has already started, so the page's failure cannot reject the start; it reaches
    // the caller as the answer to a frame.
    expect(answer).toMatchObject({ kind: 'unavailable', error: new Error('no pose model') });
  });
});
