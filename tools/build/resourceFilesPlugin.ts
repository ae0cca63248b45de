// The development server answers "/models/", "/wasm/", "/fonts/" and the icon names from
// resources/, as the desktop app's file interception does for the packaged pages.
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { RESOURCE_FILE_NAMES, resolveLocalFileRequest } from '../../shell/localFileRequests';

const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

const SERVED_PREFIXES = ['/models/', '/wasm/', '/fonts/'];

export function resourceFilesPlugin(resourcesRoot: string): Plugin {
  return {
    name: 'selvo-resource-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const requestPath = (request.url ?? '/').split('?')[0]!;
        const lastSegment = requestPath.split('/').at(-1) ?? '';
        const wanted =
          SERVED_PREFIXES.some((prefix) => requestPath.startsWith(prefix)) ||
          (RESOURCE_FILE_NAMES as readonly string[]).includes(lastSegment);
        if (!wanted) return next();
        const decision = resolveLocalFileRequest(`http://localhost${requestPath}`, {
          assetsRoot: resourcesRoot,
          iconsRoot: resourcesRoot,
          pagesRoot: resourcesRoot,
        });
        if (decision.kind === 'refuse' || !existsSync(decision.filePath) || !statSync(decision.filePath).isFile()) {
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader(
          'content-type',
          CONTENT_TYPES[path.extname(decision.filePath)] ?? 'application/octet-stream',
        );
        createReadStream(decision.filePath).pipe(response);
      });
    },
  };
}
