// What the overlay managers' tests share: displays, the overlay windows of a started shell, the
// messages a page received as short texts, and playing a table of timed steps.
import { vi } from 'vitest';
import type { BrowserWindow, FakeDisplay } from './electron';
import type { StartedShell } from './startShell';

export function display(id: number, x = 0, width = 1920, height = 1080): FakeDisplay {
  const bounds = { x, y: 0, width, height };
  return { id, label: `Display ${id}`, bounds, workArea: { ...bounds } };
}

/** The windows whose page was given the named bridge script, in the order they were made. */
export function windowsWithBridge(
  shell: StartedShell,
  script: 'overlayBridge' | 'cardOverlayBridge' | 'dimOverlayBridge',
): BrowserWindow[] {
  const pattern = new RegExp(`[/\\\\]${script}\\.cjs$`);
  return shell.electron.BrowserWindow.all.filter((w) => pattern.test(String(w.options.webPreferences?.preload)));
}

/** A page's messages as short texts: "show posture 1", "hide-reason mouth", "set-intensity 0.4". */
export function pageMessages(window: BrowserWindow, bridge: Record<string, { channel: string }>): string[] {
  const operationOf = new Map(Object.entries(bridge).map(([name, message]) => [message.channel, name]));
  return window.webContents.sent.map(({ channel, args }) => {
    const name = operationOf.get(channel) ?? channel;
    const payload = args[0] as { reason?: string; level?: number; intensity?: number } | undefined;
    const short = name.replace(/^on/, '').replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
    return [short, payload?.reason, payload?.level, payload?.intensity].filter((part) => part !== undefined).join(' ');
  });
}

/** Plays steps in order, each at its time in ms from the first, advancing the fake clock. */
export async function playSteps<S extends { at: number }>(
  steps: readonly S[],
  play: (step: S) => void | Promise<void>,
): Promise<void> {
  let now = 0;
  for (const step of steps) {
    await vi.advanceTimersByTimeAsync(step.at - now);
    now = step.at;
    await play(step);
  }
}
