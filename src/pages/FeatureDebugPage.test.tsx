import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locationsState } from '../../test/web/renderRoutes';
import { KitProviders } from '../../test/web/renderWithKit';
import { posturePoses, seededRandom, uprightPose } from '../../test/web/poses';
import { createTestDetection, TestDetectionProvider, type TestDetection } from '../../test/web/testDetection';
import { LocationsContext, type LocationsContextValue } from '../contexts/LocationContext';
import type { Location } from '../lib/locations';
import {
  ALL_FEATURE_NAMES,
  DEFAULT_MASK,
  extractAllFeatures,
  FEATURE_MASK_STORAGE_KEY,
  featureVersionFromMask,
  type PoseLandmark,
} from '../lib/posture/features';
import type { PostureLabel } from '../lib/posture/network';
import { sampleFromPose, type PostureSample } from '../lib/posture/samples';
import { DATASET_STORAGE_SUFFIX, saveDataset } from '../lib/posture/storage';
import { getLocationStorageKey } from '../lib/modelPaths';
import { FeatureDebugPage } from './FeatureDebugPage';

// Eight charts drawn by the charting library take seconds in jsdom on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const DESK: Location = { id: 'loc-desk', name: 'Desk' };
const HOME: Location = { id: 'loc-home', name: 'Home' };
const DEFAULT_FEATURE_NAMES: string[] = [0, 1, 5, 6, 7, 8, 9].map((index) => ALL_FEATURE_NAMES[index]!);

let random = seededRandom(7);
beforeEach(() => {
  localStorage.clear();
  random = seededRandom(7);
});

function samplesOf(label: PostureLabel, count: number): PostureSample[] {
  return posturePoses(label, count, random).map((pose, index) => sampleFromPose(pose, label, index)!);
}

/** Every point at one place: the body is too small to measure, so no features can be computed. */
function collapsedSample(label: PostureLabel): PostureSample {
  return sampleFromPose(
    uprightPose().map(() => ({ x: 0.5, y: 0.5, z: 0, visibility: 1 })),
    label,
    1,
  )!;
}

function store(location: Location, good: number, bad: number) {
  const samples = [...samplesOf('good', good), ...samplesOf('bad', bad)];
  saveDataset({ samples, featureVersion: featureVersionFromMask(DEFAULT_MASK) }, location.id);
}

function renderPage(locations: Location[], changes: Partial<LocationsContextValue> = {}) {
  const detection: TestDetection = createTestDetection();
  const tree = (value: LocationsContextValue) => (
    <KitProviders>
      <LocationsContext.Provider value={value}>
        <TestDetectionProvider detection={detection}>
          <FeatureDebugPage />
        </TestDetectionProvider>
      </LocationsContext.Provider>
    </KitProviders>
  );
  const view = render(tree(locationsState({ locations, ...changes })));
  return {
    ...view,
    detection,
    setLocations: (next: Location[]) => view.rerender(tree(locationsState({ locations: next }))),
  };
}

const header = () => screen.getByText(/good \/ \d+ bad samples/);
const table = () => screen.queryByRole('table', { name: "Feature Separation (Cohen's d)" });
const histograms = () => screen.queryAllByRole('figure').map((figure) => figure.getAttribute('aria-label'));
const liveValues = () => screen.queryAllByLabelText('Your value').map((value) => value.textContent);
const noData = () => screen.queryByText('No calibration data for this location.');

async function chooseLocation(optionIndex: number) {
  await userEvent.click(screen.getByRole('button', { name: 'Location' }));
  await userEvent.click(screen.getAllByRole('option')[optionIndex]!);
}

