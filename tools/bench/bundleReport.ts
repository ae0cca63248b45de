// `npm run bench:bundle`: the JavaScript that the main page loads for a route, from the manifest of
// the last `npm run build` (out/renderer/.vite/manifest.json). Prints JSON: per route the raw and
// gzip bytes and the files. A route loads the page's entry with everything it imports, plus the
// units its screens import on demand as soon as they show (listed below per route).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const RENDERER_OUT = path.resolve(import.meta.dirname, '..', '..', 'out', 'renderer');
const MANIFEST = path.join(RENDERER_OUT, '.vite', 'manifest.json');
const ENTRY = 'index.html';

/** Units that a route's screens load on demand while they open, by source module. */
const ROUTES: Record<string, string[]> = {
  '#/signin': [],
  // The detection provider starts the detectors (in their worker) when the signed-in panel mounts.
  '#/dashboard': ['lib/detection/detectionRunner.ts'],
  // With the camera on: the network library to load the stored network.
  '#/dashboard (camera on)': ['lib/detection/detectionRunner.ts', 'lib/posture/model.ts'],
};

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return seen;
}

function bytesOf(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(path.join(RENDERER_OUT, file));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { raw, gzip };
}

function main(): void {
  if (!existsSync(MANIFEST)) throw new Error(`no build manifest at ${MANIFEST}: run npm run build first`);
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
  if (!manifest[ENTRY]) throw new Error(`the manifest has no entry ${ENTRY}`);
  const routes: Record<string, { raw: number; gzip: number; files: string[] }> = {};
  for (const [route, onDemand] of Object.entries(ROUTES)) {
    // A unit that is no separate chunk (imported statically somewhere) is in the entry's closure.
    const chunks = staticClosure(manifest, [ENTRY, ...onDemand.filter((source) => manifest[source])]);
    const files = [...new Set([...chunks].map((key) => manifest[key]!.file))]
      .filter((file) => file.endsWith('.js'))
      .sort();
    routes[route] = { ...bytesOf(files), files };
  }
  // Worker scripts load in their own thread: the detection and camera picture workers with the
  // dashboard, the training worker when a training run starts.
  const workers = Object.entries(manifest)
    .filter(([key]) => key.startsWith('_worker_assets/'))
    .map(([, chunk]) => chunk.file);
  const report = {
    initialJsGzipBytes: Object.fromEntries(Object.entries(routes).map(([route, { gzip }]) => [route, gzip])),
    initialJsRawBytes: Object.fromEntries(Object.entries(routes).map(([route, { raw }]) => [route, raw])),
    routes,
    workers: Object.fromEntries(workers.map((file) => [file, bytesOf([file])])),
  };
  console.log(JSON.stringify(report, null, 2));
}

main();
