// The page's main-thread tasks over a span, from Chromium's own trace: every top-level task of
// the renderer's main thread with its duration, whatever it ran (script, layout, a detector
// call, garbage collection). Unlike the page's long-task observer it also sees tasks under 50 ms.
import type { Browser, Page } from 'playwright-core';

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
export const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface TaskSummary {
  /** Milliseconds of the longest task; 0 when none ran. */
  longestMs: number;
  /** Tasks longer than 50 ms. */
  over50: number;
  tasks: number;
  /** Milliseconds in which the thread ran a task (a task inside another counted once). */
  busyMs: number;
}

/** The time covered by a list of spans, overlapping spans counted once. */
function coveredMs(spans: { start: number; end: number }[]): number {
  let covered = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const { start, end } of [...spans].sort((a, b) => a.start - b.start)) {
    if (end <= reach) continue;
    covered += end - Math.max(start, reach);
    reach = end;
  }
  return covered;
}

/** The main threads' tasks of a trace, per thread; the page's is the busiest renderer main thread. */
export function summariseMainThreadTasks(trace: { traceEvents: TraceEvent[] }): TaskSummary {
  const mainThreads = new Set(
    trace.traceEvents
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, { start: number; end: number }[]>();
  for (const event of trace.traceEvents) {
    if (event.ph !== 'X' || event.name !== 'RunTask' || event.dur === undefined) continue;
    const thread = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(thread)) continue;
    const start = (event.ts ?? 0) / 1000;
    byThread.set(thread, [...(byThread.get(thread) ?? []), { start, end: start + event.dur / 1000 }]);
  }
  const busiest = [...byThread.values()].sort((a, b) => coveredMs(b) - coveredMs(a))[0] ?? [];
  const durations = busiest.map((span) => span.end - span.start);
  return {
    longestMs: Number(Math.max(0, ...durations).toFixed(1)),
    over50: durations.filter((ms) => ms > LONG_TASK_MS).length,
    tasks: durations.length,
    busyMs: Number(coveredMs(busiest).toFixed(1)),
  };
}

/** Runs `during` under a trace of the page and answers its result with the main-thread tasks. */
export async function withTaskTrace<T>(
  browser: Browser,
  page: Page,
  during: () => Promise<T>,
): Promise<{ result: T; tasks: TaskSummary }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let outcome: { result: T } | { failure: unknown };
  try {
    outcome = { result: await during() };
  } catch (failure) {
    outcome = { failure };
  }
  const buffer = await browser.stopTracing();
  if ('failure' in outcome) throw outcome.failure;
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { result: outcome.result, tasks: summariseMainThreadTasks(trace) };
}
