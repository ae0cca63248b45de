// The provider with the real classifier (trained by tfjs), the real session tracker and the
// backend double; the camera, the detector and the clocks are scripted.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStoredModels } from '../../test/web/indexedDb';
import { installFakeDesktopAPI, type FakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { posturePoses, seededRandom } from '../../test/web/poses';
import { testQueryClient } from '../../test/web/renderAccount';
import { backend, seedLocation, signInNewUser, signOutUser } from '../../test/web/services';
import { useCpuBackend } from '../../test/web/tfjs';
import { TRAINING_WAIT_MS } from '../../tools/testLimits';
import type { EngineHost } from '../lib/detection/detectionEngine';
import type { PoseLandmark } from '../lib/posture/features';
import { DEFAULT_MASK, featureVersionFromMask } from '../lib/posture/features';
import { sampleFromPose } from '../lib/posture/samples';
import { saveDataset } from '../lib/posture/storage';
import { LocationsContext, type LocationsContextValue } from './LocationContext';
import {
  createBrowserHost,
  PoseDetectionProvider,
  usePoseDetectionContext,
  type PoseDetectionContextValue,
} from './PoseDetectionContext';

/**
 * Fixed seeds give the same poses on each run. They differ from the seeds 1 and 2 in
 * `storeSamples`, so the classifier judges poses drawn separately from its training samples.
 */
const GOOD = posturePoses('good', 1, seededRandom(11))[0]!;
const BAD = posturePoses('bad', 1, seededRandom(12))[0]!;

/**
 * Remembers whether its single track was stopped, which lets a test check that the camera was
 * released.
 */
class FakeStream {
  stopped = false;
  getTracks() {
    return [{ stop: () => (this.stopped = true) }];
  }
}

/** A camera, a detector and two clocks that the test drives frame by frame. */
function scriptedHost() {
  let clock = 50_000;
  let shown: PoseLandmark[] | null = GOOD;
  // Requested callbacks in order of request. They stay in the array after they ran, and `ran`
  // below marks the next one due.
  const frames: (() => void)[] = [];
  const streams: FakeStream[] = [];
  let permission: PermissionState = 'granted';
  const createHost = (): EngineHost => ({
    ...createBrowserHost(),
    media: () => ({
      getUserMedia: () => {
        // Each opening gets its own stream and all are kept, so a test can check that every one
        // was stopped or that none was opened.
        const stream = new FakeStream();
        streams.push(stream);
        return Promise.resolve(stream as unknown as MediaStream);
      },
    }),
    enumerateDevices: () =>
      Promise.resolve([{ kind: 'videoinput', deviceId: 'desk', label: 'Desk camera' } as MediaDeviceInfo]),
    queryCameraPermission: () => Promise.resolve(permission),
    createLandmarkers: () =>
      Promise.resolve({
        pose: { detectForVideo: () => ({ landmarks: shown ? [shown] : [] }) },
        face: null,
        close: () => undefined,
      }),
    now: () => clock,
    // `push` returns the new length, so the handle is the index plus one: the first callback sits
    // at index 0 and has handle 1.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: (handle) => {
      // A cancelled callback is replaced and not removed. Removing it would shift the later
      // entries and break both their handles and the `ran` position.
      frames[handle - 1] = () => undefined;
    },
  });
  let ran = 0;
  return {
    createHost,
    streams,
    show: (pose: PoseLandmark[] | null) => (shown = pose),
    deny: () => (permission = 'denied'),
    /** Animation frames `every` ms apart, each on a new video frame. */
    run(ms: number, every = 100) {
      act(() => {
        for (let elapsed = 0; elapsed < ms; elapsed += every) {
          // Both clocks move together, the host's in milliseconds and the video's in seconds: a
          // step of 100 adds 100 here and 0.1 to `videoTime`.
          clock += every;
          videoTime += every / 1000;
          const next = frames[ran];
          // Stops early when no frame was requested, as when the detection loop is not running.
          if (!next) return;
          // Counted before the call, because the callback may request the following frame, which
          // the next step then picks up.
          ran += 1;
          next();
        }
      });
    },
  };
}

