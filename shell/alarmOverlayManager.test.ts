/*
 * Drives the alarm window through a shell started on a fake Electron and checks what its page is
 * sent, whether it is visible and whether it catches the mouse. Messages enter as IPC events from
 * a chosen sender, so the checks on who may send what are exercised too. The rig built by
 * startAlarm holds one shell and is made anew in each test. A test that wants an empty message
 * record calls load first; tests about loading or crashing finish the load themselves and keep the
 * record.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALARM_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import type { BrowserWindow, FakeDisplay } from '../test/fakes/electron';
import { display, pageMessages, playSteps, windowsWithBridge } from '../test/fakes/overlayRig';
import { startShell, useQuietFakeTimers, type StartedShell } from '../test/fakes/startShell';

/**
 * These names index the main window's bridge to find the IPC channel, so they must match its keys.
 */
type MainOperation = 'sendPostureAlarm' | 'sendPostureGood' | 'sendMouthAlarm' | 'sendMouthGood' | 'setOverlayDisplay';
/**
 * Names of the alarm page's own operations, looked up in a different bridge from the main
 * window's.
 */
type PageOperation = 'deactivate' | 'falseDetection' | 'setIgnoreMouseEvents';

/** The page's messages as short texts: "show posture 1", "hide-reason mouth", "hide". */
const received = (window: BrowserWindow) => pageMessages(window, ALARM_OVERLAY_BRIDGE);

/** Whether the window lets clicks through to what lies below. */
function clickThrough(window: BrowserWindow): boolean {
  // The fake window keeps its latest mouse setting among its options, so this reads the current
  // state and not only the one at creation.
  return (window.options.ignoreMouseEvents as { ignore: boolean }).ignore;
}

/**
 * Lets a test act as either page: send speaks for the main window and answer for the alarm page.
 * Both go through IPC, so the manager sees the sender as well as the arguments.
 */
interface AlarmRig {
  shell: StartedShell;
  window(): BrowserWindow;
  send(operation: MainOperation, ...args: unknown[]): void;
  answer(operation: PageOperation, ...args: unknown[]): void;
  /** The main window's deactivate and save-pose messages, in order. */
  toMain(): string[];
  /** The page finishes loading and the record of its messages starts empty. */
  load(): void;
}

/**
 * Without options there is one display, with id 1, and it is the primary. With displays but no
 * primaryId, the first in the list becomes the primary, so the list must not be empty.
 */
async function startAlarm(options: { displays?: FakeDisplay[]; primaryId?: number } = {}): Promise<AlarmRig> {
  const shell = await startShell({
    // The displays must be set before the shell starts, because the alarm window takes its
    // position from the primary display when it is created.
    before: (electron) => {
      electron.screen.displays = options.displays ?? [display(1)];
      electron.screen.primaryId = options.primaryId ?? electron.screen.displays[0]!.id;
    },
  });
  // Finds the window by its preload bridge. The length check makes every use of the rig also prove
  // that there is exactly one alarm window.
  const window = () => {
    const found = windowsWithBridge(shell, 'overlayBridge');
    expect(found).toHaveLength(1);
    return found[0]!;
  };
  // Looked up at each call, so it follows the shell's current main window.
  const main = () => shell.mainWindow().webContents;
  return {
    shell,
    window,
    send: (operation, ...args) =>
      shell.electron.ipcMain.emitFrom(main(), MAIN_WINDOW_BRIDGE[operation].channel, ...args),
    answer: (operation, ...args) =>
      shell.electron.ipcMain.emitFrom(window().webContents, ALARM_OVERLAY_BRIDGE[operation].channel, ...args),
    // Keeps only two channels, so other traffic to the main window does not disturb the expected
    // lists. A deactivate carries its reason, as in "deactivate mouth"; a save-pose is recorded by
    // name alone.
    toMain: () =>
      main()
        .sent.filter(({ channel }) =>
          [MAIN_WINDOW_BRIDGE.onDeactivate.channel, MAIN_WINDOW_BRIDGE.onSavePose.channel].includes(channel),
        )
        .map(({ channel, args }) =>
          channel === MAIN_WINDOW_BRIDGE.onDeactivate.channel ? `deactivate ${String(args[0])}` : 'save-pose',
        ),
    load: () => {
      window().webContents.finishLoad();
      // Empties the array in place, dropping whatever the page was sent while it finished loading,
      // so expected lists start from the test's first alarm.
      window().webContents.sent.length = 0;
    },
  };
}

// Countdowns last 3 s and some cases run to 20 s, so the tests move a fake clock instead of
// waiting.
useQuietFakeTimers();