describe('FeatureDebugPage', () => {
  it('shows the remote configuration, the counts, the separation table, the scatter plot and one histogram per active feature', () => {
    store(DESK, 6, 4);
    renderPage([DESK, HOME]);
    expect(screen.getByRole('region', { name: 'Remote Config' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Feature Debug' })).toBeInTheDocument();
    expect(header()).toHaveTextContent('6 good / 4 bad samples — 7 active features');
    expect(screen.getByRole('button', { name: 'Location' })).toHaveTextContent('Desk');

    const rows = within(table()!).getAllByRole('row').slice(1);
    expect(rows).toHaveLength(13);
    const separations = rows.map((row) => Number(within(row).getAllByRole('cell')[3]!.textContent));
    expect(separations).toEqual([...separations].sort((a, b) => b - a));
    const marked = rows.filter((row) => within(row).getAllByRole('cell')[4]!.textContent === '●');
    expect(marked.map((row) => within(row).getAllByRole('cell')[0]!.textContent).sort()).toEqual(
      [...DEFAULT_FEATURE_NAMES].sort(),
    );
    expect(rows.filter((row) => within(row).getAllByRole('cell')[4]!.textContent === '○')).toHaveLength(6);

    const scatter = screen.getByRole('region', { name: 'Scatter Plot' });
    expect(within(scatter).getByRole('button', { name: 'X feature' })).toHaveTextContent('4: Shoulder W / torso');
    expect(within(scatter).getByRole('button', { name: 'Y feature' })).toHaveTextContent('11: Ear shMid hipMid angle');
    expect(screen.getByRole('heading', { name: 'Feature Distributions (active features)' })).toBeInTheDocument();
    expect(histograms()).toEqual(DEFAULT_FEATURE_NAMES);
    expect(noData()).toBeNull();
  });

  it('with only good samples shows the counts, the scatter plot and the histograms but no separation table', () => {
    store(DESK, 5, 0);
    renderPage([DESK]);
    expect(header()).toHaveTextContent('5 good / 0 bad samples — 7 active features');
    expect(table()).toBeNull();
    expect(screen.getByRole('region', { name: 'Scatter Plot' })).toBeInTheDocument();
    expect(histograms()).toHaveLength(7);
  });

  it.each<[string, () => void]>([
    ['no stored set', () => {}],
    ['an empty set', () => saveDataset({ samples: [], featureVersion: 'fm-1' }, DESK.id)],
    [
      'only samples whose features cannot be computed, or that are malformed',
      () => {
        const collapsed = collapsedSample('good');
        const stored = {
          featureVersion: 'fm-1',
          samples: [collapsed, { ...collapsed, label: 'meh' }, { label: 'bad' }],
        };
        localStorage.setItem(getLocationStorageKey(DESK.id, DATASET_STORAGE_SUFFIX), JSON.stringify(stored));
      },
    ],
  ])('with %s says so and shows no charts', (_case, storeSamples) => {
    storeSamples();
    renderPage([DESK]);
    expect(noData()).toBeInTheDocument();
    expect(header()).toHaveTextContent('0 good / 0 bad samples — 7 active features');
    expect(table()).toBeNull();
    expect(screen.queryByRole('region', { name: 'Scatter Plot' })).toBeNull();
    expect(histograms()).toEqual([]);
  });

  it('leaves samples whose features cannot be computed out of the counts and charts', () => {
    const samples = [...samplesOf('good', 2), collapsedSample('bad'), ...samplesOf('bad', 1)];
    saveDataset({ samples, featureVersion: featureVersionFromMask(DEFAULT_MASK) }, DESK.id);
    renderPage([DESK]);
    expect(header()).toHaveTextContent('2 good / 1 bad samples');
  });

  it('opens on the first location of the list, not the active one, and switches with the select', async () => {
    store(DESK, 3, 2);
    store(HOME, 1, 1);
    renderPage([DESK, HOME], { activeLocation: HOME, activeLocationId: HOME.id });
    expect(header()).toHaveTextContent('3 good / 2 bad');
    await chooseLocation(1);
    expect(header()).toHaveTextContent('1 good / 1 bad');
  });

  it('of two locations with the same name shows the first one, whichever was chosen', async () => {
    const other: Location = { id: 'loc-desk-2', name: 'Desk' };
    store(DESK, 3, 2);
    store(other, 1, 0);
    renderPage([DESK, other]);
    expect(header()).toHaveTextContent('3 good / 2 bad');
    await chooseLocation(1);
    expect(header()).toHaveTextContent('3 good / 2 bad');
  });

  it('leaves the select on its placeholder when the list arrives after the page opened', async () => {
    store(DESK, 3, 2);
    const view = renderPage([]);
    expect(noData()).toBeInTheDocument();
    view.setLocations([DESK, HOME]);
    expect(screen.getByRole('button', { name: 'Location' })).toHaveTextContent('Select...');
    expect(noData()).toBeInTheDocument();
    await chooseLocation(0);
    expect(header()).toHaveTextContent('3 good / 2 bad');
    expect(noData()).toBeNull();
  });

  it('reads the samples again only when the location is chosen again', async () => {
    store(DESK, 3, 2);
    renderPage([DESK, HOME]);
    store(DESK, 4, 4);
    await userEvent.click(screen.getByRole('button', { name: 'X feature' }));
    await userEvent.click(screen.getByRole('option', { name: '0: Ear Z / shW' }));
    expect(header()).toHaveTextContent('3 good / 2 bad');
    await chooseLocation(1);
    expect(noData()).toBeInTheDocument();
    await chooseLocation(0);
    expect(header()).toHaveTextContent('4 good / 4 bad');
  });

  it.each<[string, string | null, string[]]>([
    ['no stored mask', null, DEFAULT_FEATURE_NAMES],
    ['a stored list of 12 entries', JSON.stringify(Array.from({ length: 12 }, () => true)), DEFAULT_FEATURE_NAMES],
    ['text that is not JSON', 'all of them', DEFAULT_FEATURE_NAMES],
    [
      'a stored list of 13 entries',
      JSON.stringify(Array.from({ length: 13 }, (_, index) => index === 2 || index === 4 || index === 12)),
      [ALL_FEATURE_NAMES[2], ALL_FEATURE_NAMES[4], ALL_FEATURE_NAMES[12]] as string[],
    ],
  ])('with %s uses the matching mask for the count, the marks and the histograms', (_case, stored, names) => {
    if (stored !== null) localStorage.setItem(FEATURE_MASK_STORAGE_KEY, stored);
    store(DESK, 3, 3);
    renderPage([DESK]);
    expect(header()).toHaveTextContent(`— ${names.length} active features`);
    expect(within(table()!).getAllByText('●')).toHaveLength(names.length);
    expect(histograms()).toEqual(names);
  });

  it('reads the mask once per visit', () => {
    store(DESK, 3, 3);
    const view = renderPage([DESK]);
    localStorage.setItem(FEATURE_MASK_STORAGE_KEY, JSON.stringify(Array.from({ length: 13 }, () => true)));
    view.setLocations([DESK, HOME]);
    expect(header()).toHaveTextContent('— 7 active features');
    view.unmount();
    renderPage([DESK]);
    expect(header()).toHaveTextContent('— 13 active features');
  });
});

describe('"Get my position now"', () => {
  const POSE = uprightPose() as PoseLandmark[];
  const expectedLive = (pose: PoseLandmark[]) =>
    [0, 1, 5, 6, 7, 8, 9].map((index) => extractAllFeatures(pose)![index]!.toFixed(4));
  const press = () => userEvent.click(screen.getByRole('button', { name: 'Get my position now' }));
  const legend = () => [...document.querySelectorAll('.recharts-legend-item-text')].map((item) => item.textContent);

  it('marks the live position on every histogram and adds "You" to the scatter plot, only when pressed', async () => {
    store(DESK, 4, 4);
    const { detection } = renderPage([DESK]);
    expect(legend()).toEqual(['Good', 'Bad']);
    detection.value.currentLandmarksRef.current = POSE;
    // A pose arriving in the slot changes nothing by itself.
    await act(async () => {});
    expect(liveValues()).toEqual([]);

    await press();
    expect(liveValues()).toEqual(expectedLive(POSE));
    expect(legend()).toEqual(['Good', 'Bad', 'You']);

    const moved = uprightPose({ 0: { x: 0.62, y: 0.35, z: -0.3 } }) as PoseLandmark[];
    detection.value.currentLandmarksRef.current = moved;
    expect(liveValues()).toEqual(expectedLive(POSE));
    await press();
    expect(liveValues()).toEqual(expectedLive(moved));
  });

  it('with no pose (camera off, nobody in view) changes nothing', async () => {
    store(DESK, 4, 4);
    const { detection } = renderPage([DESK]);
    await press();
    expect(liveValues()).toEqual([]);
    expect(legend()).toEqual(['Good', 'Bad']);

    detection.value.currentLandmarksRef.current = POSE;
    await press();
    detection.value.currentLandmarksRef.current = null;
    await press();
    expect(liveValues()).toEqual(expectedLive(POSE));
    expect(legend()).toEqual(['Good', 'Bad', 'You']);
  });

  it('keeps the detector visibilities of the live pose, while stored samples count as fully seen', async () => {
    // "Shoulder W / torso" only: hidden hips put the torso at the shoulder width, so the live value is 1.
    localStorage.setItem(FEATURE_MASK_STORAGE_KEY, JSON.stringify(Array.from({ length: 13 }, (_, i) => i === 4)));
    const hipsOutOfView = uprightPose({ 23: { visibility: 0.25 }, 24: { visibility: 0.25 } }) as PoseLandmark[];
    const samples = [sampleFromPose(hipsOutOfView, 'good', 1)!, ...samplesOf('bad', 2)];
    saveDataset({ samples, featureVersion: 'fm-0000100000000' }, DESK.id);
    const { detection } = renderPage([DESK]);
    detection.value.currentLandmarksRef.current = hipsOutOfView;
    await press();
    expect(liveValues()).toEqual(['1.0000']);
    // The same pose stored: its hips count as seen, so the torso runs to them (0.2 / 0.4).
    const row = within(table()!).getByRole('cell', { name: 'Shoulder W / torso' }).closest('tr')!;
    expect(within(row).getAllByRole('cell')[1]).toHaveTextContent('0.5000');
  });

  it('with a person whose key points are hidden takes the live point and markers away', async () => {
    store(DESK, 4, 4);
    const { detection } = renderPage([DESK]);
    detection.value.currentLandmarksRef.current = POSE;
    await press();
    expect(liveValues()).toHaveLength(7);
    detection.value.currentLandmarksRef.current = uprightPose({ 7: { visibility: 0.3 } }) as PoseLandmark[];
    await press();
    expect(liveValues()).toEqual([]);
    expect(legend()).toEqual(['Good', 'Bad']);
  });
});
