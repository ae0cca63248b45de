/*
 * Runs the screen-dim manager inside a fake Electron shell and checks it from the outside: by the
 * messages each dim page receives and by whether its window is visible. A test builds its own rig
 * with `startDim`, emits operations as the main page would, moves a fake clock and compares the
 * whole message record since loading. Pages must finish loading first, because the manager skips a
 * page that is not ready; tests of late loading leave `loadAll` out or add a display afterwards.
 * The manager's own state is read through an import made after the rig has started, so that it
 * comes from the instance the shell is running.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIM_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import type { BrowserWindow, FakeDisplay } from '../test/fakes/electron';
import { display, pageMessages, playSteps, windowsWithBridge } from '../test/fakes/overlayRig';
import { startShell, useQuietFakeTimers, type StartedShell } from '../test/fakes/startShell';

/**
 * These names are also keys of `MAIN_WINDOW_BRIDGE`: `send` looks up the channel with them, so an
 * operation renamed there stops this file from type-checking.
 */
type MainOperation =
  | 'sendPostureDimAlarm'
  | 'sendPostureDimGood'
  | 'sendMouthDimAlarm'
  | 'sendMouthDimGood'
  | 'setDimIntensity'
  | 'endDimPreview';

/** A page's messages as short texts: "show posture", "hide", "set-intensity 0.4". */
const received = (window: BrowserWindow) => pageMessages(window, DIM_OVERLAY_BRIDGE);

/**
 * `dimWindows` is a function because displays come and go during a test; each call reads the
 * windows anew. `send` takes unknown arguments so that a test can also emit values the real page's
 * types would forbid.
 */
interface DimRig {
  shell: StartedShell;
  dimWindows(): BrowserWindow[];
  send(operation: MainOperation, ...args: unknown[]): void;
  /** Every dim page finishes loading and its intensity message is dropped from the record. */
  loadAll(): void;
}

/**
 * Defaults to one display on Windows, which keeps the macOS full-screen restore and its three
 * extra timers out of tests that are not about them.
 */
async function startDim(options: { platform?: NodeJS.Platform; displays?: FakeDisplay[] } = {}): Promise<DimRig> {
  const shell = await startShell({
    platform: options.platform ?? 'win32',
    // The displays have to be in place before the shell starts, because the manager creates its
    // first windows from `screen.getAllDisplays()` during its init.
    before: (electron) => {
      electron.screen.displays = options.displays ?? [display(1)];
    },
  });
  const dimWindows = () => windowsWithBridge(shell, 'dimOverlayBridge');
  return {
    shell,
    dimWindows,
    // The main window's own web contents is the sender, since a message from any other sender is
    // dropped before it reaches the manager.
    send: (operation, ...args) =>
      shell.electron.ipcMain.emitFrom(shell.mainWindow().webContents, MAIN_WINDOW_BRIDGE[operation].channel, ...args),
    loadAll: () => {
      for (const window of dimWindows()) {
        // Finishing the load is what marks the page ready in the manager and makes it send the
        // current intensity.
        window.webContents.finishLoad();
        // Empties the record in place, so a test's expected messages start with its own first
        // operation and not with `set-intensity 0.4`.
        window.webContents.sent.length = 0;
      }
    },
  };
}

// The manager works with a 3000 ms countdown and a 300 ms deferred hide; on a fake clock a test
// can stop one millisecond before either ends.
useQuietFakeTimers();

