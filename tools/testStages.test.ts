import { describe, expect, it } from 'vitest';
import { runStages, type SharedServices } from './runTests';
import {
  checkStages,
  formatSummary,
  lastErrorLine,
  nextStages,
  selectStages,
  testStages,
  type Stage,
  type StageState,
} from './testStages';

const stage = (name: string, extra: Partial<Stage> = {}): Stage => ({ name, command: ['true'], ...extra });
const names = (list: readonly Stage[]) => list.map((entry) => entry.name);

describe('the stage table', () => {
  it.each([4, 15, 64])(
    'on %i cores is sound, builds before the browser tests and the package check, and sizes every pool',
    (cores) => {
      const stages = testStages(cores);
      expect(() => checkStages(stages)).not.toThrow();
      expect(stages.find((entry) => entry.name === 'e2e')!.after).toContain('build');
      expect(stages.find((entry) => entry.name === 'package')!.after).toContain('build');
      for (const entry of stages) {
        expect(entry.cores ?? 1).toBeLessThanOrEqual(cores);
        const workers = entry.command.find((part) => part.startsWith('--maxWorkers='));
        if (workers) expect(workers).toBe(`--maxWorkers=${entry.cores}`);
      }
    },
  );

  it.each<[string, Stage[], string]>([
    ['a name given twice', [stage('a'), stage('a')], 'named twice'],
    ['an unknown stage to come after', [stage('a', { after: ['b'] })], '"b", which is no stage'],
    ['stages that wait for each other', [stage('a', { after: ['b'] }), stage('b', { after: ['a'] })], 'a → b → a'],
  ])('refuses %s', (_case, stages, message) => {
    expect(() => checkStages(stages)).toThrow(message);
  });

  it('runs the named stages with those they come after, and refuses a name it does not know', () => {
    const table = [
      stage('build'),
      stage('lint'),
      stage('e2e', { after: ['build'] }),
      stage('pack', { after: ['e2e'] }),
    ];
    expect(names(selectStages(table, ['pack']))).toEqual(['build', 'e2e', 'pack']);
    expect(names(selectStages(table, []))).toEqual(['build', 'lint', 'e2e', 'pack']);
    expect(() => selectStages(table, ['tests'])).toThrow('no stage "tests"; the stages are: build, lint, e2e, pack');
  });
});

describe('nextStages', () => {
  const table = [
    stage('types'),
    stage('unit', { cores: 6 }),
    stage('integration', { cores: 4 }),
    stage('build', { cores: 2 }),
    stage('e2e', { after: ['build'], cores: 3 }),
    stage('package', { after: ['build'] }),
    stage('publish', { after: ['package'] }),
  ];
  const step = (states: Record<string, StageState>, cores = 15) => {
    const { start, skip } = nextStages(table, new Map(Object.entries(states)), cores);
    return { start: names(start), skip: names(skip) };
  };

  it('starts every independent stage at once when the cores allow, and the others once theirs passed', () => {
    expect(step({})).toEqual({ start: ['types', 'unit', 'integration', 'build'], skip: [] });
    expect(step({ types: 'running', unit: 'running', integration: 'running', build: 'passed' })).toEqual({
      start: ['e2e', 'package'],
      skip: [],
    });
  });

  it('never keeps more cores busy than the machine has: a stage that does not fit waits, a smaller one goes first', () => {
    expect(step({}, 8)).toEqual({ start: ['types', 'unit'], skip: [] });
    expect(step({ types: 'passed', unit: 'running' }, 8)).toEqual({ start: ['build'], skip: [] });
    expect(step({ types: 'passed', unit: 'passed', build: 'running' }, 8)).toEqual({
      start: ['integration'],
      skip: [],
    });
  });

  it('gives a stage that wants more cores than there are the whole machine', () => {
    expect(step({}, 2)).toEqual({ start: ['types'], skip: [] });
    expect(step({ types: 'passed' }, 2)).toEqual({ start: ['unit'], skip: [] });
  });

  it('skips what comes after a failed stage, down the chain, and goes on with the rest', () => {
    expect(step({ types: 'passed', unit: 'running', integration: 'running', build: 'failed' })).toEqual({
      start: [],
      skip: ['e2e', 'package', 'publish'],
    });
  });
});