describe('alarm window', () => {
  it('is one hidden, transparent, click-through window over the primary display, above everything', async () => {
    // The primary display is the second in the list, so a window placed on the first display would
    // fail. Its x of 1920, width of 2560 and height of 1440 reappear in the expected options.
    const rig = await startAlarm({ displays: [display(1), display(2, 1920, 2560, 1440)], primaryId: 2 });
    const window = rig.window();
    expect(window.options).toMatchObject({
      x: 1920,
      y: 0,
      width: 2560,
      height: 1440,
      transparent: true,
      frame: false,
      skipTaskbar: true,
      resizable: false,
      movable: false,
      show: false,
      hasShadow: false,
      fullscreenable: false,
      type: 'panel',
      alwaysOnTopLevel: 'screen-saver',
      visibleOnAllWorkspaces: { flag: true, options: { visibleOnFullScreen: true } },
      ignoreMouseEvents: { ignore: true, options: { forward: true } },
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(window.visible).toBe(false);
    expect(window.loaded?.target).toMatch(/\/overlay\.html$/);
    expect(console.log).toHaveBeenCalledWith('[overlay]', 'loading URL:', window.loaded?.target);
    // Navigation away and new windows are refused.
    expect(window.webContents.tryNavigate('https://example.com/')).toBe(false);
    expect(window.webContents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
  });

  it('warns on a second start and creates no second window', async () => {
    const rig = await startAlarm();
    // The shell has already started this module, so the call below counts as the second one and
    // must only warn.
    const { initOverlayManager } = await import('./alarmOverlayManager');
    initOverlayManager('file:///elsewhere.html', { current: () => null, followEach: () => undefined });
    expect(console.warn).toHaveBeenCalledWith('[overlay]', 'initOverlayManager called more than once — ignoring');
    // Called for its check alone: it fails if a second alarm window now exists.
    rig.window();
  });
});

/**
 * Each step has a time in milliseconds from the start of the case and one action; the key that is
 * present (send, answer or expect) tells which. In an expect step, a field left out is not
 * checked.
 */
type Step =
  | { at: number; send: MainOperation }
  | { at: number; answer: PageOperation; reason: string }
  | { at: number; expect: { messages?: string[]; visible?: boolean; toMain?: string[] } };

// Posture and mouth end differently: a good posture starts a 3000 ms countdown before its card
// goes, while a good mouth removes its card at once. The window hides only when neither reason is
// left.
describe('alarm state machine', () => {
  // Expected messages are the whole record up to that time, not just the new ones. Take the
  // countdown case: good at 1000 ends at 4000, so 3999 still shows the card. The second good at
  // 2500 must not restart it, or the end would move to 5500. In the cancelling case, good at 100
  // would end at 3100, but the alarm at 1100 stops it, and the card is still there at 20,000.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'a repeated posture alarm sends no second show',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 500, send: 'sendPostureAlarm' },
        { at: 10_000, expect: { messages: ['show posture 1'], visible: true } },
      ],
    },
    {
      name: 'posture good, then an alarm 1 s later: cancel-countdown and no second show; the card stays',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 100, send: 'sendPostureGood' },
        { at: 1100, send: 'sendPostureAlarm' },
        {
          at: 20_000,
          expect: { messages: ['show posture 1', 'good posture', 'cancel-countdown posture'], visible: true },
        },
      ],
    },
    {
      name: 'posture good counts down 3000 ms, then hide-reason and hide; a second good changes nothing',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 1000, send: 'sendPostureGood' },
        { at: 2500, send: 'sendPostureGood' },
        { at: 3999, expect: { messages: ['show posture 1', 'good posture'], visible: true } },
        {
          at: 4000,
          expect: { messages: ['show posture 1', 'good posture', 'hide-reason posture', 'hide'], visible: false },
        },
      ],
    },
    {
      name: 'mouth alarm then mouth good: hide-reason and hide at once',
      steps: [
        { at: 0, send: 'sendMouthAlarm' },
        { at: 2000, send: 'sendMouthGood' },
        { at: 2000, expect: { messages: ['show mouth 1', 'hide-reason mouth', 'hide'], visible: false } },
      ],
    },
    {
      name: 'both alarms: the end of the posture countdown removes only its card; the mouth good hides',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 0, send: 'sendMouthAlarm' },
        { at: 0, send: 'sendPostureGood' },
        {
          at: 5000,
          expect: {
            messages: ['show posture 1', 'show mouth 1', 'good posture', 'hide-reason posture'],
            visible: true,
          },
        },
        { at: 6000, send: 'sendMouthGood' },
        { at: 6000, expect: { visible: false } },
      ],
    },
    {
      name: 'good messages without an alarm send nothing',
      steps: [
        { at: 0, send: 'sendPostureGood' },
        { at: 0, send: 'sendMouthGood' },
        { at: 5000, expect: { messages: [], visible: false } },
      ],
    },
    {
      name: 'deactivate for the mouth hides its card and passes the reason to the main window',
      steps: [
        { at: 0, send: 'sendMouthAlarm' },
        { at: 100, answer: 'deactivate', reason: 'mouth' },
        {
          at: 100,
          expect: {
            messages: ['show mouth 1', 'hide-reason mouth', 'hide'],
            visible: false,
            toMain: ['deactivate mouth'],
          },
        },
      ],
    },
    {
      name: 'deactivate during the posture countdown stops it: nothing more is sent later',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 0, send: 'sendPostureGood' },
        { at: 1000, answer: 'deactivate', reason: 'posture' },
        {
          at: 10_000,
          expect: {
            messages: ['show posture 1', 'good posture', 'hide-reason posture', 'hide'],
            visible: false,
            toMain: ['deactivate posture'],
          },
        },
      ],
    },
    {
      name: 'a false detection for the posture clears it and asks the main window to save the pose',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 0, send: 'sendMouthAlarm' },
        { at: 100, answer: 'falseDetection', reason: 'posture' },
        {
          at: 100,
          expect: {
            messages: ['show posture 1', 'show mouth 1', 'hide-reason posture'],
            visible: true,
            toMain: ['save-pose'],
          },
        },
      ],
    },
    {
      name: 'a false detection for the mouth sends no save pose',
      steps: [
        { at: 0, send: 'sendMouthAlarm' },
        { at: 100, answer: 'falseDetection', reason: 'mouth' },
        { at: 100, expect: { messages: ['show mouth 1', 'hide-reason mouth', 'hide'], visible: false, toMain: [] } },
      ],
    },
    {
      name: 'deactivate with no alarm showing is ignored: the camera stays on',
      steps: [
        { at: 0, answer: 'deactivate', reason: 'posture' },
        { at: 0, expect: { messages: [], visible: false, toMain: [] } },
      ],
    },
    {
      name: 'deactivate for a reason the overlay does not show is ignored',
      steps: [
        { at: 0, send: 'sendMouthAlarm' },
        { at: 100, answer: 'deactivate', reason: 'posture' },
        { at: 100, expect: { messages: ['show mouth 1'], visible: true, toMain: [] } },
      ],
    },
    {
      name: 'deactivate after the posture countdown has ended is ignored',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 0, send: 'sendPostureGood' },
        { at: 3500, answer: 'deactivate', reason: 'posture' },
        {
          at: 3500,
          expect: { messages: ['show posture 1', 'good posture', 'hide-reason posture', 'hide'], toMain: [] },
        },
      ],
    },
    {
      name: 'answers without a valid reason are dropped',
      steps: [
        { at: 0, send: 'sendPostureAlarm' },
        { at: 100, answer: 'deactivate', reason: 'neck' },
        { at: 100, answer: 'falseDetection', reason: '' },
        { at: 100, expect: { messages: ['show posture 1'], visible: true, toMain: [] } },
      ],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    const rig = await startAlarm();
    // Loaded first, because alarms are not drawn while the page is loading.
    rig.load();
    const window = rig.window();
    // Steps may share a time, and the order in the list then matters: an expect placed after a
    // send at the same time checks its immediate effect.
    await playSteps(steps, (step) => {
      if ('send' in step) rig.send(step.send);
      else if ('answer' in step) rig.answer(step.answer, step.reason);
      else {
        // Tests for the list itself, so an empty array is still compared and proves that nothing
        // was sent.
        if (step.expect.messages) expect(received(window)).toEqual(step.expect.messages);
        if (step.expect.toMain) expect(rig.toMain()).toEqual(step.expect.toMain);
        // Compared with undefined because false is a value to check, not a missing one.
        if (step.expect.visible !== undefined) {
          expect(window.visible).toBe(step.expect.visible);
          // The window catches the mouse exactly while it is visible.
          expect(clickThrough(window)).toBe(!step.expect.visible);
        }
      }
    });
  });

  it('shows without focusing, on top at the screen-saver level, and takes the mouse', async () => {
    const rig = await startAlarm();
    rig.load();
    rig.send('sendPostureAlarm');
    const window = rig.window();
    // One showInactive call and no focus: the alarm must appear without taking the keyboard from
    // the program in use.
    expect(window).toMatchObject({ visible: true, focused: false, showInactiveCalls: 1 });
    expect(window.options.alwaysOnTopLevel).toBe('screen-saver');
    // The forward option goes only with ignoring the mouse, so taking it back passes no options.
    expect(window.options.ignoreMouseEvents).toEqual({ ignore: false, options: undefined });
    expect(console.log).toHaveBeenCalledWith('[overlay]', 'showing posture at LEVEL1');
  });

  it('the page may make the window ignore the mouse or take it', async () => {
    const rig = await startAlarm();
    rig.load();
    rig.send('sendPostureAlarm');
    // The alarm is showing, so the window starts out catching the mouse. The page turns that off
    // and on again, and the window stays the same one throughout.
    rig.answer('setIgnoreMouseEvents', true);
    expect(rig.window().options.ignoreMouseEvents).toEqual({ ignore: true, options: { forward: true } });
    rig.answer('setIgnoreMouseEvents', false);
    expect(clickThrough(rig.window())).toBe(false);
  });

  // Both windows are real windows of the shell with pages of their own, so belonging to the shell
  // is not enough to control the alarm window's mouse.
  it.each([
    ['a dim window', /[/\\]dimOverlayBridge\.cjs$/],
    ['the card window', /[/\\]cardOverlayBridge\.cjs$/],
  ])('%s cannot make the alarm window take the mouse', async (_name, bridge) => {
    const rig = await startAlarm();
    rig.load();
    // Picked out by the preload file's name; the pattern takes either kind of path separator.
    const other = rig.shell.electron.BrowserWindow.all.find((w) =>
      bridge.test(String(w.options.webPreferences?.preload)),
    )!;
    other.webContents.finishLoad();
    // No alarm is showing, so the alarm window lets clicks through. The false sent here would make
    // it catch them if the sender were accepted.
    rig.shell.electron.ipcMain.emitFrom(other.webContents, ALARM_OVERLAY_BRIDGE.setIgnoreMouseEvents.channel, false);
    expect(clickThrough(rig.window())).toBe(true);
  });

  it("the main window cannot send the alarm page's answers", async () => {
    const rig = await startAlarm();
    rig.load();
    rig.send('sendPostureAlarm');
    const main = rig.shell.mainWindow().webContents;
    // The posture alarm is showing, so the reason itself is valid and only the sender can cause
    // the refusal. Had either answer counted, the record would hold a hide-reason and the main
    // window a message.
    rig.shell.electron.ipcMain.emitFrom(main, ALARM_OVERLAY_BRIDGE.deactivate.channel, 'posture');
    rig.shell.electron.ipcMain.emitFrom(main, ALARM_OVERLAY_BRIDGE.falseDetection.channel, 'posture');
    expect(rig.toMain()).toEqual([]);
    expect(received(rig.window())).toEqual(['show posture 1']);
  });

  it('ignores alarm messages from a sender that is not one of its windows', async () => {
    const rig = await startAlarm();
    rig.load();
    const { FakeWebContents } = await import('../test/fakes/electron');
    const stranger = new FakeWebContents();
    // Given the main window's address, the stranger can be told apart only by which page object it
    // is, not by its URL.
    stranger.url = rig.shell.mainWindow().webContents.url;
    rig.shell.electron.ipcMain.emitFrom(stranger, MAIN_WINDOW_BRIDGE.sendPostureAlarm.channel);
    expect(rig.window().visible).toBe(false);
    expect(received(rig.window())).toEqual([]);
  });
});

