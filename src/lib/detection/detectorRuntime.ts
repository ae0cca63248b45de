// The detector runtime's files: which build of the runtime each place loads, by the runtime's own
// naming rule. The detection worker is a module worker and loads the ES module build; detection
// in the page (where no worker can run) loads the classic script build. Both are the SIMD builds:
// every Chromium the app runs on has WebAssembly SIMD. The package ships these files and no other
// build (the packaging configuration and the package check read them from here).

/** The folder the runtime files are asked for under; the app serves it from its resources. */
export const WASM_PATH = '/wasm';

/** Where the runtime is loaded: in the detection worker, or in the page. */
export type DetectorRuntimePlace = 'worker' | 'page';

/** The builds by the runtime's own names ("_module": the ES module build; without SIMD they end "_nosimd"). */
export const DETECTOR_RUNTIME_BUILDS: Readonly<Record<DetectorRuntimePlace, string>> = {
  worker: 'vision_wasm_module_internal',
  page: 'vision_wasm_internal',
};

/** The loader script and the binary of one build, as the detector tasks take them. */
export interface DetectorRuntimeFileset {
  wasmLoaderPath: string;
  wasmBinaryPath: string;
}

export function detectorRuntimeFileset(place: DetectorRuntimePlace): DetectorRuntimeFileset {
  const build = DETECTOR_RUNTIME_BUILDS[place];
  return { wasmLoaderPath: `${WASM_PATH}/${build}.js`, wasmBinaryPath: `${WASM_PATH}/${build}.wasm` };
}

/** The file names of every build that loads, in the runtime folder: the files the package ships. */
export function shippedRuntimeFiles(): string[] {
  return Object.values(DETECTOR_RUNTIME_BUILDS).flatMap((build) => [`${build}.js`, `${build}.wasm`]);
}