describe('formatSummary', () => {
  it("lists each stage's result, time and reason, and the run's own time", () => {
    const text = formatSummary(
      [
        { name: 'unit', result: 'passed', ms: 28_440 },
        { name: 'build', result: 'failed', ms: 4_500, note: 'error during build: Could not resolve "./gone"' },
        { name: 'e2e', result: 'skipped', ms: 0, note: 'after build' },
      ],
      31_200,
    );
    expect(text.split('\n')).toEqual([
      'stage  result       time',
      'unit   passed     28.4 s',
      'build  failed      4.5 s  error during build: Could not resolve "./gone"',
      'e2e    skipped            after build',
      'total  failed     31.2 s',
    ]);
  });
});

describe('lastErrorLine', () => {
  const VITEST = [
    ' \u001b[31m❯\u001b[39m tools/a.test.ts (2 tests | 2 failed) 11ms',
    '\u001b[41m\u001b[1m FAIL \u001b[22m\u001b[49m tools/a.test.ts > one',
    '\u001b[31m\u001b[1mAssertionError\u001b[22m: expected 1 to be 2 // Object.is equality\u001b[39m',
    ' ❯ tools/a.test.ts:2:29',
    "      2| it('one', () => { expect(1).toBe(2); });",
    ' FAIL  tools/a.test.ts > two',
    'TypeError: boom here',
    ' ❯ tools/a.test.ts:3:25',
    "      3| it('two', () => { throw new TypeError('boom here'); });",
    '       |                         ^',
    '    at Object.<anonymous> (tools/a.test.ts:3:25)',
    '',
    ' Test Files  1 failed (1)',
    '      Tests  2 failed (2)',
  ].join('\n');

  it.each<[string, string, string | null]>([
    ['the last error of vitest, not its source excerpt, stack or summary', VITEST, 'TypeError: boom here'],
    [
      'a time-out of a browser test',
      'Error: The pages asked for files\nTimeoutError: page.waitForFunction: Timeout 120000ms exceeded.\n    at e2e/x.e2e.ts:4:1',
      'TimeoutError: page.waitForFunction: Timeout 120000ms exceeded.',
    ],
    [
      'the type checker',
      "src/a.ts(1,7): error TS2322: Type 'string' is not assignable to type 'number'.\nsrc/b.ts(2,1): error TS2304: Cannot find name 'x'.",
      "src/b.ts(2,1): error TS2304: Cannot find name 'x'.",
    ],
    [
      'eslint: its last problem, before the count',
      "/repo/tools/zz.ts\n  1:7  error  'unused' is assigned a value but never used  no-unused-vars\n\n✖ 1 problem (1 error, 0 warnings)",
      "1:7 error 'unused' is assigned a value but never used no-unused-vars",
    ],
    [
      'prettier, which names no error: its last line',
      'Checking formatting...\n[warn] tools/zz.ts\n[warn] Code style issues found in the above file. Run Prettier with --write to fix.\n',
      '[warn] Code style issues found in the above file. Run Prettier with --write to fix.',
    ],
    [
      'a message that goes on in the next line',
      'vite v8 building...\nerror during build:\n[vite]: Rollup failed to resolve import "./gone" from "src/a.ts".\n    at resolve (x.js:1:1)',
      'error during build: [vite]: Rollup failed to resolve import "./gone" from "src/a.ts".',
    ],
    [
      'a line that only speaks of a failure',
      'checking 4 pages\n✖ 2 pages lack their policy\ndone',
      '✖ 2 pages lack their policy',
    ],
    [
      'the runner itself',
      '\n[test] could not start no-such-program: spawn ENOENT\n',
      '[test] could not start no-such-program: spawn ENOENT',
    ],
    ['an output without text', ' \n\n', null],
  ])('finds %s', (_case, output, line) => {
    expect(lastErrorLine(output)).toBe(line);
  });

  it('keeps a long line short', () => {
    const line = lastErrorLine(`Error: ${'x'.repeat(500)}`)!;
    expect(line.length).toBeLessThanOrEqual(160);
    expect(line.startsWith('Error: xxx')).toBe(true);
    expect(line.endsWith('…')).toBe(true);
  });
});

