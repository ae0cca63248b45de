// The local backend double: an HTTP server for development and tests only, never part of the
// app. It keeps everything in memory, answers CORS preflights, names the user by the bearer
// token and can be seeded and made to fail per route, in-process or through /__control/.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CONTROL_PREFIX, type BackendDoubleControl } from './control';
import { matchRoute } from './routes';
import { DoubleState } from './state';
import { identityFromAuthorization } from './token';
import type { BackendOptions, BackendSeed, Fault, FaultTarget, RecordedRequest } from './types';

export const REST_ROOT_PATH = '/api/v1';
const MAX_BODY_BYTES = 5 * 1024 * 1024;

export interface BackendDoubleOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  options?: Partial<BackendOptions>;
  seed?: BackendSeed;
  /** Log each request on the console (the standalone server does). */
  log?: boolean;
}

export interface BackendDouble extends BackendDoubleControl {
  readonly port: number;
  readonly restRoot: string;
  /** The live state, for tests in the same process. */
  readonly state: DoubleState;
  stop(): Promise<void>;
}

interface ActiveFault {
  target: FaultTarget;
  fault: Fault;
  remaining: number;
}

class HttpReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpReplyError(413, 'Request body too large.'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpReplyError(400, 'The request body is not valid JSON.'));
      }
    });
    request.on('error', reject);
  });
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  // The page runs from the dev server's origin or from files (origin "null"); tokens travel in a
  // header, never in cookies, so any origin may read the replies.
  const origin = request.headers.origin;
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function send(request: IncomingMessage, response: ServerResponse, status: number, body?: unknown): void {
  const headers: Record<string, string> = { ...corsHeaders(request), 'cache-control': 'no-store' };
  if (status === 204 || body === undefined) {
    response.writeHead(status, headers).end();
    return;
  }
  headers['content-type'] = 'application/json';
  response.writeHead(status, headers).end(JSON.stringify(body));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startBackendDouble(settings: BackendDoubleOptions = {}): Promise<BackendDouble> {
  const host = settings.host ?? '127.0.0.1';
  let state = new DoubleState(settings.options);
  if (settings.seed) state.seed(settings.seed);
  let faults: ActiveFault[] = [];
  let requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  function takeFault(route: string): Fault | null {
    const active = faults.find((entry) => entry.target === route || entry.target === '*');
    if (!active) return null;
    active.remaining -= 1;
    if (active.remaining <= 0) faults = faults.filter((entry) => entry !== active);
    return active.fault;
  }

  async function handleControl(path: string, request: IncomingMessage, response: ServerResponse) {
    const body = request.method === 'GET' ? undefined : await readBody(request);
    const key = `${request.method} ${path.slice(CONTROL_PREFIX.length)}`;
    switch (key) {
      case 'GET /health':
        return send(request, response, 200, { ok: true });
      case 'GET /state':
        return send(request, response, 200, state.snapshot());
      case 'POST /reset':
        await handle.reset((body ?? {}) as Partial<BackendOptions>);
        return send(request, response, 204);
      case 'POST /seed':
        state.seed((body ?? {}) as BackendSeed);
        return send(request, response, 204);
      case 'POST /options':
        Object.assign(state.options, body ?? {});
        return send(request, response, 204);
      case 'POST /faults': {
        const { target, fault } = (body ?? {}) as { target?: FaultTarget; fault?: Fault };
        if (!target || !fault) return send(request, response, 400, { error: 'Expected {target, fault}.' });
        await handle.fault(target, fault);
        return send(request, response, 204);
      }
      case 'DELETE /faults':
        faults = [];
        return send(request, response, 204);
      case 'GET /requests':
        return send(request, response, 200, requests);
      case 'DELETE /requests':
        requests = [];
        return send(request, response, 204);
      default:
        return send(request, response, 404, { error: `Unknown control route ${key}` });
    }
  }

  async function handleApi(path: string, url: URL, request: IncomingMessage, response: ServerResponse) {
    const method = request.method ?? 'GET';
    const match = matchRoute(method, path);
    const authorization = request.headers.authorization;
    const identity = identityFromAuthorization(authorization);
    const record: RecordedRequest = {
      method,
      path,
      route: match && match !== 'wrong-method' ? match.route.key : null,
      query: Object.fromEntries(url.searchParams),
      body: undefined,
      uid: identity?.uid ?? null,
      authorization: identity ? 'bearer' : authorization ? 'other' : 'none',
      status: 0,
    };
    requests.push(record);
    const reply = (status: number, body?: unknown) => {
      record.status = status;
      if (settings.log) console.log(`[backend-double] ${method} ${path} ${status}`);
      send(request, response, status, body);
    };

    try {
      record.body = await readBody(request);
    } catch (failure) {
      if (failure instanceof HttpReplyError) return reply(failure.status, { error: failure.message });
      throw failure;
    }
    if (match === null) return reply(404, { error: `No route for ${method} ${path}` });
    if (match === 'wrong-method') return reply(405, { error: `Method ${method} not allowed on ${path}` });

    const fault = takeFault(match.route.key);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      record.status = 'dropped';
      if (settings.log) console.log(`[backend-double] ${method} ${path} dropped`);
      request.socket.destroy();
      return;
    }
    if (fault?.status) return reply(fault.status, fault.body ?? { error: 'Injected failure' });

    let user = null;
    if (!match.route.public) {
      if (!identity) return reply(401, { error: 'Authentication credentials were not provided.' });
      user = state.userForIdentity(identity.uid, identity.email);
    }
    const result = await match.route.handle({
      state,
      user,
      params: match.params,
      query: record.query,
      body: record.body,
    });
    reply(result.status, result.body);
  }

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? host}`);
    const path = url.pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders(request)).end();
      return;
    }
    const work = path.startsWith(`${CONTROL_PREFIX}/`)
      ? handleControl(path, request, response)
      : path.startsWith(`${REST_ROOT_PATH}/`)
        ? handleApi(path.slice(REST_ROOT_PATH.length), url, request, response)
        : Promise.resolve(send(request, response, 404, { error: 'Not found' }));
    work.catch((failure: unknown) => {
      console.error('[backend-double] request failed:', failure);
      if (!response.headersSent) send(request, response, 500, { error: 'Internal error of the backend double.' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://${host}:${port}`;

  const handle: BackendDouble = {
    baseUrl,
    port,
    restRoot: baseUrl + REST_ROOT_PATH,
    get state() {
      return state;
    },
    async reset(options = {}) {
      state = new DoubleState({ ...settings.options, ...options });
      faults = [];
      requests = [];
    },
    async seed(seed) {
      state.seed(seed);
    },
    async setOptions(options) {
      Object.assign(state.options, options);
    },
    async fault(target, fault) {
      faults.push({ target, fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
    },
    async clearFaults() {
      faults = [];
    },
    async requests() {
      return requests.map((entry) => ({ ...entry }));
    },
    async clearRequests() {
      requests = [];
    },
    async snapshot() {
      return structuredClone(state.snapshot());
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
  return handle;
}
