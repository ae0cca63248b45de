/*
 * Drives the software detection panel against a test detection context whose operations are mocks.
 * Tests either take the context that the render helper returns or prepare one with chosen values
 * and hand it in. They act through the visible controls, then check both the operation called on
 * the context and what the panel shows afterwards. The small helpers on top open and read the
 * selects by their accessible label.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderSettings } from '../../../test/web/renderSettings';
import { createTestDetection } from '../../../test/web/testDetection';
import { SoftwareDetectionPanel } from './SoftwareDetectionPanel';

/**
 * Looks the select up by its label, not by the value it displays, so it is found whatever is
 * currently chosen.
 */
const trigger = (label: string) => screen.getByRole('button', { name: label });
/**
 * Expects the list to be closed beforehand, since its first click toggles the trigger.
 */
const choose = (label: string, option: string) => {
  fireEvent.click(trigger(label));
  fireEvent.click(screen.getByRole('option', { name: option }));
};
/**
 * Returns the option texts in display order and leaves the select closed again, so that `choose`
 * can follow it on the same label.
 */
const offered = (label: string) => {
  fireEvent.click(trigger(label));
  const names = screen.getAllByRole('option').map((option) => option.textContent);
  fireEvent.click(trigger(label));
  return names;
};

describe('SoftwareDetectionPanel', () => {
  // Each row names the label, the context value, the operation and the starting state. The value's
  // name serves only the test title.
  it.each([
    ['Show skeleton overlay', 'showSkeleton', 'toggleShowSkeleton', true],
    ['Auto-learn good posture', 'autoLearnEnabled', 'toggleAutoLearn', true],
    ['Auto-retrain after learning', 'autoRetrainEnabled', 'toggleAutoRetrain', false],
  ] as const)('"%s" shows %s and flips it through %s', (label, _value, operation, initial) => {
    const { detection } = renderSettings(<SoftwareDetectionPanel />);
    const toggle = screen.getByRole('switch', { name: label });
    expect(toggle).toHaveAttribute('aria-checked', String(initial));
    fireEvent.click(toggle);
    expect(detection.value[operation]).toHaveBeenCalledTimes(1);
    // The same element is checked again, so the flip must come back from the context through a
    // render.
    expect(toggle).toHaveAttribute('aria-checked', String(!initial));
  });

  it('shows an unplugged chosen camera as unavailable until the list has it again', () => {
    // The chosen id is missing from an empty device list, as when the camera has been pulled out.
    const detection = createTestDetection({ values: { selectedCameraId: 'cam-b', cameraDevices: [] } });
    renderSettings(<SoftwareDetectionPanel />, { detection });
    expect(trigger('Camera')).toHaveTextContent('Selected camera unavailable');
    expect(offered('Camera')).toEqual(['Default camera', 'Selected camera unavailable']);
    // The context changes here without a user event, so `act` makes React finish rendering before
    // the next check.
    act(() =>
      detection.set({
        cameraDevices: [
          { deviceId: 'cam-a', label: 'Built-in' },
          { deviceId: 'cam-b', label: 'Camera 2' },
        ],
      }),
    );
    expect(trigger('Camera')).toHaveTextContent('Camera 2');
    // The placeholder entry is gone, because "cam-b" is now in the list under its own label.
    expect(offered('Camera')).toEqual(['Default camera', 'Built-in', 'Camera 2']);
    choose('Camera', 'Default camera');
    expect(detection.value.setSelectedCameraId).toHaveBeenCalledWith('');
  });

  it('asks the context to enumerate the cameras again', () => {
    const { detection } = renderSettings(<SoftwareDetectionPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh cameras' }));
    expect(detection.value.refreshCameraDevices).toHaveBeenCalledTimes(1);
  });

  // The last row stores 7, a rate that is not offered: the select falls back to its prompt and no
  // description may appear.
  it.each([
    [10, '10fps', 'Balanced (default)'],
    [5, '5fps', 'Maximum savings (~80% less CPU)'],
    ['full', 'Full', 'No throttling when backgrounded'],
    [7, 'Select...', null],
  ] as const)('a stored background speed %j shows %s with its description', (stored, shown, description) => {
    // The cast lets the unsupported 7 past the type of the stored speed.
    const detection = createTestDetection({ values: { backgroundFps: stored as 10 } });
    renderSettings(<SoftwareDetectionPanel />, { detection });
    const row = screen.getByRole('group', { name: 'Background Detection Speed' });
    expect(trigger('Background Detection Speed')).toHaveTextContent(shown);
    // Checks all three texts in every case, so a wrong extra description fails too. With `null` as
    // the expected text, each of them must be absent.
    for (const text of ['Balanced (default)', 'Maximum savings (~80% less CPU)', 'No throttling when backgrounded'])
      expect(within(row).queryByText(text) !== null).toBe(text === description);
  });

  it('stores "full" as text and the rates as numbers', () => {
    const { detection } = renderSettings(<SoftwareDetectionPanel />);
    choose('Background Detection Speed', 'Full');
    choose('Background Detection Speed', '5fps');
    // The select deals in strings, so the number 5 here shows that the panel converted the choice
    // before storing it.
    expect(vi.mocked(detection.value.setBackgroundFps).mock.calls).toEqual([['full'], [5]]);
  });
});
