// Installs the answer to every local file request of the pages (see localFileRequests).
import { pathToFileURL } from 'node:url';
import { net, protocol } from 'electron';
import { resolveLocalFileRequest, type ResourceRoots } from './localFileRequests';
import { logWarn } from './log';

/**
 * Answers every `file:` request of the default session. A refusal is logged with its reason, but
 * any decision other than `serve` gets the same 404. The bypass flag keeps `net.fetch` from
 * re-entering this very handler without end.
 */
export function installFileInterception(roots: ResourceRoots): void {
  protocol.handle('file', async (request) => {
    const decision = resolveLocalFileRequest(request.url, roots);
    if (decision.kind === 'refuse') logWarn('[main]', 'Refused a local file request:', decision.why);
    if (decision.kind !== 'serve') return new Response('Not found', { status: 404 });
    return net.fetch(pathToFileURL(decision.filePath).href, { bypassCustomProtocolHandlers: true });
  });
}