describe('dim windows', () => {
  it('creates one hidden, transparent, click-through window per display, on top of everything', async () => {
    const rig = await startDim({ displays: [display(1), display(2, 1920)] });
    const windows = rig.dimWindows();
    expect(windows).toHaveLength(2);
    // The second window is the one checked: its x of 1920 shows that the bounds come from its own
    // display, which a window at 0, 0 could not prove.
    expect(windows[1]!.options).toMatchObject({
      x: 1920,
      y: 0,
      width: 1920,
      height: 1080,
      transparent: true,
      frame: false,
      show: false,
      focusable: false,
      skipTaskbar: true,
      resizable: false,
      movable: false,
      hasShadow: false,
      fullscreenable: false,
      alwaysOnTopLevel: 'screen-saver',
      ignoreMouseEvents: { ignore: true, options: { forward: true } },
      visibleOnAllWorkspaces: { flag: true, options: { visibleOnFullScreen: true, skipTransformProcessType: true } },
    });
    expect(windows[1]!.options.webPreferences).toMatchObject({ sandbox: true, contextIsolation: true });
    // Windows are created at start but stay hidden until an alarm or a preview, so the page is
    // already loaded when the veil is needed.
    expect(windows.every((w) => w.loaded?.target.endsWith('/dim-overlay.html') && !w.visible)).toBe(true);
  });

  it('keeps its page from navigating away or opening windows', async () => {
    const rig = await startDim();
    const contents = rig.dimWindows()[0]!.webContents;
    expect(contents.tryNavigate('https://example.com/')).toBe(false);
    expect(contents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
  });

  it('sends nothing to a page before it has loaded; the page learns the intensity when it loads', async () => {
    const rig = await startDim();
    const window = rig.dimWindows()[0]!;
    // Neither operation reaches the page yet, but both change the manager's state: the intensity
    // becomes 0.6 and the posture reason becomes active. That state is what the page is given on
    // load.
    rig.send('setDimIntensity', 0.6);
    rig.send('sendPostureDimAlarm');
    expect(received(window)).toEqual([]);
    window.webContents.finishLoad();
    // Loaded while the veil is up: shown at once and brought into the running alarm.
    expect(received(window)).toEqual(['set-intensity 0.6', 'show posture']);
    expect(window.visible).toBe(true);
  });

  it('ignores dim messages from a sender that is not one of its windows', async () => {
    const rig = await startDim();
    rig.loadAll();
    const { FakeWebContents } = await import('../test/fakes/electron');
    const stranger = new FakeWebContents();
    // The stranger gets the main page's address on purpose: a matching URL must not be enough, the
    // sender itself has to be the right one.
    stranger.url = rig.shell.mainWindow().webContents.url;
    rig.shell.electron.ipcMain.emitFrom(stranger, MAIN_WINDOW_BRIDGE.sendPostureDimAlarm.channel);
    expect(rig.dimWindows()[0]!.visible).toBe(false);
  });

  it('warns on a second start and creates nothing more', async () => {
    const rig = await startDim();
    const { initDimOverlayManager } = await import('./dimOverlayManager');
    // The shell has already started the manager once. This call must return at its guard, before
    // it replaces the page URL or the main window source, or registers the handlers and screen
    // listeners a second time.
    initDimOverlayManager('file:///elsewhere.html', { current: () => null, followEach: () => undefined });
    expect(console.warn).toHaveBeenCalledWith(
      '[dim-overlay]',
      'initDimOverlayManager called more than once — ignoring',
    );
    expect(rig.dimWindows()).toHaveLength(1);
  });
});

/**
 * A step either sends an operation or checks the windows. `at` counts milliseconds from the start
 * of the case, not from the previous step, and `messages` is the complete record up to then, so an
 * unwanted extra message fails too.
 */
type Step = { at: number; send: MainOperation } | { at: number; expect: { messages?: string[]; visible?: boolean } };

describe('alarm state machine', () => {
  // Times add up from the last good message: good at 1000 ends its countdown at 1000 + 3000 =
  // 4000, and the windows go at 4000 + 300 = 4300. In the case with an alarm at 100, the hide was
  // due at 300 and showing the windows cancels it. A good message without an alarm still runs the
  // full countdown, as starting one does not depend on an active alarm.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'a posture alarm shows the window and sends show; each further alarm shows again',
      steps: [
        { at: 0, send: 'sendPostureDimAlarm' },
        { at: 0, expect: { messages: ['show posture'], visible: true } },
        { at: 500, send: 'sendPostureDimAlarm' },
        { at: 10_000, expect: { messages: ['show posture', 'show posture'], visible: true } },
      ],
    },
    {
      name: 'good counts down 3000 ms, then hide-reason and hide, and the window goes 300 ms later',
      steps: [
        { at: 0, send: 'sendPostureDimAlarm' },
        { at: 1000, send: 'sendPostureDimGood' },
        { at: 3999, expect: { messages: ['show posture', 'good posture'], visible: true } },
        { at: 4000, expect: { messages: ['show posture', 'good posture', 'hide-reason posture', 'hide'] } },
        { at: 4299, expect: { visible: true } },
        { at: 4300, expect: { visible: false } },
      ],
    },
    {
      name: 'posture good and an alarm 2 s later: cancel-countdown and show, and the window never hides',
      steps: [
        { at: 0, send: 'sendPostureDimAlarm' },
        { at: 100, send: 'sendPostureDimGood' },
        { at: 2100, send: 'sendPostureDimAlarm' },
        {
          at: 20_000,
          expect: {
            messages: ['show posture', 'good posture', 'cancel-countdown posture', 'show posture'],
            visible: true,
          },
        },
      ],
    },
    {
      name: 'a second good within the countdown neither restarts nor extends it',
      steps: [
        { at: 0, send: 'sendPostureDimAlarm' },
        { at: 0, send: 'sendPostureDimGood' },
        { at: 2000, send: 'sendPostureDimGood' },
        { at: 2999, expect: { messages: ['show posture', 'good posture'] } },
        { at: 3000, expect: { messages: ['show posture', 'good posture', 'hide-reason posture', 'hide'] } },
        { at: 3300, expect: { visible: false } },
      ],
    },
    {
      name: 'mouth good while the posture alarm holds: hide-reason for the mouth, the veil stays',
      steps: [
        { at: 0, send: 'sendPostureDimAlarm' },
        { at: 0, send: 'sendMouthDimAlarm' },
        { at: 500, send: 'sendMouthDimGood' },
        { at: 5000, expect: { messages: ['show posture', 'show mouth', 'hide-reason mouth'], visible: true } },
      ],
    },
    {
      name: 'the posture countdown ends while the mouth alarm holds: hide-reason for the posture, no hide',
      steps: [
        { at: 0, send: 'sendMouthDimAlarm' },
        { at: 0, send: 'sendPostureDimAlarm' },
        { at: 0, send: 'sendPostureDimGood' },
        {
          at: 5000,
          expect: { messages: ['show mouth', 'show posture', 'good posture', 'hide-reason posture'], visible: true },
        },
      ],
    },
    {
      name: 'a mouth good lifts the veil at once: there is no mouth countdown',
      steps: [
        { at: 0, send: 'sendMouthDimAlarm' },
        { at: 1000, send: 'sendMouthDimGood' },
        { at: 1000, expect: { messages: ['show mouth', 'hide-reason mouth', 'hide'], visible: true } },
        { at: 1300, expect: { visible: false } },
      ],
    },
    {
      name: 'the last reason clears and an alarm comes 100 ms later: the windows stay up past the 300 ms',
      steps: [
        { at: 0, send: 'sendMouthDimAlarm' },
        { at: 0, send: 'sendMouthDimGood' },
        { at: 100, send: 'sendPostureDimAlarm' },
        { at: 1000, expect: { messages: ['show mouth', 'hide-reason mouth', 'hide', 'show posture'], visible: true } },
      ],
    },
    {
      name: 'a good message without an alarm counts down and hides windows that were never shown',
      steps: [
        { at: 0, send: 'sendPostureDimGood' },
        { at: 3300, expect: { messages: ['good posture', 'hide-reason posture', 'hide'], visible: false } },
      ],
    },
  ];

  // Each case runs on two displays and both windows must match, which also proves that messages
  // and visibility reach all the dim windows alike.
  it.each(cases)('$name', async ({ steps }) => {
    const rig = await startDim({ displays: [display(1), display(2, 1920)] });
    rig.loadAll();
    await playSteps(steps, (step) => {
      // The presence of `send` tells the two kinds of step apart and narrows the type for the
      // checks below.
      if ('send' in step) {
        rig.send(step.send);
        return;
      }
      for (const window of rig.dimWindows()) {
        if (step.expect.messages) expect(received(window)).toEqual(step.expect.messages);
        // Compared with undefined because `visible: false` is a real expectation; a plain truth
        // test would skip it silently.
        if (step.expect.visible !== undefined) expect(window.visible).toBe(step.expect.visible);
      }
    });
  });

  it('shows without focusing and raises each window to the top', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('sendPostureDimAlarm');
    const window = rig.dimWindows()[0]!;
    // One `showInactive` and one `moveTop` call per alarm: the veil comes to the front while
    // keyboard focus stays where the user was working.
    expect(window).toMatchObject({ visible: true, focused: false, showInactiveCalls: 1, moveTopCalls: 1 });
    expect(rig.shell.mainWindow().focused).toBe(false);
  });
});