// jsdom has no media playback: the hidden video reports a playing 640x480 stream.
let videoTime = 0;
// The getters are defined on the prototypes because React creates the video element later. A ready
// state of 4 means enough data to play, and `currentTime` follows the scripted clock.
beforeAll(() => {
  const proto = HTMLMediaElement.prototype;
  Object.defineProperty(proto, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(proto, 'currentTime', { configurable: true, get: () => videoTime });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 480 });
  vi.spyOn(proto, 'play').mockResolvedValue();
});

/**
 * Stands in for the location provider with at most one location. With null the list counts as
 * known but empty, since `loading` is false in both cases.
 */
function locationsValue(activeLocationId: string | null): LocationsContextValue {
  const location = activeLocationId ? { id: activeLocationId, name: activeLocationId } : null;
  return {
    locations: location ? [location] : [],
    activeLocation: location,
    activeLocationId,
    loading: false,
    createLocation: () => Promise.resolve({}),
    updateLocation: () => Promise.resolve({}),
    deleteLocation: () => Promise.resolve(),
    switchLocation: () => undefined,
  };
}

/**
 * Mounts the provider under `StrictMode`, which in development runs effects, cleans them up and
 * runs them again, so the tests also cover a repeated setup. The probe copies the context value
 * and the route path on each render.
 */
