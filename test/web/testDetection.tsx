// A detection context for screen tests, of the provider's own value type: the monitoring state is
// set by the test, every operation is a spy that changes that state the way the provider does,
// and the classifier keeps its samples in memory, with clears and training runs that the test
// settles (or that settle by themselves).
import { ChakraProvider } from '@chakra-ui/react';
import { render } from '@testing-library/react';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, type InitialEntry } from 'react-router-dom';
import { vi } from 'vitest';
import { LocationsContext, type LocationsContextValue } from '../../src/contexts/LocationContext';
import { PoseDetectionContext, type PoseDetectionContextValue } from '../../src/contexts/PoseDetectionContext';
import type { PostureClassifierApi } from '../../src/hooks/usePostureClassifier';
import {
  INITIAL_CLASSIFIER_STATE,
  MIN_SAMPLES_PER_CLASS,
  type ClassifierState,
} from '../../src/lib/posture/classifier';
import type { Pose, PoseLandmark } from '../../src/lib/posture/features';
import type { PostureLabel } from '../../src/lib/posture/network';
import { ThemeModeProvider } from '../../src/contexts/ThemeModeContext';
import { system } from '../../src/lib/theme';

type MonitoringState = Omit<
  PoseDetectionContextValue,
  'classifier' | 'videoRef' | 'currentLandmarksRef' | 'onFrameRef' | 'calibrationActiveRef'
>;
type MonitoringValues = {
  [
    K in keyof MonitoringState as MonitoringState[K] extends (...args: never[]) => unknown ? never : K
  ]: MonitoringState[K];
};

