// Serves the built pages on 127.0.0.1 the way the desktop app's file interception does:
// "/models/", "/fonts/", "/wasm/" and the icon names from resources/, the rest from out/renderer,
// and nothing from outside those folders, links that lead out of them included.
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { resolveLocalFileRequest } from '../../shell/localFileRequests';
import { ensureTestPoseModel, POSE_MODEL_REQUEST_PATH } from '../../tools/assets/testPoseModel';
import { contentTypeOf } from '../../tools/build/contentTypes';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface PageServer {
  origin: string;
  /** URL of a built page, for example pageUrl('index.html#/signin'). */
  pageUrl(page: string): string;
  close(): Promise<void>;
}

export interface PageServerOptions {
  pagesRoot?: string;
  resourcesRoot?: string;
  /** Extra files served at fixed paths, checked first. */
  overrides?: Record<string, string>;
}

type StartHook = (origin: string) => Promise<void>;
const startHooks: StartHook[] = [];

/** Runs for every page server this process starts, before it is handed out (the harness's setup uses it). */
export function whenPageServerStarts(hook: StartHook): void {
  startHooks.push(hook);
}

export async function startPageServer(options: PageServerOptions = {}): Promise<PageServer> {
  const pagesRoot = path.resolve(options.pagesRoot ?? path.join(PROJECT_ROOT, 'out', 'renderer'));
  const resourcesRoot = path.resolve(options.resourcesRoot ?? path.join(PROJECT_ROOT, 'resources'));
  const overrides: Record<string, string> = { ...options.overrides };
  // The pinned lite pose model cannot be downloaded everywhere: the stand-in answers at its path.
  overrides[POSE_MODEL_REQUEST_PATH] ??= ensureTestPoseModel();
  const server: Server = createServer((request, response) => {
    const requestPath = (request.url ?? '/').split('?')[0]!;
    const override = overrides[requestPath];
    const decision = override
      ? ({ kind: 'serve', filePath: override } as const)
      : resolveLocalFileRequest(`http://127.0.0.1${requestPath === '/' ? '/index.html' : requestPath}`, {
          assetsRoot: resourcesRoot,
          iconsRoot: resourcesRoot,
          pagesRoot,
        });
    if (decision.kind !== 'serve') {
      response.writeHead(404).end();
      return;
    }
    const stream = createReadStream(decision.filePath);
    stream.on('open', () => {
      response.writeHead(200, {
        'content-type': contentTypeOf(decision.filePath),
        'cache-control': 'no-store',
      });
      stream.pipe(response);
    });
    stream.on('error', () => response.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const hook of startHooks) await hook(origin);
  return {
    origin,
    pageUrl: (page) => `${origin}/${page.replace(/^\//, '')}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
