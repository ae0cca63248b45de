// Prepares the pages' resource files before a build or a test run (see pageResources).
//   (no flag)   copy the detector runtime's wasm files and the brand font; warn about model files
//               that are missing or differ
//   --fetch     also download missing model files, refusing one whose sha256 differs from the
//               record; exit 1 when a download fails
//   --release   refuse (exit 1) unless both model files are present and match the recorded sha256
import { readRecordedHashes, releaseProblems } from './detectorAssets';
import { preparePageResources } from './pageResources';

const PREFIX = '[assets]';

async function main(args: string[]): Promise<number> {
  const { failedDownloads } = await preparePageResources({
    fetchModels: args.includes('--fetch'),
    development: false,
    log: { info: (line) => console.log(PREFIX, line), warn: (line) => console.warn(PREFIX, line) },
  });
  if (args.includes('--release')) {
    const problems = releaseProblems(readRecordedHashes());
    for (const problem of problems) console.error(PREFIX, `release refused: ${problem}`);
    return problems.length === 0 ? 0 : 1;
  }
  return failedDownloads.length === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(PREFIX, error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