describe('displays', () => {
  it('removing a display destroys its window and later messages go only to the others', async () => {
    const rig = await startDim({ displays: [display(1), display(2, 1920)] });
    rig.loadAll();
    const [first, second] = rig.dimWindows();
    rig.send('sendPostureDimAlarm');
    // The manager takes the window out of its map before destroying it, so the broadcast that
    // follows no longer meets it.
    rig.shell.electron.screen.removeDisplay(2);
    expect(second!.isDestroyed()).toBe(true);
    rig.send('sendPostureDimGood');
    expect(received(first!)).toEqual(['show posture', 'good posture']);
    // The removed page's record ends at the alarm it saw while its display was still there.
    expect(received(second!)).toEqual(['show posture']);
    const { getDimOverlayState } = await import('./dimOverlayManager');
    expect(getDimOverlayState().displayIds).toEqual([1]);
  });

  it('a display added while the veil is shown gets a shown window at the current intensity once loaded', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('setDimIntensity', 0.65);
    rig.send('sendPostureDimAlarm');
    rig.shell.electron.screen.addDisplay({
      id: 7,
      label: 'Projector',
      bounds: { x: -1280, y: 0, width: 1280, height: 720 },
    });
    const added = rig.dimWindows().at(-1)!;
    expect(added.options).toMatchObject({ x: -1280, width: 1280, height: 720 });
    // The new window exists but its page has not loaded, so it stays hidden although the veil is
    // up elsewhere; showing it waits for the load.
    expect(added.visible).toBe(false);
    added.webContents.finishLoad();
    expect(added.visible).toBe(true);
    // The intensity comes first, so the page knows its strength before it is told to draw the
    // veil.
    expect(received(added)).toEqual(['set-intensity 0.65', 'show posture']);
  });

  it('a page loading during the posture countdown draws the veil and the countdown', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('sendPostureDimAlarm');
    rig.send('sendPostureDimGood');
    rig.shell.electron.screen.addDisplay({ id: 3, label: 'Side', bounds: { x: 1920, y: 0, width: 800, height: 600 } });
    const added = rig.dimWindows().at(-1)!;
    added.webContents.finishLoad();
    // After the good message the posture reason is no longer active and only its timer is running.
    // The manager therefore replays both steps, show and then good, to bring the new page to the
    // same point.
    expect(received(added)).toEqual(['set-intensity 0.4', 'show posture', 'good posture']);
  });

  it('a display reported added again keeps its one window, which the veil then leaves', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('sendPostureDimAlarm');
    const bounds = { x: 0, y: 0, width: 2560, height: 1440 };
    // Display 1 already has a live window, so the manager moves that window to the new bounds.
    // Creating a second one would push the first out of the map, and a later hide would no longer
    // reach it.
    rig.shell.electron.screen.addDisplay({ id: 1, label: 'Display 1', bounds });
    const live = rig.dimWindows().filter((window) => !window.isDestroyed());
    expect(live).toHaveLength(1);
    expect(live[0]!.options.bounds).toEqual(bounds);
    rig.send('sendPostureDimGood');
    // 3300 ms covers the 3000 ms countdown and the 300 ms fade. Looking for visible windows among
    // all of them would reveal one left behind.
    await vi.advanceTimersByTimeAsync(3300);
    expect(rig.dimWindows().filter((window) => window.visible)).toEqual([]);
  });

  it('a display added while idle gets a window that stays hidden after loading', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.shell.electron.screen.addDisplay({
      id: 4,
      label: 'Other',
      bounds: { x: 0, y: 1080, width: 1920, height: 1080 },
    });
    const added = rig.dimWindows().at(-1)!;
    added.webContents.finishLoad();
    expect(added.visible).toBe(false);
    expect(received(added)).toEqual(['set-intensity 0.4']);
  });

  it('changed display bounds move its window; changes of a display without a window are ignored', async () => {
    const rig = await startDim();
    // The page has not loaded here: moving a window needs it to be live, not ready.
    rig.shell.electron.screen.changeBounds(1, { x: 0, y: 0, width: 2560, height: 1440 });
    expect(rig.dimWindows()[0]!.options.bounds).toEqual({ x: 0, y: 0, width: 2560, height: 1440 });
    // A display the manager has no window for (its window closed) changes nothing.
    rig.dimWindows()[0]!.destroy();
    // Destroying the window made the manager forget its entry, so the lookup for display 1 finds
    // nothing and the change has to pass without an error.
    expect(() => rig.shell.electron.screen.changeBounds(1, { x: 0, y: 0, width: 800, height: 600 })).not.toThrow();
    const { getDimOverlayState } = await import('./dimOverlayManager');
    expect(getDimOverlayState().displayIds).toEqual([]);
  });
});

