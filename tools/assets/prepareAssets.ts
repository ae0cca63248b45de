// Prepares the detector's files in resources/ before a build or a test run.
//   (no flag)   copy the runtime's wasm files; warn about model files that are missing or differ
//   --fetch     also download missing model files, refusing one whose sha256 differs from the record
//   --release   refuse (exit 1) unless both model files are present and match the recorded sha256
import {
  copyWasmFiles,
  fetchModels,
  inspectModel,
  MODEL_FILES,
  readRecordedHashes,
  releaseProblems,
  WASM_DIR,
} from './detectorAssets';

const PREFIX = '[assets]';

async function main(args: string[]): Promise<number> {
  const copied = copyWasmFiles();
  console.log(PREFIX, `copied ${copied.length} detector runtime files to ${WASM_DIR}`);

  if (args.includes('--fetch')) {
    for (const outcome of await fetchModels()) {
      const line = [PREFIX, `${outcome.name}: ${outcome.result}`, outcome.detail ?? ''];
      if (outcome.result === 'refused') console.error(...line);
      else console.log(...line);
    }
  }

  const hashes = readRecordedHashes();
  if (args.includes('--release')) {
    const problems = releaseProblems(hashes);
    for (const problem of problems) console.error(PREFIX, `release refused: ${problem}`);
    return problems.length === 0 ? 0 : 1;
  }
  for (const model of MODEL_FILES) {
    const state = inspectModel(model.name, hashes);
    if (state.state === 'missing') console.warn(PREFIX, `${model.name} is missing: landmark detection will not start`);
    if (state.state === 'unrecorded') console.warn(PREFIX, `${model.name} has no recorded sha256 yet`);
    if (state.state === 'mismatch') console.warn(PREFIX, `${model.name} differs from its recorded sha256`);
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(PREFIX, error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