function mountProvider(activeLocationId: string | null, createHost: () => EngineHost) {
  const latest: { value?: PoseDetectionContextValue; path?: string } = {};
  function Probe() {
    latest.value = usePoseDetectionContext();
    latest.path = useLocation().pathname;
    return null;
  }
  const view = render(
    <StrictMode>
      <QueryClientProvider client={testQueryClient()}>
        <MemoryRouter initialEntries={['/dashboard']}>
          <LocationsContext.Provider value={locationsValue(activeLocationId)}>
            <PoseDetectionProvider createHost={createHost}>
              <Probe />
            </PoseDetectionProvider>
          </LocationsContext.Provider>
        </MemoryRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
  return {
    // Getters, so each access gives the value of the latest render. A value kept in a variable
    // stays a snapshot of its own render.
    get value() {
      return latest.value!;
    },
    get path() {
      return latest.path!;
    },
    unmount: () => view.unmount(),
    container: view.container,
  };
}

let owner = '';
let desktop: FakeDesktopAPI & { remove(): void };
beforeAll(async () => {
  // The CPU backend and the signed-in user are set up once and shared by the tests; storage,
  // models and the desktop API are renewed for each one.
  await useCpuBackend();
  owner = (await signInNewUser()).email;
});
afterAll(signOutUser);
beforeEach(async () => {
  localStorage.clear();
  // A network stored by an earlier test would otherwise be available to load in place of training
  // on the current samples.
  await clearStoredModels();
  desktop = installFakeDesktopAPI({ platform: 'win32' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  desktop.remove();
  // Only this spy is restored. Restoring all mocks would also undo the `play` stub, which is
  // installed once for the whole run.
  vi.mocked(console.warn).mockRestore();
});

/**
 * Writes eight good and eight bad samples under the location's key, with the feature version of
 * the default mask. It has to run before the camera is turned on, when the classifier loads or
 * trains.
 */
function storeSamples(locationId: string): void {
  const pose = (label: 'good' | 'bad') =>
    posturePoses(label, 8, seededRandom(label === 'good' ? 1 : 2)).map((p, i) => sampleFromPose(p, label, i)!);
  saveDataset(
    { samples: [...pose('good'), ...pose('bad')], featureVersion: featureVersionFromMask(DEFAULT_MASK) },
    locationId,
  );
}

describe('PoseDetectionProvider', () => {
  it('fails outside its provider with the fixed text', () => {
    // React reports an error thrown during rendering on the console as well, so that output is
    // silenced for this one call.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => usePoseDetectionContext())).toThrow(
      'usePoseDetectionContext must be used within a PoseDetectionProvider',
    );
    vi.mocked(console.error).mockRestore();
  });

  it('offers the context fields in their order, with slots that keep their identity', async () => {
    const scripted = scriptedHost();
    const view = mountProvider(null, scripted.createHost);
    const first = view.value;
    // `Object.keys` follows insertion order, so this fails on a reordered field as well as on a
    // missing or added one.
    expect(Object.keys(first)).toEqual([
      'videoRef',
      'webcamEnabled',
      'toggleWebcam',
      'cameraDevices',
      'selectedCameraId',
      'setSelectedCameraId',
      'refreshCameraDevices',
      'currentLandmarksRef',
      'classifier',
      'alarmed',
      'alarmGoodHoldRemaining',
      'dismissAlarmWithGoodSamples',
      'autoLearnEnabled',
      'toggleAutoLearn',
      'autoRetrainEnabled',
      'toggleAutoRetrain',
      'notificationsEnabled',
      'notificationType',
      'setNotificationType',
      'dimIntensity',
      'setDimIntensity',
      'alarmDelay',
      'setAlarmDelay',
      'postureSensitivity',
      'setPostureSensitivity',
      'mouthAlarmed',
      'showSkeleton',
      'toggleShowSkeleton',
      'breakEndTime',
      'startBreak',
      'cancelBreak',
      'meetingEndNotification',
      'toggleMeetingEndNotification',
      'meetingModeType',
      'setMeetingModeType',
      'backgroundFps',
      'setBackgroundFps',
      'onFrameRef',
      'calibrationActiveRef',
      'detectorStatus',
    ]);
    await waitFor(() => expect(view.value.cameraDevices).toEqual([{ deviceId: 'desk', label: 'Desk camera' }]));
    // Changes one setting so that the context value is rebuilt; the slots are then compared by
    // identity with those of the first render.
    act(() => view.value.toggleShowSkeleton());
    expect(view.value.showSkeleton).toBe(false);
    for (const slot of ['videoRef', 'currentLandmarksRef', 'onFrameRef', 'calibrationActiveRef'] as const) {
      expect(view.value[slot]).toBe(first[slot]);
    }
    // The hidden video the stream plays in.
    const video = view.container.querySelector('video')!;
    expect(video).toMatchObject({ muted: true, playsInline: true });
    expect(video.style.display).toBe('none');
    expect(view.value.videoRef.current).toBe(video);
    view.unmount();
  });

  it('runs the road of one alert with the real classifier, learns from it and posts the session', async () => {
    // The time in the name keeps the location apart from those of earlier runs.
    const locationId = await seedLocation(owner, `provider-desk-${Date.now()}`);
    storeSamples(locationId);
    const scripted = scriptedHost();
    const view = mountProvider(locationId, scripted.createHost);
    act(() => view.value.setNotificationType('System + Dim'));

    await act(() => view.value.toggleWebcam());
    expect(view.value.webcamEnabled).toBe(true);
    expect(desktop.spy('sendPauseState')).toHaveBeenLastCalledWith(false);
    // Turning the camera on loads or trains the location's network.
    await waitFor(() => expect(view.value.classifier.status).toBe('active'), { timeout: TRAINING_WAIT_MS });
    // A baseline for the end of the alert, where exactly one sample of each kind must have been
    // added.
    const samplesBefore = view.value.classifier.sampleCounts;

    const frames: (PoseLandmark[] | null)[] = [];
    // The slot is a ref, so assigning the callback needs no render and the running loop finds it
    // on a later frame.
    view.value.onFrameRef.current = (landmarks) => frames.push(landmarks);
    scripted.show(BAD);
    // 49 frames of 100 ms leave the alert off, and 3 more, 5.2 seconds in total, must have raised
    // it. The delay is thus pinned between the two without depending on a single frame.
    scripted.run(4900);
    expect(view.value.alarmed).toBe(false);
    scripted.run(300);
    expect(view.value.alarmed).toBe(true);
    expect(desktop.spy('showNotification')).toHaveBeenCalledWith('Selvo', 'Bad posture detected');
    expect(desktop.spy('sendPostureDimAlarm')).toHaveBeenCalledTimes(1);
    // 52 frames ran since the callback was set, so the bound leaves room for some that deliver
    // nothing.
    expect(frames.length).toBeGreaterThan(40);

    // The smoothed pose takes a few frames to come round to the good one.
    scripted.show(GOOD);
    scripted.run(1000);
    // The screen is told about the good pose as soon as it is recognised, while the alert itself
    // stays on until the good pose has been held long enough.
    expect(desktop.spy('sendPostureDimGood')).toHaveBeenCalledTimes(1);
    expect(view.value.alarmed).toBe(true);
    // Two values are accepted because the smoothing shifts the moment the hold begins.
    expect([2, 3]).toContain(view.value.alarmGoodHoldRemaining);
    scripted.run(3000);
    expect(view.value).toMatchObject({ alarmed: false, alarmGoodHoldRemaining: 0 });
    // Auto-learn: the pose of the alarm as "bad", the current one as "good".
    expect(view.value.classifier.sampleCounts).toEqual({ good: samplesBefore.good + 1, bad: samplesBefore.bad + 1 });
    // Still a single message: the end of the alert does not send it again.
    expect(desktop.spy('sendPostureDimGood')).toHaveBeenCalledTimes(1);

    // Clears what was recorded so far, so a session request found below must come from turning the
    // camera off.
    await backend.clearRequests();
    await act(() => view.value.toggleWebcam());
    expect(scripted.streams.every((stream) => stream.stopped)).toBe(true);
    // The session is posted in the background after the toggle, so the request is polled for.
    await waitFor(async () =>
      expect((await backend.requests()).some((r) => r.method === 'POST' && r.path.endsWith('/sessions/'))).toBe(true),
    );
    view.unmount();
    expect(desktop.spy('sendPauseState')).toHaveBeenLastCalledWith(true);
  });

  it('opens the camera permission page when access is denied, and opens no stream', async () => {
    const scripted = scriptedHost();
    // Access is refused before the mount, so the provider never sees the permission as granted.
    scripted.deny();
    const view = mountProvider(null, scripted.createHost);
    await act(() => view.value.toggleWebcam());
    expect(view.path).toBe('/camera-permission');
    expect(view.value.webcamEnabled).toBe(false);
    // The list grows with each `getUserMedia` call, so an empty one shows that the refusal was
    // noticed before the camera was asked for.
    expect(scripted.streams).toHaveLength(0);
    view.unmount();
  });

  it('the tray camera item, a meeting from the tray and leaving during an alarm', async () => {
    const scripted = scriptedHost();
    const view = mountProvider(null, scripted.createHost);
    await act(async () => desktop.emit('onTogglePause'));
    await waitFor(() => expect(view.value.webcamEnabled).toBe(true));
    act(() => desktop.emit('onMeetingStart', 15));
    // The meeting lasts 15 minutes and the check asks for more than 14, which leaves a minute for
    // the time the test itself takes. It uses the real clock, not the scripted one.
    expect(view.value.breakEndTime).toBeGreaterThan(Date.now() + 14 * 60_000);
    expect(desktop.spy('sendMeetingStarted')).toHaveBeenCalledWith(15);
    view.unmount();
    // Leaving during a meeting must end it for the desktop side too, and only once despite the
    // repeated effects of `StrictMode`.
    expect(desktop.spy('sendMeetingEnded')).toHaveBeenCalledTimes(1);
    expect(desktop.spy('sendPauseState')).toHaveBeenLastCalledWith(true);
    expect(scripted.streams.every((stream) => stream.stopped)).toBe(true);
  });
});
