// The development server answers "/models/", "/fonts/", "/wasm/" and the icon names from
// resources/, as the desktop app's file interception does for the built pages, each with its
// content type.
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { RESOURCE_FILE_NAMES, resolveLocalFileRequest } from '../../shell/localFileRequests';
import { contentTypeOf } from './contentTypes';

const SERVED_PREFIXES = ['/models/', '/fonts/', '/wasm/'];

function isResourceRequest(requestPath: string): boolean {
  const lastSegment = requestPath.split('/').pop() ?? '';
  return (
    SERVED_PREFIXES.some((prefix) => requestPath.startsWith(prefix)) ||
    (RESOURCE_FILE_NAMES as readonly string[]).includes(lastSegment)
  );
}

/**
 * `standIns`: request path → a file answered in place of a resource that is missing (the tests'
 * stand-in pose model, when the pinned one could not be had). Development servers only.
 */
export function resourceFiles(resourcesRoot: string, standIns: Record<string, string> = {}): Plugin {
  const root = path.resolve(resourcesRoot);
  return {
    name: 'selvo-resource-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const requestPath = (request.url ?? '/').split('?')[0]!;
        if (!isResourceRequest(requestPath)) return next();
        const decision = resolveLocalFileRequest(`http://localhost${requestPath}`, {
          assetsRoot: root,
          iconsRoot: root,
          pagesRoot: root,
        });
        if (decision.kind === 'refuse' || !decision.filePath.startsWith(root + path.sep)) {
          response.statusCode = 404;
          response.end();
          return;
        }
        const standIn = standIns[requestPath];
        const filePath = !existsSync(decision.filePath) && standIn && existsSync(standIn) ? standIn : decision.filePath;
        const stream = createReadStream(filePath);
        stream.on('open', () => {
          response.setHeader('content-type', contentTypeOf(filePath));
          stream.pipe(response);
        });
        stream.on('error', () => {
          response.statusCode = 404;
          response.end();
        });
      });
    },
  };
}
