/*
 * Mounts the settings page at chosen history entries and checks which panel opens, what a sidebar
 * choice does to the history, and what the controls pass on. The small queries at the top look the
 * page up again on every call, so the same one serves before and after a click. Control tests hand
 * in a test detection object: its functions are inspected as spies, and `set` changes its values
 * from outside the page, as the tray would. Only the first dim test installs a fake desktop
 * bridge, and it is removed afterwards so that the next test runs without one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopAPI } from '../../test/web/fakeDesktopAPI';
import { renderSettings } from '../../test/web/renderSettings';
import { createTestDetection } from '../../test/web/testDetection';
import { SettingsPage } from './SettingsPage';

const sidebar = () => screen.getByRole('navigation', { name: 'Settings sections' });
/**
 * Searching inside the sidebar keeps a button of the open panel with the same text from matching.
 */
const chooseSection = (label: string) => fireEvent.click(within(sidebar()).getByRole('button', { name: label }));
/**
 * `getByRole` throws on zero or several matches, so this also requires that exactly one level 2
 * heading is on the page.
 */
const panelTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Likewise throws unless exactly one sidebar button is marked as current, so two highlighted
 * sections would fail the test.
 */
const markedItem = () => within(sidebar()).getByRole('button', { current: true }).textContent;

describe('SettingsPage', () => {
  // Each row gives the path, the route state and the expected title. The path segment wins over
  // the state, as the last row shows: "general" in the path beats "locations" in the state. An
  // unknown id in either place, or a state that is a bare string and not an object, falls back to
  // software detection.
  it.each([
    ['/settings', null, 'Software detection'],
    ['/settings/locations', null, 'Locations'],
    ['/settings/nonsense', null, 'Software detection'],
    ['/settings', { activeSection: 'meeting-mode' }, 'Meeting mode'],
    ['/settings', { activeSection: 'nonsense' }, 'Software detection'],
    ['/settings', 'general', 'Software detection'],
    ['/settings/general', { activeSection: 'locations' }, 'General'],
  ])('at %s with route state %j opens on %s', (pathname, state, title) => {
    renderSettings(<SettingsPage />, { entries: [{ pathname, state }] });
    expect(panelTitle()).toBe(title);
    // The title doubles as the sidebar label, so the heading and the highlighted item have to
    // agree.
    expect(markedItem()).toBe(title);
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
  });

  // The history starts as "/dashboard", "/settings/locations". The choice turns the second entry
  // into "/settings" with a state, so one step back lands on "/dashboard" and not on Locations.
  it('a sidebar choice replaces the entry with "/settings" and its state, so back leaves the page', async () => {
    const { router } = renderSettings(<SettingsPage />, { entries: ['/dashboard', '/settings/locations'] });
    chooseSection('General');
    expect(panelTitle()).toBe('General');
    // The segment has to leave the path: it takes precedence over the state, so
    // "/settings/locations" would go on showing Locations.
    expect(router.state.location.pathname).toBe('/settings');
    expect(router.state.location.state).toEqual({ activeSection: 'general' });
    // The already active item: same section, same state, still no new entry.
    chooseSection('General');
    // A push here would add an entry, and the back step below would then stay within the settings.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(router.state.location.state).toEqual({ activeSection: 'general' });
    // The navigation is awaited inside `act`, so that React has rendered the new route before the
    // next query.
    await act(() => router.navigate(-1));
    expect(screen.getByTestId('other-page')).toHaveTextContent('/dashboard');
  });

  // The page stays mounted across both navigations, so its own memory of the section survives
  // them. That memory decides only when neither the path nor the state names a section.
  it('keeps the last chosen section when "/settings" is opened again without state while mounted', async () => {
    const { router } = renderSettings(<SettingsPage />);
    chooseSection('Meeting mode');
    await act(() => router.navigate('/settings'));
    expect(panelTitle()).toBe('Meeting mode');
    // A state passed by another page still wins for that visit.
    await act(() => router.navigate('/settings', { state: { activeSection: 'locations' } }));
    expect(panelTitle()).toBe('Locations');
  });

  describe('dim slider', () => {
    // Holds the function that takes the fake bridge away again. The optional call covers a run of
    // the second test alone, where nothing was installed.
    let remove: (() => void) | undefined;
    afterEach(() => remove?.());

    it('stores the strength and asks the main process for a preview, ended on release', () => {
      const desktop = installFakeDesktopAPI();
      remove = desktop.remove;
      const detection = createTestDetection({ values: { notificationType: 'System + Dim' } });
      renderSettings(<SettingsPage />, { entries: ['/settings/notification-settings'], detection });
      const slider = screen.getByRole('slider', { name: 'Screen dim intensity' });
      // The slider counts in percent, while the context and the bridge take a fraction: 55 / 100
      // gives 0.55, which is shown again as 55%.
      fireEvent.change(slider, { target: { value: '55' } });
      expect(detection.value.setDimIntensity).toHaveBeenCalledWith(0.55);
      expect(desktop.spy('setDimIntensity')).toHaveBeenCalledWith(0.55);
      expect(screen.getByTestId('dim-percent')).toHaveTextContent('55%');
      // The preview has to outlast the change event, because a drag sends many of them; only
      // releasing the pointer ends it.
      expect(desktop.spy('endDimPreview')).not.toHaveBeenCalled();
      fireEvent.pointerUp(slider);
      expect(desktop.spy('endDimPreview')).toHaveBeenCalledTimes(1);
    });

    // With no bridge on the window, both the change and the release must pass without throwing,
    // and the stored value is still 20 / 100 = 0.2.
    it('without the desktop bridge only stores the strength', () => {
      const detection = createTestDetection({ values: { notificationType: 'System + Dim' } });
      renderSettings(<SettingsPage />, { entries: ['/settings/notification-settings'], detection });
      const slider = screen.getByRole('slider', { name: 'Screen dim intensity' });
      fireEvent.change(slider, { target: { value: '20' } });
      fireEvent.pointerUp(slider);
      expect(detection.value.setDimIntensity).toHaveBeenCalledWith(0.2);
    });
  });

  describe('meeting mode section', () => {
    const meetingSwitch = () => screen.getByRole('switch', { name: 'Meeting mode' });

    // The switch keeps no state of its own: it is on exactly while `breakEndTime` is not null.
    // That is why changes made through `detection.set` show up here without a click.
    it('starts a 30-minute meeting, and follows one started and cancelled elsewhere', () => {
      const detection = createTestDetection();
      renderSettings(<SettingsPage />, { entries: ['/settings/meeting-mode'], detection });
      expect(meetingSwitch()).toHaveAttribute('aria-checked', 'false');
      fireEvent.click(meetingSwitch());
      expect(detection.value.startBreak).toHaveBeenCalledWith(30);
      expect(meetingSwitch()).toHaveAttribute('aria-checked', 'true');
      // The tray cancels it.
      act(() => detection.set({ breakEndTime: null }));
      expect(meetingSwitch()).toHaveAttribute('aria-checked', 'false');
      // The tray starts one of another length; switching off here cancels that one.
      act(() => detection.set({ breakEndTime: Date.now() + 60 * 60_000 }));
      // The end time lies 60 * 60,000 ms, one hour, ahead; its length does not matter to the
      // switch, only that it is not null.
      expect(meetingSwitch()).toHaveAttribute('aria-checked', 'true');
      fireEvent.click(meetingSwitch());
      expect(detection.value.cancelBreak).toHaveBeenCalledTimes(1);
      // Still the one call from the first click: the second click found a running meeting and
      // cancelled it.
      expect(detection.value.startBreak).toHaveBeenCalledTimes(1);
    });

    // An unknown stored type marks neither button, which the null in the last row stands for.
    it.each([
      ['dismiss', 'Disable notifications'],
      ['soft', 'Soft notification'],
      ['something-else', null],
    ])('with the type %s marks %s', (meetingModeType, marked) => {
      const detection = createTestDetection({ values: { meetingModeType } });
      renderSettings(<SettingsPage />, { entries: ['/settings/meeting-mode'], detection });
      // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the row
      // without a marked button needs.
      const pressed = within(screen.getByRole('group', { name: 'During meeting mode' }))
        .queryAllByRole('button', { pressed: true })
        .map((button) => button.textContent);
      // Comparing the whole list also fails when both buttons are pressed at once.
      expect(pressed).toEqual(marked ? [marked] : []);
    });

    it('stores the type of either button, also the one already chosen, and flips the end notice', () => {
      const detection = createTestDetection();
      renderSettings(<SettingsPage />, { entries: ['/settings/meeting-mode'], detection });
      fireEvent.click(screen.getByRole('button', { name: 'Disable notifications' }));
      fireEvent.click(screen.getByRole('button', { name: 'Soft notification' }));
      // The full call list checks order and number as well: one call for each click, with nothing
      // stored in between.
      expect(vi.mocked(detection.value.setMeetingModeType).mock.calls).toEqual([['dismiss'], ['soft']]);
      expect(screen.getByRole('button', { name: 'Soft notification' })).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getByRole('switch', { name: 'End-of-meeting notification' }));
      expect(detection.value.toggleMeetingEndNotification).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('switch', { name: 'End-of-meeting notification' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
    });
  });

  it('the general section marks the current theme and switches it at once', () => {
    // Drops a theme left in storage by an earlier test, since the first expectation relies on
    // starting in light mode.
    localStorage.clear();
    renderSettings(<SettingsPage />, { entries: ['/settings/general'] });
    const light = screen.getByRole('button', { name: 'Light' });
    const dark = screen.getByRole('button', { name: 'Dark' });
    expect([light, dark].map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(dark);
    expect([light, dark].map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // The class sits on the root element, outside the rendered tree, so it is checked apart from
    // the buttons.
    expect(document.documentElement).toHaveClass('dark');
  });
});