describe('before the page has loaded', () => {
  it('an alarm shows nothing and sends nothing; a good message later clears it as usual', async () => {
    const rig = await startAlarm();
    // Sent before the load ends, so the alarm is only remembered; the good message then clears it,
    // and the finished load finds nothing to draw.
    rig.send('sendMouthAlarm');
    rig.send('sendMouthGood');
    const window = rig.window();
    expect(window.visible).toBe(false);
    // Finishes the load directly instead of through the rig's load, which would empty the very
    // record this test reads.
    window.webContents.finishLoad();
    expect(received(window)).toEqual([]);
    expect(window.visible).toBe(false);
    const { getAlarmOverlayState } = await import('./alarmOverlayManager');
    // Both levels must be back at NONE, which shows the alarm was cleared and not merely left
    // undrawn.
    expect(getAlarmOverlayState().levels).toEqual({ posture: 'NONE', mouth: 'NONE' });
  });

  // The state is kept while the page loads and replayed at the end, so the page catches up with
  // alarms it never received.
  it('an alarm that still holds when the page loads is drawn then, countdown included', async () => {
    const rig = await startAlarm();
    rig.send('sendMouthAlarm');
    rig.send('sendPostureAlarm');
    rig.send('sendPostureGood');
    const window = rig.window();
    window.webContents.finishLoad();
    // Posture comes first although the mouth alarm was sent first: the replay follows a fixed
    // order, not the order of arrival. The "good posture" after it tells the page that the
    // countdown is running.
    expect(received(window)).toEqual(['show posture 1', 'good posture', 'show mouth 1']);
    expect(window.visible).toBe(true);
    expect(clickThrough(window)).toBe(false);
  });
});

