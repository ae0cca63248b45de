import { describe, expect, it, vi } from 'vitest';
import { CARD_OVERLAY_BRIDGE, MAIN_WINDOW_BRIDGE } from '../src/lib/ipcMessages';
import type { BrowserWindow, FakeDisplay } from '../test/fakes/electron';
import { display, pageMessages, playSteps, windowsWithBridge } from '../test/fakes/overlayRig';
import { startShell, useQuietFakeTimers, type StartedShell } from '../test/fakes/startShell';
import { getCornerBounds } from './cardOverlayManager';

type MainOperation =
  | 'sendPostureCardAlarm'
  | 'sendPostureCardGood'
  | 'sendMouthCardAlarm'
  | 'sendMouthCardGood'
  | 'setCardPosition'
  | 'setCardOverlayDisplay';

/** The page's messages as short texts: "show posture", "hide-reason mouth", "hide". */
const received = (window: BrowserWindow) => pageMessages(window, CARD_OVERLAY_BRIDGE);

interface CardRig {
  shell: StartedShell;
  window(): BrowserWindow;
  send(operation: MainOperation, ...args: unknown[]): void;
  load(): void;
}

async function startCard(options: { displays?: FakeDisplay[]; primaryId?: number } = {}): Promise<CardRig> {
  const shell = await startShell({
    before: (electron) => {
      electron.screen.displays = options.displays ?? [display(1)];
      electron.screen.primaryId = options.primaryId ?? electron.screen.displays[0]!.id;
    },
  });
  const window = () => {
    const found = windowsWithBridge(shell, 'cardOverlayBridge');
    expect(found).toHaveLength(1);
    return found[0]!;
  };
  return {
    shell,
    window,
    send: (operation, ...args) =>
      shell.electron.ipcMain.emitFrom(shell.mainWindow().webContents, MAIN_WINDOW_BRIDGE[operation].channel, ...args),
    load: () => {
      window().webContents.finishLoad();
      window().webContents.sent.length = 0;
    },
  };
}

/** The window's position: its bounds once set, else where it was created. */
function position(window: BrowserWindow): { x: number; y: number; width: number; height: number } {
  return window.getBounds();
}

useQuietFakeTimers();

