import { describe, expect, it } from 'vitest';
import { runStages } from './runTests';
import {
  checkStages,
  formatSummary,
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
  it("lists each stage's result and time, and the run's", () => {
    const text = formatSummary(
      [
        { name: 'unit', result: 'passed', ms: 28_440 },
        { name: 'build', result: 'failed', ms: 4_500 },
        { name: 'e2e', result: 'skipped', ms: 0 },
      ],
      31_200,
    );
    expect(text.split('\n').map((line) => line.trimEnd())).toEqual([
      'stage  result       time',
      'unit   passed     28.4 s',
      'build  failed      4.5 s',
      'e2e    skipped',
      'total  failed     31.2 s',
    ]);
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
      (text) => lines.push(text),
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
      /^broken +failed +\d+\.\d s$/,
      /^after broken +skipped *$/,
      /^after slow +passed/,
      /^total +failed/,
    ].forEach((row, index) => expect(summary[index]).toMatch(row));
  });

  it('passes when every stage passes, also for a program that cannot be started', async () => {
    expect(await runStages([stage('fine', { command: node('') })], 1, () => undefined)).toBe(0);
    const lines: string[] = [];
    expect(await runStages([stage('missing', { command: ['no-such-program-here'] })], 1, (t) => lines.push(t))).toBe(1);
    expect(lines.join('\n')).toContain('could not start no-such-program-here');
  });
});