describe('displays', () => {
  // Display 5 lies left of the primary one, with a negative x. The primary is second in the list,
  // so "first" and "primary" cannot be confused.
  const displays = [display(5, -1280, 1280, 1024), display(9, 0, 1920, 1080)];

  it('getDisplays replies every connected display in the OS order, marking the primary one', async () => {
    const rig = await startAlarm({ displays, primaryId: 9 });
    const reply = await rig.shell.electron.ipcMain.invokeFrom(
      rig.shell.mainWindow().webContents,
      MAIN_WINDOW_BRIDGE.getDisplays.channel,
    );
    expect(reply).toEqual([
      { id: 5, label: 'Display 5', bounds: { x: -1280, y: 0, width: 1280, height: 1024 }, isPrimary: false },
      { id: 9, label: 'Display 9', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true },
    ]);
  });

  // Id 77 matches neither 5 nor 9, so the window goes to display 9, the primary, and the log names
  // the display used rather than the one asked for.
  it.each([
    ['a connected display', 5, { x: -1280, y: 0, width: 1280, height: 1024 }, 'moved to display 5 (1280x1024)'],
    [
      'an unplugged display, which gives the primary',
      77,
      { x: 0, y: 0, width: 1920, height: 1080 },
      'moved to display 9 (1920x1080)',
    ],
  ])('setOverlayDisplay with %s moves the window there', async (_name, id, bounds, log) => {
    const rig = await startAlarm({ displays, primaryId: 9 });
    rig.send('setOverlayDisplay', id);
    expect(rig.window().options.bounds).toEqual(bounds);
    expect(console.log).toHaveBeenCalledWith('[overlay]', log);
  });

  it('a display id that is not a number is dropped', async () => {
    const rig = await startAlarm({ displays, primaryId: 9 });
    // The text "5" would name a connected display if it were converted to a number, so this shows
    // that the type is checked and no conversion is made.
    rig.send('setOverlayDisplay', '5');
    // Bounds appear here only after a move; the position at creation is kept in separate options.
    // Undefined therefore means the window was never moved.
    expect(rig.window().options.bounds).toBeUndefined();
  });
});

