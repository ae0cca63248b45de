// The stages of the test command (`npm test`, run by tools/runTests.ts) and the rule that starts
// them: a stage starts once the stages it comes after have passed and its cores are free, so
// independent stages run side by side and the whole run never keeps more cores busy than the
// machine has. A new stage is one line of `testStages`.
import { stripVTControlCharacters } from 'node:util';
import { browserTestWorkers, machineCores } from './testWorkers';

export interface Stage {
  name: string;
  /** Program and arguments; the programs of node_modules/.bin are found by name. */
  command: readonly string[];
  /** Stages that must have passed before this one starts. */
  after?: readonly string[];
  /** Cores the stage keeps busy while it runs (1 when not given). */
  cores?: number;
  /**
   * The stage's tests use the local services (Auth emulator, backend double): the run starts one
   * set for all such stages, so that a port setting never makes two stages ask for the same port.
   */
  services?: boolean;
}

export type StageResult = 'passed' | 'failed' | 'skipped';
export type StageState = 'waiting' | 'running' | StageResult;

/** The zones the statistics rules are also tested in: UTC, west of it and east of it. */
export const TEST_TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo'] as const;
/** The vitest project that runs those rules in one zone. */
export const timeZoneProject = (zone: string) => `time zone ${zone}`;

/** A vitest run of some projects with as many workers as the stage has cores. */
function vitest(projects: readonly string[], cores: number): Pick<Stage, 'command' | 'cores'> {
  return {
    command: ['vitest', 'run', ...projects.flatMap((project) => ['--project', project]), `--maxWorkers=${cores}`],
    cores,
  };
}

const TIME_ZONE_PROJECTS = TEST_TIME_ZONES.map(timeZoneProject);
const ESLINT = ['eslint', '.', '--max-warnings', '0', '--cache', '--cache-location', '.cache/eslint/'];
const PRETTIER = ['prettier', '--check', '.', '--cache', '--cache-location', '.cache/prettier'];

/**
 * The stages in the order they take free cores: the longest chain first (the build, then the
 * browser tests), so that it never waits behind shorter stages.
 */
export function testStages(cores = machineCores()): Stage[] {
  const share = (fraction: number) => Math.max(1, Math.floor(cores * fraction));
  return [
    { name: 'build', command: ['npm', 'run', '--silent', 'build'], cores: 2 },
    { name: 'e2e', ...vitest(['e2e'], browserTestWorkers(cores)), after: ['build'], services: true },
    { name: 'package', command: ['npm', 'run', '--silent', 'package:check'], after: ['build'], cores: 2 },
    { name: 'unit', ...vitest(['shell', 'web'], share(0.4)) },
    { name: 'integration', ...vitest(['integration'], share(0.3)), services: true },
    { name: 'time zones', ...vitest(TIME_ZONE_PROJECTS, 1) },
    { name: 'typecheck:node', command: ['tsc', '-p', 'tsconfig.node.json', '--noEmit'] },
    { name: 'typecheck:web', command: ['tsc', '-p', 'tsconfig.web.json', '--noEmit'] },
    { name: 'typecheck:e2e', command: ['tsc', '-p', 'tsconfig.e2e.json', '--noEmit'] },
    { name: 'eslint', command: ESLINT },
    { name: 'prettier', command: PRETTIER },
  ];
}

/** Fails on a stage that is named twice, or comes after an unknown stage or after itself. */
export function checkStages(stages: readonly Stage[]): void {
  const byName = new Map<string, Stage>();
  for (const stage of stages) {
    if (byName.has(stage.name)) throw new Error(`stage "${stage.name}" is named twice`);
    byName.set(stage.name, stage);
  }
  const done = new Set<string>();
  const visit = (stage: Stage, path: readonly string[]) => {
    if (path.includes(stage.name)) throw new Error(`stages wait for each other: ${[...path, stage.name].join(' → ')}`);
    if (done.has(stage.name)) return;
    for (const name of stage.after ?? []) {
      const before = byName.get(name);
      if (!before) throw new Error(`stage "${stage.name}" comes after "${name}", which is no stage`);
      visit(before, [...path, stage.name]);
    }
    done.add(stage.name);
  };
  stages.forEach((stage) => visit(stage, []));
}

/** The named stages with every stage they come after, in table order; all stages without names. */
export function selectStages(stages: readonly Stage[], names: readonly string[]): Stage[] {
  if (names.length === 0) return [...stages];
  const byName = new Map(stages.map((stage) => [stage.name, stage]));
  const chosen = new Set<string>();
  const take = (name: string) => {
    const stage = byName.get(name);
    if (!stage) throw new Error(`no stage "${name}"; the stages are: ${stages.map((entry) => entry.name).join(', ')}`);
    if (chosen.has(name)) return;
    chosen.add(name);
    stage.after?.forEach(take);
  };
  names.forEach(take);
  return stages.filter((stage) => chosen.has(stage.name));
}

