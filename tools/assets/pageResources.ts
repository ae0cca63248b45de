// The files that the pages load from the app's resources besides their own: the detector
// runtime (resources/wasm/), the brand font with its licence (resources/fonts/) and the two
// pinned landmark models (resources/models/). `npm run build`, `npm start` and `npm run web`
// prepare them; a packaging step calls the same functions.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  copyWasmFiles,
  fetchModels,
  inspectModel,
  MODEL_FILES,
  MODEL_HASHES_FILE,
  MODELS_DIR,
  PROJECT_ROOT,
  readRecordedHashes,
  TASKS_VISION_WASM_DIR,
  WASM_DIR,
  type FetchOutcome,
  type ModelState,
} from './detectorAssets';
import type { ExtraNotice } from '../build/thirdPartyNotices';
import { ensureTestPoseModel } from './testPoseModel';

export const FONTS_DIR = path.join(PROJECT_ROOT, 'resources', 'fonts');
export const FONT_PACKAGE_DIR = path.join(PROJECT_ROOT, 'node_modules', '@fontsource', 'google-sans');

/** The page's two faces (latin, normal style) under the names it asks for, and the licence. */
export const BRAND_FONT_FILES: readonly { from: string; to: string }[] = [
  { from: 'files/google-sans-latin-400-normal.woff2', to: 'GoogleSans-Regular.woff2' },
  { from: 'files/google-sans-latin-500-normal.woff2', to: 'GoogleSans-Medium.woff2' },
  // SIL Open Font License 1.1: it goes wherever the font files go.
  { from: 'LICENSE', to: 'LICENSE' },
];

const POSE_MODEL_NAME = 'pose_landmarker_lite.task';

/**
 * What the third-party notices say of the files beside the archive: the detector runtime and the
 * font come from their packages (licence and notices from there), the models from Google's
 * MediaPipe model collection under the Apache License 2.0.
 */
export function shippedResourceNotices(): { packages: { dir: string; usedIn: string }[]; notices: ExtraNotice[] } {
  return {
    packages: [
      { dir: path.dirname(TASKS_VISION_WASM_DIR), usedIn: 'detector runtime (wasm/)' },
      { dir: FONT_PACKAGE_DIR, usedIn: 'brand font (fonts/)' },
    ],
    notices: [
      {
        title: `Landmark models: ${MODEL_FILES.map((model) => model.name).join(', ')}`,
        usedIn: 'detector models (models/)',
        license: 'Apache-2.0',
        lines: [
          'Copyright Google LLC. MediaPipe Pose Landmarker and Face Landmarker models, from the MediaPipe model collection:',
          ...MODEL_FILES.map((model) => `  ${model.url}`),
          'Licensed under the Apache License, Version 2.0, whose text stands at the end of this file.',
        ],
      },
    ],
  };
}

/** Copies the brand font's faces and licence from the installed package; answers the names copied. */
export function copyBrandFont(source = FONT_PACKAGE_DIR, target = FONTS_DIR): string[] {
  const missing = BRAND_FONT_FILES.filter((file) => !existsSync(path.join(source, file.from)));
  if (missing.length > 0) {
    throw new Error(
      `The brand font is not installed: ${missing.map((file) => file.from).join(', ')} missing in ${source}`,
    );
  }
  mkdirSync(target, { recursive: true });
  for (const file of BRAND_FONT_FILES) copyFileSync(path.join(source, file.from), path.join(target, file.to));
  return BRAND_FONT_FILES.map((file) => file.to);
}

export interface ResourceLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface PageResourceOptions {
  /** Download the model files that are missing (checked against the recorded sha256). */
  fetchModels: boolean;
  /**
   * A development run (`npm start`, `npm run web`): without the pinned pose model the
   * development server answers with the tests' stand-in, so that detection works there.
   */
  development: boolean;
  log: ResourceLog;
  download?: (url: string) => Promise<Buffer>;
  ensureStandIn?: () => string;
  folders?: Partial<{
    wasmSource: string;
    wasm: string;
    fontSource: string;
    fonts: string;
    models: string;
    hashesFile: string;
  }>;
}

export interface PreparedResources {
  /** The stand-in pose model the development server serves in place of the missing pinned one. */
  poseModelStandIn: string | null;
  /** Names of the model files whose download failed. */
  failedDownloads: string[];
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What is wrong with a model file after the fetch, or null when it is the pinned one. */
function modelProblem(name: string, outcome: FetchOutcome | undefined, state: ModelState['state']): string | null {
  if (outcome?.result === 'failed') return `${name} could not be downloaded (${outcome.detail ?? ''})`;
  if (outcome?.result === 'refused') return `${name} was refused (${outcome.detail ?? ''})`;
  if (state === 'missing') return `${name} is missing`;
  if (state === 'mismatch') return `${name} differs from its recorded sha256`;
  if (state === 'unrecorded') return `${name} has no recorded sha256 yet`;
  return null;
}

export async function preparePageResources(options: PageResourceOptions): Promise<PreparedResources> {
  const folders = options.folders ?? {};
  const { log } = options;
  const wasmTarget = folders.wasm ?? WASM_DIR;
  const copied = copyWasmFiles(folders.wasmSource ?? TASKS_VISION_WASM_DIR, wasmTarget);
  log.info(`copied ${copied.length} detector runtime files to ${wasmTarget}`);
  const fontTarget = folders.fonts ?? FONTS_DIR;
  copyBrandFont(folders.fontSource ?? FONT_PACKAGE_DIR, fontTarget);
  log.info(`copied the brand font and its licence to ${fontTarget}`);

  const modelsDir = folders.models ?? MODELS_DIR;
  const hashesFile = folders.hashesFile ?? MODEL_HASHES_FILE;
  const outcomes = options.fetchModels
    ? await fetchModels({ dir: modelsDir, hashesFile, download: options.download })
    : [];
  for (const outcome of outcomes) {
    if (outcome.result === 'fetched') log.info(`${outcome.name}: fetched, sha256 ${outcome.detail ?? ''}`);
  }

  const hashes = readRecordedHashes(hashesFile);
  let poseModelStandIn: string | null = null;
  for (const model of MODEL_FILES) {
    const state = inspectModel(model.name, hashes, modelsDir).state;
    const outcome = outcomes.find((entry) => entry.name === model.name);
    const problem = modelProblem(model.name, outcome, state);
    if (!problem) continue;
    if (state !== 'missing') log.warn(problem);
    else if (model.name !== POSE_MODEL_NAME) log.warn(`${problem}: monitoring runs on the pose alone`);
    else if (!options.development) log.warn(`${problem}: landmark detection will not start`);
    else {
      try {
        poseModelStandIn = (options.ensureStandIn ?? ensureTestPoseModel)();
        log.warn(`${problem}: this development run detects with the stand-in pose model of the tests`);
      } catch (error) {
        log.warn(
          `${problem}, nor could the stand-in pose model be had (${messageOf(error)}): detection will not start`,
        );
      }
    }
  }
  const failedDownloads = outcomes.filter((outcome) => outcome.result === 'failed').map((outcome) => outcome.name);
  return { poseModelStandIn, failedDownloads };
}