export interface Settleable {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface StoredSample {
  landmarks: PoseLandmark[];
  label: PostureLabel;
}

export interface TestDetectionOptions {
  values?: Partial<MonitoringValues>;
  classifier?: Partial<ClassifierState>;
  /** Samples already stored for the location. */
  samples?: StoredSample[];
  /** Clears finish on their own (the default) or wait for `settleClear`. */
  manualClears?: boolean;
}

export interface TestDetection {
  readonly value: PoseDetectionContextValue;
  /** Changes published values, as the provider would republish them. */
  set(values: Partial<MonitoringValues>): void;
  setClassifier(state: Partial<ClassifierState>): void;
  samples: StoredSample[];
  /** Training runs in the order they started; settle them to end the run. */
  runs: Settleable[];
  clears: Settleable[];
  /** Ends the last training run as the classifier does: a network in use. */
  finishTraining(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const defaultValues: MonitoringValues = {
  webcamEnabled: false,
  detectorStatus: 'ready',
  cameraDevices: [],
  selectedCameraId: '',
  alarmed: false,
  alarmGoodHoldRemaining: 0,
  autoLearnEnabled: true,
  autoRetrainEnabled: false,
  notificationsEnabled: true,
  notificationType: 'System',
  dimIntensity: 0.4,
  alarmDelay: 5,
  postureSensitivity: 'balanced',
  mouthAlarmed: false,
  showSkeleton: true,
  breakEndTime: null,
  meetingEndNotification: true,
  meetingModeType: 'dismiss',
  backgroundFps: 10,
};

function settleable(): { promise: Promise<void> } & Settleable {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export function createTestDetection(options: TestDetectionOptions = {}): TestDetection {
  const listeners = new Set<() => void>();
  let values: MonitoringValues = { ...defaultValues, ...options.values };
  let classifierState: ClassifierState = { ...INITIAL_CLASSIFIER_STATE, ...options.classifier };
  const refs = {
    videoRef: { current: null as HTMLVideoElement | null },
    currentLandmarksRef: { current: null as PoseLandmark[] | null },
    onFrameRef: { current: null as PoseDetectionContextValue['onFrameRef']['current'] },
    calibrationActiveRef: { current: false },
  };
  const samples: StoredSample[] = [...(options.samples ?? [])];
  const runs: Settleable[] = [];
  const clears: Settleable[] = [];

  const counts = () => {
    const good = samples.filter((sample) => sample.label === 'good').length;
    return { good, bad: samples.length - good };
  };
  if (!options.classifier?.sampleCounts) classifierState = { ...classifierState, sampleCounts: counts() };

  let value: PoseDetectionContextValue;
  const publish = () => {
    value = build();
    listeners.forEach((listener) => listener());
  };
  const set = (change: Partial<MonitoringValues>) => {
    values = { ...values, ...change };
    publish();
  };
  const setClassifier = (change: Partial<ClassifierState>) => {
    classifierState = { ...classifierState, ...change };
    publish();
  };

  const classifierOperations: Omit<PostureClassifierApi, keyof ClassifierState> = {
    addSample: vi.fn((landmarks: Pose, label: PostureLabel) => {
      samples.push({ landmarks: landmarks as PoseLandmark[], label });
      setClassifier({
        sampleCounts: counts(),
        status: classifierState.status === 'idle' ? 'collecting' : classifierState.status,
      });
      return true;
    }),
    loadOrTrain: vi.fn(async () => {}),
    train: vi.fn(() => {
      const { good, bad } = counts();
      if (good < MIN_SAMPLES_PER_CLASS || bad < MIN_SAMPLES_PER_CLASS) return Promise.resolve();
      const run = settleable();
      runs.push(run);
      setClassifier({ status: 'training', trainingProgress: null, modelReady: false });
      return run.promise;
    }),
    classify: vi.fn((_landmarks: Pose, _threshold?: number) => null),
    clearAll: vi.fn(async () => {
      setClassifier({ modelReady: false, lastClassification: null });
      if (options.manualClears) {
        const clear = settleable();
        clears.push(clear);
        await clear.promise;
      }
      samples.length = 0;
      setClassifier({ status: 'idle', sampleCounts: counts() });
    }),
  };

  const operations = {
    toggleWebcam: vi.fn(async () => set({ webcamEnabled: !values.webcamEnabled })),
    setSelectedCameraId: vi.fn((deviceId: string) => set({ selectedCameraId: deviceId })),
    refreshCameraDevices: vi.fn(async () => {}),
    dismissAlarmWithGoodSamples: vi.fn(() => set({ alarmed: false, alarmGoodHoldRemaining: 0 })),
    toggleAutoLearn: vi.fn(() => set({ autoLearnEnabled: !values.autoLearnEnabled })),
    toggleAutoRetrain: vi.fn(() => set({ autoRetrainEnabled: !values.autoRetrainEnabled })),
    setNotificationType: vi.fn((notificationType: MonitoringValues['notificationType']) => set({ notificationType })),
    setDimIntensity: vi.fn((dimIntensity: number) => set({ dimIntensity })),
    setAlarmDelay: vi.fn((alarmDelay: number) => set({ alarmDelay })),
    setPostureSensitivity: vi.fn((postureSensitivity: string) => set({ postureSensitivity })),
    toggleShowSkeleton: vi.fn(() => set({ showSkeleton: !values.showSkeleton })),
    startBreak: vi.fn((minutes: number) => set({ breakEndTime: Date.now() + minutes * 60_000 })),
    cancelBreak: vi.fn(() => set({ breakEndTime: null })),
    toggleMeetingEndNotification: vi.fn(() => set({ meetingEndNotification: !values.meetingEndNotification })),
    setMeetingModeType: vi.fn((meetingModeType: string) => set({ meetingModeType })),
    setBackgroundFps: vi.fn((backgroundFps: MonitoringValues['backgroundFps']) => set({ backgroundFps })),
  };

  function build(): PoseDetectionContextValue {
    return {
      ...values,
      ...operations,
      ...refs,
      classifier: { ...classifierState, ...classifierOperations },
    };
  }
  value = build();

  return {
    get value() {
      return value;
    },
    set,
    setClassifier,
    samples,
    runs,
    clears,
    async finishTraining() {
      runs.at(-1)!.resolve();
      setClassifier({ status: 'active', modelReady: true });
      await Promise.resolve();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function TestDetectionProvider({ detection, children }: { detection: TestDetection; children: ReactNode }) {
  const value = useSyncExternalStore(detection.subscribe, () => detection.value);
  return <PoseDetectionContext.Provider value={value}>{children}</PoseDetectionContext.Provider>;
}

export interface RenderWithDetectionOptions {
  detection: TestDetection;
  locations: LocationsContextValue;
  /** The entry the screen is shown at; other paths render their path as text. */
  entry?: InitialEntry;
  path?: string;
}

/** Mounts a screen in a memory router with the design system, locations and the test detection context. */
export function renderWithDetection(ui: ReactElement, options: RenderWithDetectionOptions) {
  const path = options.path ?? '/dashboard';
  const router = createMemoryRouter(
    [
      { path, element: ui },
      { path: '*', element: <OtherPage /> },
    ],
    { initialEntries: [options.entry ?? path] },
  );
  const view = render(
    <ChakraProvider value={system}>
      <ThemeModeProvider>
        <LocationsContext.Provider value={options.locations}>
          <TestDetectionProvider detection={options.detection}>
            <RouterProvider router={router} />
          </TestDetectionProvider>
        </LocationsContext.Provider>
      </ThemeModeProvider>
    </ChakraProvider>,
  );
  return { ...view, router };
}

function OtherPage() {
  return <p>other page</p>;
}