export const stageCores = (stage: Stage, machine: number) => Math.min(Math.max(1, stage.cores ?? 1), machine);

/**
 * Which waiting stages start now and which are skipped (a stage they come after did not pass),
 * given the states so far and the machine's cores. Stages start in table order as long as their
 * cores are free; a stage that needs more cores than are free waits, and a later one that fits
 * may start before it.
 */
export function nextStages(
  stages: readonly Stage[],
  states: ReadonlyMap<string, StageState>,
  machine: number,
): { start: Stage[]; skip: Stage[] } {
  let free =
    machine -
    stages.filter((stage) => states.get(stage.name) === 'running').reduce((sum, s) => sum + stageCores(s, machine), 0);
  const start: Stage[] = [];
  const skip: Stage[] = [];
  const skipped = new Set<string>();
  for (const stage of stages) {
    if ((states.get(stage.name) ?? 'waiting') !== 'waiting') continue;
    const before = (stage.after ?? []).map((name) => (skipped.has(name) ? 'skipped' : (states.get(name) ?? 'waiting')));
    if (before.some((state) => state === 'failed' || state === 'skipped')) {
      skip.push(stage);
      skipped.add(stage.name);
      continue;
    }
    if (!before.every((state) => state === 'passed')) continue;
    const cores = stageCores(stage, machine);
    if (cores > free) continue;
    start.push(stage);
    free -= cores;
  }
  return { start, skip };
}

export function formatSeconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export interface StageReport {
  name: string;
  result: StageResult;
  ms: number;
  /** Why it did not pass: its last error line, or the stages it waited for. */
  note?: string;
}

/** A line of an error's own message, in the forms the stages' tools write them. */
const ERROR_MESSAGE_LINE = [
  /^(?:[A-Z]\w*)?Error\b(?: \[[^\]]*\])?:/, // AssertionError: …, Error: …, TypeError [CODE]: …
  /\berror TS\d+:/, // the type checker
  /^\d+:\d+\s+error\s/, // eslint
  /^(?:\[error\]|error\b|npm error\b|npm ERR!)/i, // prettier, the build, npm
  /^\[test\] /, // the runner's own word on a stage
];
/** Any other line that speaks of a failure. */
const FAILURE_LINE = /\berror\b|\bFAIL\b|✖|×/i;
/** Lines that only show where: source excerpts and stack frames. */
const LOCATION_LINE = /^(?:\d*\s*\||at\s|❯\s)/;
const NOTE_MAX_LENGTH = 160;

/**
 * The line that says why a stage failed: the last error message in its output (a message that
 * ends with a colon takes the line after it along), else the last line that speaks of a failure,
 * else its last line; null for an output without any text.
 */
export function lastErrorLine(output: string): string | null {
  const lines = stripVTControlCharacters(output)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !LOCATION_LINE.test(line));
  if (lines.length === 0) return null;
  const lastIndex = (test: (line: string) => boolean) => lines.findLastIndex(test);
  let index = lastIndex((line) => ERROR_MESSAGE_LINE.some((pattern) => pattern.test(line)));
  if (index < 0) index = lastIndex((line) => FAILURE_LINE.test(line));
  if (index < 0) index = lines.length - 1;
  let line = lines[index]!;
  if (line.endsWith(':') && index + 1 < lines.length) line = `${line} ${lines[index + 1]}`;
  line = line.replace(/\s+/g, ' ');
  return line.length > NOTE_MAX_LENGTH ? `${line.slice(0, NOTE_MAX_LENGTH - 1)}…` : line;
}

/** The closing table: every stage with its result, time and why it did not pass, then the run's own time. */
export function formatSummary(reports: readonly StageReport[], wallMs: number): string {
  const width = Math.max(5, ...reports.map((report) => report.name.length));
  const row = (name: string, result: string, time: string, note?: string) =>
    `${name.padEnd(width)}  ${result.padEnd(7)}  ${time.padStart(8)}${note ? `  ${note}` : ''}`.trimEnd();
  const failed = reports.filter((report) => report.result !== 'passed').length;
  return [
    row('stage', 'result', 'time'),
    ...reports.map((report) =>
      row(report.name, report.result, report.result === 'skipped' ? '' : formatSeconds(report.ms), report.note),
    ),
    row('total', failed === 0 ? 'passed' : 'failed', formatSeconds(wallMs)),
  ].join('\n');
}