describe('intensity and preview', () => {
  // Pairs of the value sent and the value kept in the range 0.1 to 0.7: 0.05 is raised to 0.1, 0.9
  // is lowered to 0.7, and the two limits themselves pass unchanged.
  it.each([
    [0.05, 0.1],
    [0.9, 0.7],
    [0.55, 0.55],
    [0.1, 0.1],
    [0.7, 0.7],
  ])('setDimIntensity(%s) stores and broadcasts %s', async (value, stored) => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('setDimIntensity', value);
    const { getDimOverlayState } = await import('./dimOverlayManager');
    expect(getDimOverlayState().intensity).toBe(stored);
    expect(received(rig.dimWindows()[0]!)).toEqual([`set-intensity ${stored}`]);
  });

  it('drops an intensity that is not a finite number', async () => {
    const rig = await startDim();
    rig.loadAll();
    // Clamping alone would not stop these: NaN would stay NaN, infinity would become 0.7, the text
    // would count as 0.5 and null would end up as 0.1. They have to be dropped before the
    // manager's setter runs.
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, '0.5', null]) rig.send('setDimIntensity', bad);
    const { getDimOverlayState } = await import('./dimOverlayManager');
    expect(getDimOverlayState().intensity).toBe(0.4);
    expect(received(rig.dimWindows()[0]!)).toEqual([]);
  });

  it('previews while idle: shows the windows, and the end of the preview hides them 300 ms later', async () => {
    const rig = await startDim();
    rig.loadAll();
    const window = rig.dimWindows()[0]!;
    // With no reason up, a change of intensity doubles as a preview and shows the windows. No
    // `show` message goes out, because no alarm reason belongs to it.
    rig.send('setDimIntensity', 0.3);
    expect(window.visible).toBe(true);
    rig.send('endDimPreview');
    expect(received(window)).toEqual(['set-intensity 0.3', 'hide']);
    await vi.advanceTimersByTimeAsync(299);
    expect(window.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.visible).toBe(false);
  });

  it('during an alarm an intensity change only restyles, and the end of a preview does nothing', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('sendPostureDimAlarm');
    rig.send('setDimIntensity', 0.7);
    // While a reason is up, ending a preview must return early; a `hide` sent here would lift the
    // veil in the middle of the alarm.
    rig.send('endDimPreview');
    await vi.advanceTimersByTimeAsync(1000);
    const window = rig.dimWindows()[0]!;
    expect(received(window)).toEqual(['show posture', 'set-intensity 0.7']);
    expect(window.visible).toBe(true);
  });

  it('an alarm within 300 ms of the end of a preview keeps the windows up', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('setDimIntensity', 0.5);
    rig.send('endDimPreview');
    // 200 ms leaves the deferred hide 100 ms to run. The mouth alarm cancels it, and the following
    // second goes well past the moment it would have fired.
    await vi.advanceTimersByTimeAsync(200);
    rig.send('sendMouthDimAlarm');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.dimWindows()[0]!.visible).toBe(true);
  });
});