describe('pages going away', () => {
  // Either way the page that raised the alarms is gone and can no longer send the good messages,
  // so the manager has to clear them itself.
  it.each([
    ['reloads', (main: BrowserWindow) => main.webContents.reload()],
    ['crashes', (main: BrowserWindow) => main.webContents.crash()],
  ])('when the main page %s, every reason is dropped and the display given back', async (_name, goAway) => {
    const rig = await startAlarm();
    rig.load();
    rig.send('sendPostureAlarm');
    // Leaves a countdown running when the page goes away, so that stopping it is tested as well.
    rig.send('sendPostureGood');
    rig.send('sendMouthAlarm');
    goAway(rig.shell.mainWindow());
    // Runs past the 3000 ms countdown. If it had survived, a second "hide-reason posture" or
    // "hide" would appear in the exact list below.
    await vi.advanceTimersByTimeAsync(5000);
    const window = rig.window();
    expect(received(window)).toEqual([
      'show posture 1',
      'good posture',
      'show mouth 1',
      'hide-reason posture',
      'hide-reason mouth',
      'hide',
    ]);
    expect(window.visible).toBe(false);
    expect(clickThrough(window)).toBe(true);
  });

  it('when the overlay page crashes while shown, the window is hidden, click-through, and loaded again', async () => {
    const rig = await startAlarm();
    rig.load();
    rig.send('sendPostureAlarm');
    const window = rig.window();
    // The crash hides the window and lets clicks through, since a dead page could offer no button
    // to dismiss it. The alarm itself still holds.
    window.webContents.crash();
    expect(window.visible).toBe(false);
    expect(clickThrough(window)).toBe(true);
    // Nothing goes to a page that is loading.
    rig.send('sendMouthAlarm');
    expect(received(window)).toEqual(['show posture 1']);
    window.webContents.finishLoad();
    // The first "show posture 1" dates from before the crash. The other two are the replay after
    // the reload: the alarm that was showing and the mouth alarm that arrived meanwhile.
    expect(received(window)).toEqual(['show posture 1', 'show posture 1', 'show mouth 1']);
    expect(window.visible).toBe(true);
  });
});
