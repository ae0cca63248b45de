/*
 * Renders the session settings panel against a test detection provider and a locations state, then
 * works its drop-down lists and buttons as a user would. Choices made in the panel are checked
 * twice over: the provider's function must get the right value, and the list must then show the
 * provider's new state. Changes made from outside go through detection.set, so a panel that kept
 * its own copy of a setting would fail. The helpers below find each control by the label of its
 * row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { locationsState } from '../../test/web/renderRoutes';
import { createTestDetection, renderWithDetection, type TestDetection } from '../../test/web/testDetection';
import type { LocationsContextValue } from '../contexts/LocationContext';
import { SessionSettingsPanel } from './SessionSettingsPanel';

/**
 * Both arguments have defaults, so a test names only what it is about; passing undefined for the
 * first still gives a fresh detection. The returned detection and locations are the very objects
 * given to the render, so their functions can be checked afterwards.
 */
function renderPanel(detection = createTestDetection(), locations: LocationsContextValue = locationsState()) {
  const actions = { onClose: vi.fn(), onMoreSettings: vi.fn(), onToggleSession: vi.fn() };
  const view = renderWithDetection(<SessionSettingsPanel {...actions} />, { detection, locations });
  return { ...view, actions, detection, locations };
}

/**
 * Matches the group by its accessible name, which SessionSettingsRow takes from the label text, so
 * rewording a label in the panel breaks these lookups.
 */
const row = (label: string) => screen.getByRole('group', { name: label });
/**
 * The panel holds several lists, so the search has to stay inside one row; getByRole throws unless
 * it finds exactly one.
 */
const select = (label: string) => within(row(label)).getByRole('combobox') as HTMLSelectElement;
/**
 * The value must be an option's value, not its visible text, and it is a string even for the delay
 * in seconds.
 */
const choose = (label: string, value: string) => fireEvent.change(select(label), { target: { value } });
/**
 * Ids count from 1 while the array counts from 0: places(3)[1] is 'loc-2'.
 */
const places = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `loc-${i + 1}`, name: `Place ${i + 1}` }));

describe('SessionSettingsPanel', () => {
  // The two counts lie on either side of the limit: 4 locations leave room for one more, 5 do not.
  it.each([
    [4, true],
    [5, false],
  ])('with %i locations "+ Add location" opens the dialog: %s', (count, opens) => {
    renderPanel(undefined, locationsState({ locations: places(count) }));
    const add = screen.getByRole('button', { name: '+ Add location' });
    expect(add).toHaveAttribute('aria-disabled', String(!opens));
    // The button is marked with aria-disabled only, so the click still reaches its handler, which
    // has to refuse by itself when the limit is reached.
    fireEvent.click(add);
    expect(screen.queryByRole('dialog') !== null).toBe(opens);
  });

  it('offers only "+ Add location" when there is no location', () => {
    renderPanel(undefined, locationsState({ locations: [] }));
    expect(within(row('Location')).queryByRole('combobox')).toBeNull();
    expect(within(row('Location')).getByRole('button', { name: '+ Add location' })).toBeInTheDocument();
  });

  it('shows the active location and switches to the chosen one', () => {
    const locations = locationsState({ locations: places(3) });
    renderPanel(undefined, { ...locations, activeLocation: places(3)[1]!, activeLocationId: 'loc-2' });
    expect(select('Location').value).toBe('loc-2');
    choose('Location', 'loc-3');
    expect(locations.switchLocation).toHaveBeenCalledWith('loc-3');
  });

  it('writes detection level, notification type and trigger delay through the provider', () => {
    const { detection } = renderPanel();
    expect(select('Bad posture trigger').value).toBe('5');
    choose('Detection level', 'strict');
    choose('Notification', 'System + Dim');
    choose('Bad posture trigger', '15');
    expect(detection.value.setPostureSensitivity).toHaveBeenCalledWith('strict');
    expect(detection.value.setNotificationType).toHaveBeenCalledWith('System + Dim');
    // The list yields the text '15'; the provider must get the number 15.
    expect(detection.value.setAlarmDelay).toHaveBeenCalledWith(15);
    // These lists are controlled by the provider's values, so they show the new choices only if
    // the provider took them over and the panel rendered again.
    expect([
      select('Detection level').value,
      select('Notification').value,
      select('Bad posture trigger').value,
    ]).toEqual(['strict', 'System + Dim', '15']);
  });

  // The columns are the row's label, the stored value, the text shown for it, the first option's
  // value, the setter and what it must receive. A delay of 7 is worded as '7 seconds', whereas
  // 'medium' has no wording of its own and appears unchanged. Picking '3' must send the number 3.
  it.each([
    ['Bad posture trigger', { alarmDelay: 7 }, '7 seconds', '3', 'setAlarmDelay', 3],
    ['Detection level', { postureSensitivity: 'medium' }, 'medium', 'relaxed', 'setPostureSensitivity', 'relaxed'],
  ] as const)(
    'shows a stored %s that matches no choice as it is, and sends the first choice when it is picked',
    (label, values, shown, first, setter, sent) => {
      const { detection } = renderPanel(createTestDetection({ values }));
      expect(select(label).selectedOptions[0]?.textContent).toBe(shown);
      // The stored value is not offered as a choice of its own.
      const offered = Array.from(select(label).options).filter((option) => !option.hidden);
      expect(offered.map((option) => option.value)[0]).toBe(first);
      choose(label, first);
      expect(detection.value[setter]).toHaveBeenCalledWith(sent);
    },
  );

  it('starts and ends meeting mode, and follows a meeting started or ended elsewhere', () => {
    const { detection } = renderPanel();
    choose('Meeting mode', 'on');
    // The 30 minutes are written out rather than taken from the constant, so a changed length
    // shows up here.
    expect(detection.value.startBreak).toHaveBeenCalledWith(30);
    expect(select('Meeting mode').value).toBe('on');
    choose('Meeting mode', 'off');
    expect(detection.value.cancelBreak).toHaveBeenCalledTimes(1);

    // The state changes outside any event of the panel, so act is needed to have the new render
    // done before the next check.
    act(() => detection.set({ breakEndTime: Date.now() + 5 * 60_000 })); // from the tray
    expect(select('Meeting mode').value).toBe('on');
    // The provider ends a meeting by setting null; the panel itself compares no times.
    act(() => detection.set({ breakEndTime: null })); // its time is over
    expect(select('Meeting mode').value).toBe('off');
  });

  it('turns the camera off and on from its select, and follows the camera', () => {
    const detection: TestDetection = createTestDetection({ values: { webcamEnabled: true } });
    const { actions } = renderPanel(detection);
    expect(screen.getByRole('button', { name: 'Stop session' })).toBeInTheDocument();
    choose('Camera', 'off');
    // toggleWebcam takes no target state, so a second call would switch the camera back on;
    // exactly one is expected.
    expect(detection.value.toggleWebcam).toHaveBeenCalledTimes(1);
    expect(select('Camera').value).toBe('off');
    expect(screen.getByRole('button', { name: 'Start session' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Start session' }));
    // Only the callback is checked, as the session button leaves the switching to the parent.
    expect(actions.onToggleSession).toHaveBeenCalledTimes(1);
  });

  it('closes and leads to the full settings', () => {
    const { actions } = renderPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Close session settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'More settings' }));
    expect(actions.onClose).toHaveBeenCalledTimes(1);
    expect(actions.onMoreSettings).toHaveBeenCalledTimes(1);
  });
});