describe('runStages', () => {
  const node = (script: string) => ['node', '-e', script];

  it('shows every stage that ran, skips what comes after a failure, and ends with a failing code', async () => {
    const lines: string[] = [];
    const code = await runStages(
      [
        stage('slow', { command: node('setTimeout(() => console.log("slow output"), 300)') }),
        stage('broken', { command: node('console.error("broken output"); process.exit(3)') }),
        stage('after broken', { command: node('console.log("never")'), after: ['broken'] }),
        stage('after slow', { command: node('console.log("later output")'), after: ['slow'] }),
      ],
      4,
      { log: (text) => lines.push(text) },
    );
    const log = lines.join('\n');
    expect(code).toBe(1);
    for (const output of ['slow output', 'broken output', 'later output']) expect(log).toContain(output);
    expect(log).not.toContain('never');
    expect(log).toContain('after broken skipped');
    // The summary keeps the table's order, whatever order the stages ended in.
    const summary = lines.at(-1)!.split('\n').slice(1);
    expect(summary).toHaveLength(5);
    [
      /^slow +passed +\d+\.\d s$/,
      /^broken +failed +\d+\.\d s {2}broken output$/,
      /^after broken +skipped +after broken$/,
      /^after slow +passed/,
      /^total +failed/,
    ].forEach((row, index) => expect(summary[index]).toMatch(row));
  });

  it('passes when every stage passes, also for a program that cannot be started', async () => {
    expect(await runStages([stage('fine', { command: node('') })], 1, { log: () => undefined })).toBe(0);
    const lines: string[] = [];
    const log = (text: string) => lines.push(text);
    expect(await runStages([stage('missing', { command: ['no-such-program-here'] })], 1, { log })).toBe(1);
    expect(lines.at(-1)).toMatch(/^missing +failed .* \[test\] could not start no-such-program-here/m);
  });

  it("ends with the run's own time from its start to its end, not a sum of the stages'", async () => {
    let clock = 0;
    const lines: string[] = [];
    // Each reading of the clock is one second after the last: the run's start, two stage starts, two ends, the run's end.
    const now = () => (clock += 1000) - 1000;
    await runStages([stage('a', { command: node('') }), stage('b', { command: node('') })], 2, {
      log: (text) => lines.push(text),
      now,
    });
    expect(lines.at(-1)!.split('\n').at(-1)).toBe('total  passed      5.0 s');
  });

  const SHOW_SERVICES = node('console.log("services:", process.env.SELVO_TEST_SERVICES ?? "none")');

  it('starts the local services once for the stages that use them, hands them over and stops them at the end', async () => {
    const events: string[] = [];
    const startServices = async (): Promise<SharedServices> => {
      events.push('start');
      return {
        env: { SELVO_TEST_SERVICES: '{"shared":1}' },
        description: 'the shared ones',
        stop: async () => void events.push('stop'),
      };
    };
    const lines: string[] = [];
    const code = await runStages(
      [
        stage('integration', { command: SHOW_SERVICES, services: true }),
        stage('unit', { command: SHOW_SERVICES }),
        stage('e2e', { command: SHOW_SERVICES, services: true, after: ['unit'] }),
      ],
      4,
      { log: (text) => lines.push(text), startServices },
    );
    expect(code).toBe(0);
    expect(events).toEqual(['start', 'stop']);
    const outputOf = (name: string) => lines.find((line) => line.includes(`── ${name}: passed`))!;
    expect(outputOf('integration')).toContain('services: {"shared":1}');
    expect(outputOf('e2e')).toContain('services: {"shared":1}');
    expect(outputOf('unit')).toContain('services: none');
    expect(lines).toContain('[test] local services for integration, e2e: the shared ones');
  });

  it('starts no services for a run without stages that use them', async () => {
    let started = 0;
    const startServices = async (): Promise<SharedServices> => {
      started += 1;
      return { env: {}, description: '', stop: async () => {} };
    };
    await runStages([stage('unit', { command: node('') })], 1, { log: () => undefined, startServices });
    expect(started).toBe(0);
  });

  it('fails the stages that use services that did not start, with the reason, and runs the others', async () => {
    const lines: string[] = [];
    const code = await runStages(
      [stage('integration', { command: SHOW_SERVICES, services: true }), stage('unit', { command: node('') })],
      2,
      {
        log: (text) => lines.push(text),
        startServices: () => Promise.reject(new Error('port 19099 for the Auth emulator is in use')),
      },
    );
    expect(code).toBe(1);
    const summary = lines.at(-1)!.split('\n');
    expect(summary[1]).toMatch(
      /^integration +failed +0\.0 s {2}\[test\] the local services did not start: port 19099 for the Auth emulator is in use$/,
    );
    expect(summary[2]).toMatch(/^unit +passed/);
  });
});
