/*
 * Renders the notification panel with mock callbacks and checks both directions: which values it
 * displays and what it reports when a control is used. A few helpers supply default props, work
 * the select boxes and replace the global Notification object. The permission tests depend on
 * order, since the stub must be in place before the panel is rendered and reads it. Later renders
 * of the same view then show when the permission is read again.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/web/renderWithKit';
import { NotificationSettingsPanel, type NotificationSettingsPanelProps } from './NotificationSettingsPanel';

/**
 * Part of the notice is enough to find it.
 */
const NOTICE = /System notifications are disabled for this app/;

/**
 * The changes are spread last, so they win over the defaults. Each call makes new mocks; a test
 * that checks calls must therefore keep the object it rendered with.
 */
function props(changes: Partial<NotificationSettingsPanelProps> = {}): NotificationSettingsPanelProps {
  return {
    notificationType: 'System',
    onNotificationTypeChange: vi.fn(),
    dimIntensity: 0.4,
    onDimIntensityChange: vi.fn(),
    onDimPreviewEnd: vi.fn(),
    postureSensitivity: 'balanced',
    onPostureSensitivityChange: vi.fn(),
    alarmDelay: 5,
    onAlarmDelayChange: vi.fn(),
    ...changes,
  };
}

const trigger = (label: string) => screen.getByRole('button', { name: label });
/**
 * Clicks the trigger to open the list before it looks for the option.
 */
const choose = (label: string, option: string) => {
  fireEvent.click(trigger(label));
  fireEvent.click(screen.getByRole('option', { name: option }));
};
/**
 * Returns the very object installed as the global, so a test can alter the permission later and
 * the panel sees it at its next read.
 */
const stubPermission = (permission: NotificationPermission) => {
  const fake = { permission };
  vi.stubGlobal('Notification', fake);
  return fake;
};

describe('NotificationSettingsPanel', () => {
  // Removes the stub after each test, so one test's permission does not reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('shows the dim strength only with "System + Dim", as a whole percent on a 10 to 70 slider', () => {
    const view = renderWithKit(<NotificationSettingsPanel {...props()} />);
    expect(screen.queryByRole('slider')).toBeNull();
    view.rerender(<NotificationSettingsPanel {...props({ notificationType: 'System + Dim', dimIntensity: 0.4 })} />);
    const slider = screen.getByRole('slider', { name: 'Screen dim intensity' });
    expect(screen.getByTestId('dim-percent')).toHaveTextContent('40%');
    // The fraction 0.4 becomes 40 on the slider; the range, too, is in percent.
    expect(slider).toHaveValue('40');
    expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual([
      '10',
      '70',
      '5',
    ]);
    view.rerender(<NotificationSettingsPanel {...props({ notificationType: 'System' })} />);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('ends the preview on a pointer release and when the slider loses focus after key changes', () => {
    const given = props({ notificationType: 'System + Dim' });
    renderWithKit(<NotificationSettingsPanel {...given} />);
    const slider = screen.getByRole('slider');
    // The slider works in percent and the callback in fractions: 65 is reported as 0.65.
    fireEvent.change(slider, { target: { value: '65' } });
    expect(given.onDimIntensityChange).toHaveBeenCalledWith(0.65);
    fireEvent.pointerUp(slider);
    fireEvent.blur(slider);
    // One call comes from the release and one from the blur; the change itself ends nothing.
    expect(given.onDimPreviewEnd).toHaveBeenCalledTimes(2);
  });

  // Only "granted" hides the notice. "default", where the user has not decided yet, counts as
  // blocked, just like "denied".
  it.each([
    ['denied', true],
    ['default', true],
    ['granted', false],
  ] as const)('with permission %s and type "System" the blocked notice shows: %s', (permission, shown) => {
    stubPermission(permission);
    renderWithKit(<NotificationSettingsPanel {...props()} />);
    expect(screen.queryByText(NOTICE) !== null).toBe(shown);
  });

  it('hides the notice under "System + Dim" and reads the permission again when "System" returns', () => {
    const notification = stubPermission('denied');
    const view = renderWithKit(<NotificationSettingsPanel {...props()} />);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    // Not read again while the type stays "System".
    notification.permission = 'granted';
    // Only the delay changes and the type stays "System", so the panel goes on using the "denied"
    // it stored, although the stub now says "granted".
    view.rerender(<NotificationSettingsPanel {...props({ alarmDelay: 10 })} />);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    view.rerender(<NotificationSettingsPanel {...props({ notificationType: 'System + Dim' })} />);
    expect(screen.queryByText(NOTICE)).toBeNull();
    // Coming back to "System" triggers a new read, which finds "granted", so the notice stays
    // away.
    view.rerender(<NotificationSettingsPanel {...props()} />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('never shows the notice where the page has no notifications', () => {
    // An undefined global makes the panel store null for the permission, which is kept apart from
    // a refusal.
    vi.stubGlobal('Notification', undefined);
    renderWithKit(<NotificationSettingsPanel {...props()} />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('reports the chosen type, sensitivity and delay (as a number)', () => {
    const given = props();
    renderWithKit(<NotificationSettingsPanel {...given} />);
    choose('Notification Type', 'System + Dim');
    choose('Detection sensitivity', 'Strict');
    choose('Posture alarm delay', '15 Seconds');
    expect(given.onNotificationTypeChange).toHaveBeenCalledWith('System + Dim');
    expect(given.onPostureSensitivityChange).toHaveBeenCalledWith('strict');
    // The select works with strings, so the panel has to convert the choice to the number 15
    // before reporting it.
    expect(given.onAlarmDelayChange).toHaveBeenCalledWith(15);
  });

  // A delay of 7 is not among the options, so the select falls back to its placeholder instead of
  // the nearest choice.
  it.each([
    [5, '5 Seconds'],
    [7, 'Select...'],
  ])('a stored delay of %i shows %s', (alarmDelay, shown) => {
    renderWithKit(<NotificationSettingsPanel {...props({ alarmDelay })} />);
    expect(trigger('Posture alarm delay')).toHaveTextContent(shown);
  });
});
