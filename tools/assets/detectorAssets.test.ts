import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  copyWasmFiles,
  fetchModels,
  MODEL_FILES,
  readRecordedHashes,
  releaseProblems,
  sha256Of,
} from './detectorAssets';

const [POSE, FACE] = MODEL_FILES.map((model) => model.name) as [string, string];

function workspace() {
  const dir = mkdtempSync(path.join(tmpdir(), 'selvo-models-'));
  const hashesFile = path.join(dir, 'sha256.json');
  const served: Record<string, Buffer> = {};
  for (const model of MODEL_FILES) served[model.url] = Buffer.from(`weights of ${model.name}`);
  const downloads: string[] = [];
  const download = async (url: string) => {
    downloads.push(url);
    return served[url]!;
  };
  return { dir, hashesFile, served, downloads, download };
}

describe('model files', () => {
  it('records the sha256 of each file on its first fetch, then leaves present files alone', async () => {
    const w = workspace();
    const first = await fetchModels(w);
    expect(first.map((o) => o.result)).toEqual(['fetched', 'fetched']);
    const recorded = JSON.parse(readFileSync(w.hashesFile, 'utf8')) as Record<string, string>;
    expect(recorded[POSE]).toBe(sha256Of(Buffer.from(`weights of ${POSE}`)));
    expect(Object.keys(recorded).sort()).toEqual([FACE, POSE].sort());

    const again = await fetchModels(w);
    expect(again.map((o) => o.result)).toEqual(['present', 'present']);
    expect(w.downloads).toHaveLength(2);
  });

  it('refuses a download whose sha256 differs from the recorded one and writes nothing', async () => {
    const w = workspace();
    writeFileSync(w.hashesFile, JSON.stringify({ [POSE]: 'a'.repeat(64) }));
    const outcome = await fetchModels(w);
    expect(outcome[0]).toMatchObject({ name: POSE, result: 'refused' });
    expect(existsSync(path.join(w.dir, POSE))).toBe(false);
    expect(readRecordedHashes(w.hashesFile)[POSE]).toBe('a'.repeat(64));
    // The other file had no record: it is fetched and recorded.
    expect(outcome[1]).toMatchObject({ name: FACE, result: 'fetched' });
  });

  it('fetches a damaged file again when it no longer matches its record', async () => {
    const w = workspace();
    await fetchModels(w);
    writeFileSync(path.join(w.dir, POSE), 'damaged');
    const outcome = await fetchModels(w);
    expect(outcome[0]).toMatchObject({ name: POSE, result: 'fetched' });
    expect(readFileSync(path.join(w.dir, POSE), 'utf8')).toBe(`weights of ${POSE}`);
  });

  it('lets a release go on only with both files present and matching their record', async () => {
    const w = workspace();
    expect(releaseProblems({}, w.dir)).toEqual([`${POSE} is missing`, `${FACE} is missing`]);
    await fetchModels(w);
    const hashes = readRecordedHashes(w.hashesFile);
    expect(releaseProblems(hashes, w.dir)).toEqual([]);
    expect(releaseProblems({ [POSE]: hashes[POSE]! }, w.dir)).toEqual([
      `${FACE} has no recorded sha256 (run the fetch to record it)`,
    ]);
    writeFileSync(path.join(w.dir, FACE), 'other weights');
    expect(releaseProblems(hashes, w.dir)[0]).toMatch(new RegExp(`^${FACE} has sha256 [0-9a-f]{64}, but`));
  });

  it.each([
    ['an array', '[]'],
    ['a hash that is not hex', JSON.stringify({ [POSE]: 'not-a-hash' })],
    ['upper-case hex', JSON.stringify({ [POSE]: 'A'.repeat(64) })],
  ])('rejects a hash list that holds %s', (_name, text) => {
    const w = workspace();
    writeFileSync(w.hashesFile, text);
    expect(() => readRecordedHashes(w.hashesFile)).toThrow();
  });
});

describe('detector runtime files', () => {
  it('copies the builds that load and removes any other build an earlier copy left', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'selvo-wasm-'));
    const [source, target] = [path.join(dir, 'package'), path.join(dir, 'resources')];
    mkdirSync(source);
    mkdirSync(target);
    for (const build of ['vision_wasm_internal', 'vision_wasm_module_internal', 'vision_wasm_nosimd_internal']) {
      writeFileSync(path.join(source, `${build}.js`), build);
      writeFileSync(path.join(source, `${build}.wasm`), build);
    }
    writeFileSync(path.join(target, 'vision_wasm_nosimd_internal.wasm'), 'old');
    writeFileSync(path.join(target, 'README.md'), 'kept');

    const copied = copyWasmFiles(source, target);
    expect(readdirSync(target).sort()).toEqual([...copied, 'README.md'].sort());
    expect(copied.sort()).toEqual([
      'vision_wasm_internal.js',
      'vision_wasm_internal.wasm',
      'vision_wasm_module_internal.js',
      'vision_wasm_module_internal.wasm',
    ]);
  });
});
