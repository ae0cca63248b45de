// The landmark detector's files that ship with the app: the two pinned model files under
// resources/models/ (checked against the committed sha256 list) and the detector runtime's wasm
// files copied from the installed package into resources/wasm/. Nothing here runs in the app.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { shippedRuntimeFiles } from '../../src/lib/detection/detectorRuntime';

// From the module's URL: the build tool bundles its configuration, and this module with it, and
// keeps each module's own URL but not its folder.
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MODELS_DIR = path.join(PROJECT_ROOT, 'resources', 'models');
export const WASM_DIR = path.join(PROJECT_ROOT, 'resources', 'wasm');
/** The committed list of model hashes: file name → sha256 (hex), written on the first fetch. */
export const MODEL_HASHES_FILE = path.join(MODELS_DIR, 'sha256.json');
export const TASKS_VISION_WASM_DIR = path.join(PROJECT_ROOT, 'node_modules', '@mediapipe', 'tasks-vision', 'wasm');

export interface ModelFile {
  name: string;
  url: string;
}

/** Float16 weights, version 1: the versions the detector runtime 0.10.35 was published with. */
export const MODEL_FILES: readonly ModelFile[] = [
  {
    name: 'pose_landmarker_lite.task',
    url: 'https://storage.googleapis.com/mediapipe-models/pose_landmarker/pose_landmarker_lite/float16/1/pose_landmarker_lite.task',
  },
  {
    name: 'face_landmarker.task',
    url: 'https://storage.googleapis.com/mediapipe-models/face_landmarker/face_landmarker/float16/1/face_landmarker.task',
  },
];

export type Hashes = Record<string, string>;

export function sha256Of(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function sha256OfFile(filePath: string): string {
  return sha256Of(readFileSync(filePath));
}

export function readRecordedHashes(file = MODEL_HASHES_FILE): Hashes {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object of file name → sha256`);
  }
  const hashes: Hashes = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string' || !/^[0-9a-f]{64}$/.test(value)) {
      throw new Error(`${file}: "${name}" is not a sha256 in lower-case hex`);
    }
    hashes[name] = value;
  }
  return hashes;
}

export function writeRecordedHashes(hashes: Hashes, file = MODEL_HASHES_FILE): void {
  const sorted = Object.fromEntries(Object.entries(hashes).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
}

export type ModelState =
  | { name: string; state: 'ok'; sha256: string }
  | { name: string; state: 'missing' }
  | { name: string; state: 'unrecorded'; sha256: string }
  | { name: string; state: 'mismatch'; sha256: string; recorded: string };

export function inspectModel(name: string, hashes: Hashes, dir = MODELS_DIR): ModelState {
  const filePath = path.join(dir, name);
  if (!existsSync(filePath)) return { name, state: 'missing' };
  const sha256 = sha256OfFile(filePath);
  const recorded = hashes[name];
  if (!recorded) return { name, state: 'unrecorded', sha256 };
  return recorded === sha256 ? { name, state: 'ok', sha256 } : { name, state: 'mismatch', sha256, recorded };
}

export interface FetchOutcome {
  name: string;
  /** "failed": the download itself failed (no network, an error reply); nothing was written. */
  result: 'fetched' | 'present' | 'refused' | 'failed';
  detail?: string;
}

/**
 * Fetches every model file that is missing. A file whose hash differs from the recorded one is
 * refused and not written; a file without a recorded hash has its hash recorded. A failed
 * download is reported and the next file is still tried.
 */
export async function fetchModels(
  options: { dir?: string; hashesFile?: string; download?: (url: string) => Promise<Buffer> } = {},
): Promise<FetchOutcome[]> {
  const dir = options.dir ?? MODELS_DIR;
  const hashesFile = options.hashesFile ?? MODEL_HASHES_FILE;
  const download = options.download ?? downloadFile;
  mkdirSync(dir, { recursive: true });
  const hashes = readRecordedHashes(hashesFile);
  const outcomes: FetchOutcome[] = [];
  for (const model of MODEL_FILES) {
    const current = inspectModel(model.name, hashes, dir);
    if (current.state === 'ok') {
      outcomes.push({ name: model.name, result: 'present' });
      continue;
    }
    let data: Buffer;
    try {
      data = await download(model.url);
    } catch (error) {
      outcomes.push({
        name: model.name,
        result: 'failed',
        detail: error instanceof Error ? error.message : String(error),
      });
      continue;
    }
    const sha256 = sha256Of(data);
    const recorded = hashes[model.name];
    if (recorded && recorded !== sha256) {
      outcomes.push({ name: model.name, result: 'refused', detail: `sha256 ${sha256}, recorded ${recorded}` });
      continue;
    }
    // Written beside and renamed, so a broken download never leaves a half file under its name.
    const target = path.join(dir, model.name);
    writeFileSync(`${target}.part`, data);
    renameSync(`${target}.part`, target);
    if (!recorded) {
      hashes[model.name] = sha256;
      writeRecordedHashes(hashes, hashesFile);
    }
    outcomes.push({ name: model.name, result: 'fetched', detail: sha256 });
  }
  return outcomes;
}

/** A closed network that drops packets must not hold a start up for long. */
const DOWNLOAD_ANSWER_TIMEOUT_MS = 20_000;

async function downloadFile(url: string): Promise<Buffer> {
  let response: Response;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_ANSWER_TIMEOUT_MS);
  try {
    response = await fetch(url, { signal: controller.signal });
  } catch (error) {
    const reason = controller.signal.aborted
      ? `no answer within ${DOWNLOAD_ANSWER_TIMEOUT_MS / 1000} s`
      : describeFetchFailure(error);
    throw new Error(`${url}: ${reason}`);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Node's fetch says only "fetch failed"; the cause (ENOTFOUND, ECONNREFUSED…) says why. */
function describeFetchFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const detail = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
  return detail ? `${error.message} (${detail})` : error.message;
}

type ModelProblem = Exclude<ModelState, { state: 'ok' }>;

function describeProblem(problem: ModelProblem): string {
  switch (problem.state) {
    case 'missing':
      return `${problem.name} is missing`;
    case 'unrecorded':
      return `${problem.name} has no recorded sha256 (run the fetch to record it)`;
    case 'mismatch':
      return `${problem.name} has sha256 ${problem.sha256}, but ${problem.recorded} is recorded`;
  }
}

/** A release ships only with both model files present and equal to their recorded hashes. */
export function releaseProblems(hashes: Hashes, dir = MODELS_DIR): string[] {
  return MODEL_FILES.map((model) => inspectModel(model.name, hashes, dir))
    .filter((state): state is ModelProblem => state.state !== 'ok')
    .map(describeProblem);
}

/**
 * Copies the detector runtime's builds that load from the installed package, and removes any
 * other build an earlier copy left; answers the names copied.
 */
export function copyWasmFiles(source = TASKS_VISION_WASM_DIR, target = WASM_DIR): string[] {
  if (!existsSync(source)) throw new Error(`The detector runtime is not installed: ${source} is missing`);
  mkdirSync(target, { recursive: true });
  const names = shippedRuntimeFiles();
  for (const stale of readdirSync(target).filter((name) => !names.includes(name) && /\.(js|wasm)$/.test(name))) {
    rmSync(path.join(target, stale), { force: true });
  }
  for (const name of names) {
    // Through a temporary name: a page server may be reading the file that is replaced.
    const partial = path.join(target, `.${name}.${process.pid}.part`);
    copyFileSync(path.join(source, name), partial);
    renameSync(partial, path.join(target, name));
  }
  return names;
}
