/*
 * Pins the small decisions behind the settings page: which section opens, which cameras are
 * offered, how a background speed is read and how the update line is worded. The functions are
 * called directly with plain values, so the tables can be read as the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraOptions,
  chooseActiveSection,
  isSettingsSection,
  parseBackgroundFps,
  updateStatusLine,
} from './settingsSections';

describe('isSettingsSection', () => {
  // Names are case-sensitive, and "toString" must fail even though every plain object inherits a
  // property of that name.
  it.each([
    ['software-detection', true],
    ['general', true],
    ['General', false],
    ['', false],
    [undefined, false],
    [null, false],
    [3, false],
    ['toString', false],
  ])('%j: %s', (value, expected) => expect(isSettingsSection(value)).toBe(expected));
});

describe('chooseActiveSection', () => {
  // The path wins over the state, and the state over the remembered section; an unknown name falls
  // through to the next. The list holding "general" is refused although it would turn into that
  // very text if used as a key.
  it.each([
    ['locations', { activeSection: 'general' }, 'locations'],
    ['nope', { activeSection: 'general' }, 'general'],
    [undefined, { activeSection: 'nope' }, 'meeting-mode'],
    [undefined, null, 'meeting-mode'],
    [undefined, 'general', 'meeting-mode'],
    [undefined, { activeSection: ['general'] }, 'meeting-mode'],
  ])('path %j, state %j, remembered meeting-mode: %s', (path, state, expected) =>
    expect(chooseActiveSection(path, state, 'meeting-mode')).toBe(expected),
  );
});

describe('cameraOptions', () => {
  const desk = { deviceId: 'cam-a', label: 'Desk cam' };
  // An empty choice matches the default option. A chosen id that is not among the cameras gets an
  // extra option at the end.
  it.each([
    [[], '', ['Default camera']],
    [[], 'cam-a', ['Default camera', 'Selected camera unavailable']],
    [[desk], 'cam-a', ['Default camera', 'Desk cam']],
    [[desk], 'cam-gone', ['Default camera', 'Desk cam', 'Selected camera unavailable']],
  ])('cameras %j with %j chosen', (devices, selected, labels) => {
    const options = cameraOptions(devices, selected);
    expect(options.map((option) => option.label)).toEqual(labels);
    // The chosen id always has an option, so the select shows the choice.
    expect(options.some((option) => option.value === selected)).toBe(true);
  });
});

// Numbers come back as numbers, not text. "15" is numeric yet gives null, so being a number is not
// enough.
it.each([
  ['5', 5],
  ['10', 10],
  ['full', 'full'],
  ['15', null],
])('background speed %j is stored as %j', (text, stored) => expect(parseBackgroundFps(text)).toBe(stored));

describe('updateStatusLine', () => {
  // The separator appears only when both halves exist. An empty error message counts like a
  // missing one and gets the general text, while a download without a version keeps the space
  // before the ellipsis.
  it.each([
    ['1.2.0', null, 'Version 1.2.0'],
    [null, null, ''],
    ['1.2.0', { state: 'checking' }, 'Version 1.2.0 · Checking for updates…'],
    ['1.2.0', { state: 'downloading', version: '1.3.0' }, 'Version 1.2.0 · Downloading update 1.3.0…'],
    ['1.2.0', { state: 'downloading' }, 'Version 1.2.0 · Downloading update …'],
    ['1.2.0', { state: 'up-to-date' }, 'Version 1.2.0 · You’re on the latest version.'],
    ['1.2.0', { state: 'downloaded', version: '1.3.0' }, 'Version 1.2.0 · Update 1.3.0 ready to install.'],
    ['1.2.0', { state: 'error', message: 'No feed' }, 'Version 1.2.0 · No feed'],
    ['1.2.0', { state: 'error', message: '' }, 'Version 1.2.0 · Failed to check for updates.'],
    [null, { state: 'error' }, 'Failed to check for updates.'],
  ] as const)('version %j, status %j', (version, status, line) => expect(updateStatusLine(version, status)).toBe(line));
});
