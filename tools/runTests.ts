// The test command: `npm test` runs every stage of tools/testStages.ts, `tsx tools/runTests.ts
// NAME...` the named ones (with the stages they come after). Independent stages run side by
// side; each stage's output is shown in one piece when it ends, a failed stage skips the stages
// that come after it while the others go on, and the run ends with each stage's result, time
// and reason, the run's own time, and a non-zero exit code when any stage did not pass. The
// stages whose tests use the local services share one set, started by the run.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import {
  checkStages,
  formatSeconds,
  formatSummary,
  lastErrorLine,
  nextStages,
  selectStages,
  testStages,
  type Stage,
  type StageReport,
  type StageState,
} from './testStages';
import { resolveServicePorts, runningServicesEnv, startLocalServices } from './testServices';
import { machineCores } from './testWorkers';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
const BIN = path.join(PROJECT_ROOT, 'node_modules', '.bin');

interface Finished {
  stage: Stage;
  code: number;
  output: string;
  ms: number;
}

/** Services that the run shares between its stages: what a stage's environment needs to use them. */
export interface SharedServices {
  env: Record<string, string>;
  /** One line on what runs where, for the run's log. */
  description: string;
  stop(): Promise<void>;
}

export interface RunOptions {
  log?: (text: string) => void;
  /** Starts the services of the stages marked `services` (the local test services by default). */
  startServices?: () => Promise<SharedServices>;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

const children = new Set<ChildProcess>();

function runStage(stage: Stage, env: Record<string, string>, now: () => number): Promise<Finished> {
  const started = now();
  const [program, ...args] = stage.command;
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn(program!, args, {
      cwd: PROJECT_ROOT,
      // Its own process group, so that an interrupted run stops the stage's whole tree.
      detached: process.platform !== 'win32',
      shell: process.platform === 'win32',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
        PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`,
      },
    });
    children.add(child);
    child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (code: number, extra = '') => {
      children.delete(child);
      resolve({ stage, code, output: Buffer.concat(chunks).toString('utf8') + extra, ms: now() - started });
    };
    child.once('error', (failure) => finish(1, `\n[test] could not start ${program}: ${failure.message}\n`));
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

function stopAll(signal: NodeJS.Signals): void {
  for (const child of children) {
    try {
      if (process.platform === 'win32') child.kill(signal);
      else process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  }
}

/** The local services on AUTH_EMULATOR_PORT, BACKEND_DOUBLE_PORT and UPDATE_TEST_FEED_PORT, or on free ports. */
async function startTestServices(): Promise<SharedServices> {
  const services = await startLocalServices(await resolveServicePorts(process.env, 'free'), { quiet: true });
  return {
    env: runningServicesEnv(services.ports),
    description: `backend double ${services.settings.BACKEND_BASE_URL}, Auth emulator ${services.emulator.host}`,
    stop: () => services.stop(),
  };
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/** Runs the stages to their end and gives the exit code of the run: 0 when every stage passed. */
export async function runStages(stages: readonly Stage[], cores: number, options: RunOptions = {}): Promise<number> {
  const { log = console.log, startServices = startTestServices, now = () => performance.now() } = options;
  checkStages(stages);
  const states = new Map<string, StageState>(stages.map((stage) => [stage.name, 'waiting']));
  const reports = new Map<string, StageReport>();
  const running = new Map<string, Promise<Finished>>();
  const started = now();
  log(`[test] ${stages.length} stages on ${cores} cores: ${stages.map((stage) => stage.name).join(', ')}`);

  // Started at once, while the first stages run; the stages that use them wait for them.
  const users = stages.filter((stage) => stage.services).map((stage) => stage.name);
  const services = users.length > 0 ? startServices() : null;
  services?.then(
    (shared) => log(`[test] local services for ${users.join(', ')}: ${shared.description}`),
    (failure: unknown) => log(`[test] the local services did not start: ${messageOf(failure)}`),
  );
  const launch = async (stage: Stage): Promise<Finished> => {
    if (!stage.services || !services) return runStage(stage, {}, now);
    let shared: SharedServices;
    try {
      shared = await services;
    } catch (failure) {
      return { stage, code: 1, output: `[test] the local services did not start: ${messageOf(failure)}\n`, ms: 0 };
    }
    return runStage(stage, shared.env, now);
  };

  for (;;) {
    const { start, skip } = nextStages(stages, states, cores);
    for (const stage of skip) {
      const waitedFor = (stage.after ?? []).filter((name) => states.get(name) !== 'passed');
      states.set(stage.name, 'skipped');
      reports.set(stage.name, { name: stage.name, result: 'skipped', ms: 0, note: `after ${waitedFor.join(', ')}` });
      log(`[test] ${stage.name} skipped: a stage it comes after did not pass`);
    }
    for (const stage of start) {
      states.set(stage.name, 'running');
      log(`[test] ${stage.name} started: ${stage.command.join(' ')}`);
      running.set(stage.name, launch(stage));
    }
    if (skip.length > 0 && start.length === 0 && running.size === 0) continue;
    if (running.size === 0) break;
    const done = await Promise.race(running.values());
    running.delete(done.stage.name);
    const result = done.code === 0 ? 'passed' : 'failed';
    states.set(done.stage.name, result);
    const note = result === 'failed' ? (lastErrorLine(done.output) ?? `exit code ${done.code}`) : undefined;
    reports.set(done.stage.name, { name: done.stage.name, result, ms: done.ms, ...(note ? { note } : {}) });
    const rule = `── ${done.stage.name}: ${result} in ${formatSeconds(done.ms)} `;
    log(`\n${rule.padEnd(100, '─')}\n${done.output.trimEnd()}\n${'─'.repeat(100)}\n`);
  }

  // Services that did not start have said so above.
  const shared = await services?.catch(() => null);
  await shared
    ?.stop()
    .catch((failure: unknown) => log(`[test] stopping the local services failed: ${messageOf(failure)}`));
  const ordered = stages.map((stage) => reports.get(stage.name)!);
  log(formatSummary(ordered, now() - started));
  return ordered.every((report) => report.result === 'passed') ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // The Auth emulator's watchdog ends it once this process is gone.
      stopAll(signal);
      process.exit(130);
    });
  }
  try {
    const stages = testStages();
    checkStages(stages);
    process.exitCode = await runStages(selectStages(stages, process.argv.slice(2)), machineCores());
  } catch (failure) {
    console.error(`[test] ${messageOf(failure)}`);
    process.exitCode = 2;
  }
}
