// The built pages served with one worker's script replaced by one that fails as it starts
// (brokenWorker.js): the page then does that worker's work itself.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { startPageServer, type PageServer } from '../harness/pageServer';

const BROKEN_WORKER_SCRIPT = path.resolve(import.meta.dirname, 'brokenWorker.js');

/** The address by which the built pages ask for the script of the worker `name` ("detectionWorker"). */
function builtWorkerScript(pagesRoot: string, name: string): string {
  const pattern = new RegExp(`^${name}-.*\\.js$`);
  const file = readdirSync(path.join(pagesRoot, 'assets')).find((entry) => pattern.test(entry));
  if (!file) throw new Error(`the built pages in ${pagesRoot} hold no ${name} script`);
  return `/assets/${file}`;
}

export function startServerWithBrokenWorker(
  pagesRoot: string,
  name: string,
  overrides: Record<string, string> = {},
): Promise<PageServer> {
  return startPageServer({
    pagesRoot,
    overrides: { ...overrides, [builtWorkerScript(pagesRoot, name)]: BROKEN_WORKER_SCRIPT },
  });
}