describe('main page going away', () => {
  // Both ways of losing the page matter for the same reason: a page that is gone cannot send the
  // good message that would lift its veil.
  it.each([
    ['reloads', (main: BrowserWindow) => main.webContents.reload()],
    ['crashes', (main: BrowserWindow) => main.webContents.crash()],
  ])('when the main page %s, every reason is dropped and the veil lifts', async (_name, goAway) => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('sendPostureDimAlarm');
    rig.send('sendMouthDimAlarm');
    goAway(rig.shell.mainWindow());
    const window = rig.dimWindows()[0]!;
    // Each held reason is withdrawn on its own, posture before mouth, and a single `hide` follows
    // once none is left.
    expect(received(window)).toEqual([
      'show posture',
      'show mouth',
      'hide-reason posture',
      'hide-reason mouth',
      'hide',
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(window.visible).toBe(false);
    const { getDimOverlayState } = await import('./dimOverlayManager');
    expect(getDimOverlayState()).toMatchObject({
      active: { posture: false, mouth: false },
      counting: { posture: false, mouth: false },
    });
  });

  it('a running posture countdown is dropped too, and its timer sends nothing later', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.send('sendPostureDimAlarm');
    rig.send('sendPostureDimGood');
    rig.shell.mainWindow().webContents.reload();
    // 5000 ms runs past the end of the dropped countdown. A timer left alive would add a second
    // `hide-reason posture` and `hide` at 3000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(received(rig.dimWindows()[0]!)).toEqual(['show posture', 'good posture', 'hide-reason posture', 'hide']);
  });

  it('a reload while idle sends nothing', async () => {
    const rig = await startDim();
    rig.loadAll();
    rig.shell.mainWindow().webContents.reload();
    // With no reason held the manager returns before it sends anything, so an ordinary reload does
    // not disturb the dim pages.
    expect(received(rig.dimWindows()[0]!)).toEqual([]);
  });
});