describe('corner positions', () => {
  it.each([
    ['top-left', { x: 20, y: 20 }],
    ['top-right', { x: 1520, y: 20 }],
    ['bottom-left', { x: 20, y: 910 }],
    ['bottom-right', { x: 1520, y: 910 }],
  ] as const)('%s of a 1920 x 1080 display at the origin is %o', (corner, at) => {
    expect(getCornerBounds(corner, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual({
      ...at,
      width: 380,
      height: 150,
    });
  });

  it('is measured from the display origin, also left of and above the primary display', () => {
    expect(getCornerBounds('bottom-right', { x: -1280, y: -1024, width: 1280, height: 1024 })).toEqual({
      x: -1280 + 1280 - 400,
      y: -1024 + 1024 - 170,
      width: 380,
      height: 150,
    });
  });
});

describe('card window', () => {
  it('is a hidden, transparent 380 x 150 window at the top right of the primary display that takes the mouse', async () => {
    const rig = await startCard({ displays: [display(1), display(2, 1920)], primaryId: 2 });
    const window = rig.window();
    expect(window.options).toMatchObject({
      x: 1920 + 1920 - 400,
      y: 20,
      width: 380,
      height: 150,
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
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(window.options.ignoreMouseEvents).toBeUndefined();
    expect(window.loaded?.target).toMatch(/\/card-overlay\.html$/);
    expect(window.webContents.tryNavigate('https://example.com/')).toBe(false);
  });
});

type Step = { at: number; send: MainOperation } | { at: number; expect: { messages?: string[]; visible?: boolean } };

describe('card state machine', () => {
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'a posture alarm with no further message hides after 6000 ms',
      steps: [
        { at: 0, send: 'sendPostureCardAlarm' },
        { at: 5999, expect: { messages: ['show posture'], visible: true } },
        { at: 6000, expect: { messages: ['show posture', 'hide-reason posture', 'hide'], visible: false } },
      ],
    },
    {
      name: 'a second alarm 3 s later neither shows again nor moves the auto-hide',
      steps: [
        { at: 0, send: 'sendPostureCardAlarm' },
        { at: 3000, send: 'sendPostureCardAlarm' },
        { at: 6000, expect: { messages: ['show posture', 'hide-reason posture', 'hide'], visible: false } },
      ],
    },
    {
      name: 'good 2 s after the alarm counts down and hides 3000 ms later, past the auto-hide',
      steps: [
        { at: 0, send: 'sendPostureCardAlarm' },
        { at: 2000, send: 'sendPostureCardGood' },
        { at: 4999, expect: { messages: ['show posture', 'good posture'], visible: true } },
        {
          at: 5000,
          expect: { messages: ['show posture', 'good posture', 'hide-reason posture', 'hide'], visible: false },
        },
      ],
    },
    {
      name: 'an alarm during the countdown cancels it and the card hides 6000 ms after that alarm',
      steps: [
        { at: 0, send: 'sendPostureCardAlarm' },
        { at: 2000, send: 'sendPostureCardGood' },
        { at: 3000, send: 'sendPostureCardAlarm' },
        { at: 8999, expect: { messages: ['show posture', 'good posture', 'cancel-countdown posture'], visible: true } },
        { at: 9000, expect: { visible: false } },
      ],
    },
    {
      name: 'a good again after the cancelled countdown hides 3000 ms after that good',
      steps: [
        { at: 0, send: 'sendPostureCardAlarm' },
        { at: 1000, send: 'sendPostureCardGood' },
        { at: 2000, send: 'sendPostureCardAlarm' },
        { at: 7000, send: 'sendPostureCardGood' },
        { at: 9999, expect: { visible: true } },
        { at: 10_000, expect: { visible: false } },
      ],
    },
    {
      name: 'mouth good hides the mouth card at once',
      steps: [
        { at: 0, send: 'sendMouthCardAlarm' },
        { at: 1000, send: 'sendMouthCardGood' },
        { at: 1000, expect: { messages: ['show mouth', 'hide-reason mouth', 'hide'], visible: false } },
      ],
    },
    {
      name: 'two cards: the posture auto-hide removes only the posture card while the mouth one shows',
      steps: [
        { at: 0, send: 'sendPostureCardAlarm' },
        { at: 1000, send: 'sendMouthCardAlarm' },
        { at: 6000, expect: { messages: ['show posture', 'show mouth', 'hide-reason posture'], visible: true } },
        {
          at: 7000,
          expect: {
            messages: ['show posture', 'show mouth', 'hide-reason posture', 'hide-reason mouth', 'hide'],
            visible: false,
          },
        },
      ],
    },
    {
      name: 'good messages for a hidden card send nothing',
      steps: [
        { at: 0, send: 'sendPostureCardGood' },
        { at: 0, send: 'sendMouthCardGood' },
        { at: 10_000, expect: { messages: [], visible: false } },
      ],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    const rig = await startCard();
    rig.load();
    const window = rig.window();
    await playSteps(steps, (step) => {
      if ('send' in step) rig.send(step.send);
      else {
        if (step.expect.messages) expect(received(window)).toEqual(step.expect.messages);
        if (step.expect.visible !== undefined) expect(window.visible).toBe(step.expect.visible);
      }
    });
  });

  it('shows without focusing, at the top right of the primary display', async () => {
    const rig = await startCard();
    rig.load();
    rig.send('sendPostureCardAlarm');
    const window = rig.window();
    expect(window).toMatchObject({ visible: true, focused: false, showInactiveCalls: 1 });
    expect(position(window)).toEqual({ x: 1520, y: 20, width: 380, height: 150 });
    expect(rig.shell.mainWindow().focused).toBe(false);
  });

  it('an alarm before the page has loaded shows nothing, and its auto-hide clears it', async () => {
    const rig = await startCard();
    rig.send('sendPostureCardAlarm');
    const window = rig.window();
    window.webContents.finishLoad();
    expect(window.visible).toBe(false);
    // Held unseen, a repeated alarm shows nothing either, until the auto-hide has cleared it.
    rig.send('sendPostureCardAlarm');
    await vi.advanceTimersByTimeAsync(6000);
    expect(received(window)).toEqual(['hide-reason posture', 'hide']);
    window.webContents.sent.length = 0;
    const { getCardOverlayState } = await import('./cardOverlayManager');
    expect(getCardOverlayState().visible).toEqual({ posture: false, mouth: false });
    // The next alarm shows as usual.
    rig.send('sendPostureCardAlarm');
    expect(received(window)).toEqual(['show posture']);
  });
});

describe('position and display', () => {
  const displays = [display(1), display(2, 1920, 2560, 1440)];

  it('setCardPosition with "bottom-left" on a 1920 x 1080 primary display places the window at 20, 910', async () => {
    const rig = await startCard();
    rig.send('setCardPosition', 'bottom-left');
    expect(position(rig.window())).toEqual({ x: 20, y: 910, width: 380, height: 150 });
    expect(console.log).toHaveBeenCalledWith('[card-overlay]', 'position set to bottom-left');
  });

  it('a corner other than the four is dropped and the card keeps its last corner', async () => {
    const rig = await startCard();
    rig.send('setCardPosition', 'bottom-left');
    for (const bad of ['middle', 'BOTTOM-RIGHT', null, 3]) rig.send('setCardPosition', bad);
    rig.load();
    rig.send('sendPostureCardAlarm');
    expect(position(rig.window())).toEqual({ x: 20, y: 910, width: 380, height: 150 });
    const { getCardOverlayState } = await import('./cardOverlayManager');
    expect(getCardOverlayState().corner).toBe('bottom-left');
  });

  it.each([
    ['a connected display', 2, { x: 1920 + 2560 - 400, y: 20, width: 380, height: 150 }],
    ['an unplugged display, which gives the primary', 42, { x: 1520, y: 20, width: 380, height: 150 }],
  ])('setCardOverlayDisplay with %s moves the card there', async (_name, id, bounds) => {
    const rig = await startCard({ displays });
    rig.send('setCardOverlayDisplay', id);
    expect(position(rig.window())).toEqual(bounds);
    expect(console.log).toHaveBeenCalledWith('[card-overlay]', `moved to display ${id}`);
  });

  it.each([
    ['bottom-right', { x: 1520, y: 1080 - 288 - 20 }, { x: 1520, y: 910 }],
    ['top-left', { x: 20, y: 20 }, { x: 20, y: 20 }],
  ] as const)(
    'in the %s corner the window grows for two cards and shrinks back when one goes',
    async (corner, two, one) => {
      const rig = await startCard();
      rig.load();
      rig.send('setCardPosition', corner);
      rig.send('sendPostureCardAlarm');
      rig.send('sendMouthCardAlarm');
      expect(position(rig.window())).toEqual({ ...two, width: 380, height: 288 });
      rig.send('sendMouthCardGood');
      expect(position(rig.window())).toEqual({ ...one, width: 380, height: 150 });
      expect(rig.window().visible).toBe(true);
    },
  );

  it('each new show repositions the card first, following display changes since the choice', async () => {
    const rig = await startCard({ displays });
    rig.load();
    rig.send('setCardOverlayDisplay', 2);
    rig.shell.electron.screen.removeDisplay(2);
    rig.send('sendMouthCardAlarm');
    expect(position(rig.window())).toEqual({ x: 1520, y: 20, width: 380, height: 150 });
  });
});

describe('click on the card', () => {
  it.each([
    ['minimized', (main: BrowserWindow) => main.minimize()],
    ['hidden', (main: BrowserWindow) => main.hide()],
  ])('brings up and focuses the main window when it was %s', async (_name, putAway) => {
    const rig = await startCard();
    const main = rig.shell.mainWindow();
    putAway(main);
    rig.shell.electron.ipcMain.emitFrom(rig.window().webContents, CARD_OVERLAY_BRIDGE.focusMain.channel);
    expect(main).toMatchObject({ visible: true, minimized: false, focused: true });
  });
});
