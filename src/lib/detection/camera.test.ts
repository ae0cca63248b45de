/*
 * Checks how the camera controller handles starts, stops and failures that overlap. A fake media
 * source leaves each request open until the test resolves or rejects it, and a fake video element
 * reports its first frame only on demand, so a test can place a stop or a second start at an exact
 * point of a running start. The results are read from the promise of the start, the stopped flag
 * of the stream's track and the stream attached to the element.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraController, toCameraDevices, type CameraMedia, type CameraVideo } from './camera';

class FakeStream {
  /**
   * The arrow function reads `this.track` only when it is called, by which time the field has been
   * set.
   */
  readonly track = { stopped: false, stop: () => (this.track.stopped = true) };
  constructor(readonly label: string) {}
  getTracks() {
    return [this.track];
  }
}

/** getUserMedia answers in the order the test resolves its requests. */
function fakeMedia() {
  // A request is recorded as soon as `start` is called, because `start` runs without a pause up to
  // its first await and a promise runs its executor at once. Tests can therefore read
  // `requests[0]` right after the call.
  const requests: {
    constraints: MediaStreamConstraints;
    resolve: (s: FakeStream) => void;
    reject: (e: Error) => void;
  }[] = [];
  const media: CameraMedia = {
    getUserMedia: (constraints) =>
      new Promise((resolve, reject) => {
        requests.push({ constraints, resolve: (s) => resolve(s as unknown as MediaStream), reject });
      }),
  };
  return { media, requests };
}

/**
 * The default state of 4 counts as having data, so `start` plays without waiting. With 0 it waits
 * until the test calls `loaded`.
 */
function fakeVideo(readyState = 4) {
  const listeners = new Set<() => void>();
  const video: CameraVideo & { loaded(): void; played: number } = {
    srcObject: null,
    readyState,
    played: 0,
    play: () => {
      video.played += 1;
      return Promise.resolve();
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    loaded: () => {
      video.readyState = 4;
      // The listeners are copied first, since the controller's listener removes itself from the
      // set while it runs.
      [...listeners].forEach((listener) => listener());
    },
  };
  return video;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the controller has moved on
 * to its next real wait when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('camera controller', () => {
  it('opens the chosen camera without audio, waits for the first frame and plays', async () => {
    const { media, requests } = fakeMedia();
    const video = fakeVideo(0);
    const camera = new CameraController(() => media);
    const started = camera.start(() => video, 'cam-2');
    expect(requests[0]!.constraints).toEqual({ audio: false, video: { deviceId: { exact: 'cam-2' } } });
    const stream = new FakeStream('a');
    requests[0]!.resolve(stream);
    await flush();
    expect(video.srcObject).toBe(stream);
    // The stream is attached but playing has to wait: the element has no data until `loaded` is
    // called.
    expect(video.played).toBe(0);
    video.loaded();
    await expect(started).resolves.toBe(true);
    expect(video.played).toBe(1);
  });

  // The two cases close the stream in different places. Stopped during the request, `start` finds
  // itself overtaken once the stream arrives and closes it. Stopped during the wait, `stop` closes
  // the stream and also ends the wait, without which the promise of the start would never settle.
  it.each([
    ['turned off while the camera was being asked for', 'request'],
    ['turned off while waiting for the first frame', 'first-frame'],
  ])('a start %s leaves no stream open and answers false', async (_name, when) => {
    const { media, requests } = fakeMedia();
    const video = fakeVideo(0);
    const camera = new CameraController(() => media);
    const started = camera.start(() => video, '');
    const stream = new FakeStream('a');
    if (when === 'first-frame') {
      requests[0]!.resolve(stream);
      await flush();
    }
    camera.stop(video);
    if (when === 'request') requests[0]!.resolve(stream);
    await expect(started).resolves.toBe(false);
    expect(stream.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(camera.isOpen).toBe(false);
  });

  // The older request is answered last, when the newer stream is already on the element. The older
  // start must then close only the stream it received and leave the shared one alone.
  it('of two overlapping starts only the newer keeps its stream, whatever order they finish in', async () => {
    const { media, requests } = fakeMedia();
    const video = fakeVideo();
    const camera = new CameraController(() => media);
    const first = camera.start(() => video, 'cam-1');
    const second = camera.start(() => video, 'cam-2');
    const [older, newer] = [new FakeStream('old'), new FakeStream('new')];
    requests[1]!.resolve(newer);
    await expect(second).resolves.toBe(true);
    requests[0]!.resolve(older);
    await expect(first).resolves.toBe(false);
    expect(older.track.stopped).toBe(true);
    expect(newer.track.stopped).toBe(false);
    expect(video.srcObject).toBe(newer);
  });

  it('falls back to any camera when the chosen one fails, and forgets the chosen one', async () => {
    const { media, requests } = fakeMedia();
    const lost = vi.fn();
    const camera = new CameraController(() => media);
    const started = camera.start(() => fakeVideo(), 'unplugged', lost);
    requests[0]!.reject(new Error('OverconstrainedError'));
    // Lets the rejection reach the controller, which reports the lost device and then makes the
    // second request.
    await flush();
    expect(lost).toHaveBeenCalledOnce();
    expect(requests[1]!.constraints).toEqual({ audio: false, video: true });
    requests[1]!.resolve(new FakeStream('any'));
    await expect(started).resolves.toBe(true);
  });

  // With an empty id there is nothing broader to try, so the first error is passed on after one
  // request. With a chosen id the error of the second request is the one thrown.
  it.each([
    ['any camera fails', '', 1],
    ['the fallback fails too', 'unplugged', 2],
  ])('fails when %s', async (_name, deviceId, attempts) => {
    const { media, requests } = fakeMedia();
    const camera = new CameraController(() => media);
    // The handler is attached right away, so the rejection is never unhandled while the test
    // waits, and the error becomes a plain value to inspect.
    const failure = camera.start(() => fakeVideo(), deviceId).catch((error: unknown) => error);
    requests[0]!.reject(new Error('NotAllowedError'));
    await flush();
    if (attempts === 2) requests[1]!.reject(new Error('NotFoundError'));
    expect(await failure).toBeInstanceOf(Error);
    expect(requests).toHaveLength(attempts);
  });

  // The element is looked up only after the stream has arrived, so the stream is already open when
  // the element proves missing and has to be closed again.
  it('closes the stream when the video element is gone', async () => {
    const { media, requests } = fakeMedia();
    const camera = new CameraController(() => media);
    const started = camera.start(() => null, '');
    const stream = new FakeStream('a');
    requests[0]!.resolve(stream);
    await expect(started).resolves.toBe(false);
    expect(stream.track.stopped).toBe(true);
  });
});

// Numbers count places among the video inputs, including those with a label: the microphone takes
// none, and the last camera is 3 although only one unlabelled camera comes before it.
it('lists the video inputs in order and names unlabelled ones by their place', () => {
  const devices = [
    { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
    { kind: 'videoinput', deviceId: 'a', label: '' },
    { kind: 'videoinput', deviceId: 'b', label: 'Desk camera' },
    { kind: 'videoinput', deviceId: 'c', label: '' },
  ] as MediaDeviceInfo[];
  expect(toCameraDevices(devices)).toEqual([
    { deviceId: 'a', label: 'Camera 1' },
    { deviceId: 'b', label: 'Desk camera' },
    { deviceId: 'c', label: 'Camera 3' },
  ]);
});