describe('macOS full screen', () => {
  it('puts a full-screen main window back into full screen 0, 100 and 300 ms after the dim windows show', async () => {
    const rig = await startDim({ platform: 'darwin' });
    rig.loadAll();
    const main = rig.shell.mainWindow();
    // Full screen has to be on before the alarm: the manager notes it before it raises the dim
    // windows and sets the restore timers only if it was on.
    main.setFullScreen(true);
    rig.send('sendPostureDimAlarm');
    // Showing the dim windows throws the main window out of full screen.
    main.setFullScreen(false);
    // Advancing by 0 ms fires the first restore, whose delay is 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(main.isFullScreen()).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    main.setFullScreen(false);
    // 50 + 50 reaches 100 ms, the second restore, which has to undo the exit made at 50 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(main.isFullScreen()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    main.setFullScreen(false);
    // The clock stands at 200 ms when full screen is left again, and this step reaches the last
    // restore at 300 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(main.isFullScreen()).toBe(true);
    // After the last restore the user may leave full screen for good.
    await vi.advanceTimersByTimeAsync(50);
    main.setFullScreen(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(main.isFullScreen()).toBe(false);
  });

  // Each row fails one of the two conditions for a restore: macOS with a window that was not in
  // full screen, and a full-screen window on another platform.
  it.each([
    ['darwin', false],
    ['win32', true],
  ] as const)('on %s with the main window in full screen %s nothing is restored', async (platform, fullScreen) => {
    const rig = await startDim({ platform });
    rig.loadAll();
    const main = rig.shell.mainWindow();
    main.setFullScreen(fullScreen);
    rig.send('sendPostureDimAlarm');
    main.setFullScreen(false);
    // 500 ms is beyond the longest restore delay of 300 ms, so a timer set by mistake would have
    // put the window back by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(main.isFullScreen()).toBe(false);
  });
});
