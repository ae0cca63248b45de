// The local backend double: an HTTP server for development and tests only, never part of the
// app. It keeps everything in memory, answers CORS preflights, names the user by the bearer
// token and can be seeded and made to fail per route, in-process or through /__control/.
// Test files that run side by side each take a scope of their own (a base URL ending in
// /__scope/<id>, or pages of an origin bound to one): its records, faults, options and request
// log are its own, so one file's reset or fault never reaches another's requests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { scopedBaseUrl } from './client';
import { CONTROL_PREFIX, SCOPE_PREFIX, type BackendDoubleControl } from './control';
import { matchRoute, type RouteMatch } from './routes';
import { DoubleState } from './state';
import { supportFormRoute } from './supportForm';
import { identityFromAuthorization } from './token';
import {
  SUPPORT_FORM_PATH,
  type BackendOptions,
  type BackendSeed,
  type Fault,
  type FaultTarget,
  type RecordedRequest,
} from './types';

export const REST_ROOT_PATH = '/api/v1';
const SCOPE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const DEFAULT_SCOPE = '';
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
  /** The live state of the default scope, for tests in the same process. */
  readonly state: DoubleState;
  /** The control of one scope (made on first use). */
  scope(id: string): BackendDoubleControl;
  stop(): Promise<void>;
}

interface ActiveFault {
  target: FaultTarget;
  fault: Fault;
  remaining: number;
}

interface Scope {
  state: DoubleState;
  faults: ActiveFault[];
  requests: RecordedRequest[];
}

/** "/__scope/<id>/rest" gives the scope's id and "/rest"; any other path has no scope. */
export function splitScopePath(path: string): { scopeId: string | null; path: string } {
  if (!path.startsWith(SCOPE_PREFIX)) return { scopeId: null, path };
  const end = path.indexOf('/', SCOPE_PREFIX.length);
  const scopeId = path.slice(SCOPE_PREFIX.length, end < 0 ? undefined : end);
  if (!SCOPE_ID.test(scopeId)) return { scopeId: null, path };
  return { scopeId, path: end < 0 ? '/' : path.slice(end) };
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
  const newScope = (options: Partial<BackendOptions> = {}): Scope => ({
    state: new DoubleState({ ...settings.options, ...options }),
    faults: [],
    requests: [],
  });
  const scopes = new Map<string, Scope>([[DEFAULT_SCOPE, newScope()]]);
  if (settings.seed) scopes.get(DEFAULT_SCOPE)!.state.seed(settings.seed);
  /** Page origins whose requests without a scope of their own belong to a scope. */
  const originScopes = new Map<string, string>();
  const sockets = new Set<Socket>();
  const supportForm: RouteMatch = {
    route: supportFormRoute(settings.log ? (line) => console.log(line) : null),
    params: {},
  };

  function scopeOf(id: string): Scope {
    let scope = scopes.get(id);
    if (!scope) {
      scope = newScope();
      scopes.set(id, scope);
    }
    return scope;
  }

  function takeFault(scope: Scope, route: string): Fault | null {
    const active = scope.faults.find((entry) => entry.target === route || entry.target === '*');
    if (!active) return null;
    active.remaining -= 1;
    if (active.remaining <= 0) scope.faults = scope.faults.filter((entry) => entry !== active);
    return active.fault;
  }

  function control(scopeId: string): BackendDoubleControl {
    return {
      baseUrl: scopeId === DEFAULT_SCOPE ? baseUrl : scopedBaseUrl(baseUrl, scopeId),
      async reset(options = {}) {
        scopes.set(scopeId, newScope(options));
      },
      async seed(seed) {
        scopeOf(scopeId).state.seed(seed);
      },
      async setOptions(options) {
        Object.assign(scopeOf(scopeId).state.options, options);
      },
      async fault(target, fault) {
        scopeOf(scopeId).faults.push({ target, fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
      },
      async clearFaults() {
        scopeOf(scopeId).faults = [];
      },
      async requests() {
        return scopeOf(scopeId).requests.map((entry) => ({ ...entry }));
      },
      async clearRequests() {
        scopeOf(scopeId).requests = [];
      },
      async snapshot() {
        return structuredClone(scopeOf(scopeId).state.snapshot());
      },
      async bindOrigin(origin) {
        originScopes.set(origin, scopeId);
      },
    };
  }

  async function handleControl(scopeId: string, path: string, request: IncomingMessage, response: ServerResponse) {
    const body = request.method === 'GET' ? undefined : await readBody(request);
    const key = `${request.method} ${path.slice(CONTROL_PREFIX.length)}`;
    const scope = control(scopeId);
    switch (key) {
      case 'GET /health':
        return send(request, response, 200, { ok: true });
      case 'GET /state':
        return send(request, response, 200, await scope.snapshot());
      case 'POST /reset':
        await scope.reset((body ?? {}) as Partial<BackendOptions>);
        return send(request, response, 204);
      case 'POST /seed':
        await scope.seed((body ?? {}) as BackendSeed);
        return send(request, response, 204);
      case 'POST /options':
        await scope.setOptions((body ?? {}) as Partial<BackendOptions>);
        return send(request, response, 204);
      case 'POST /faults': {
        const { target, fault } = (body ?? {}) as { target?: FaultTarget; fault?: Fault };
        if (!target || !fault) return send(request, response, 400, { error: 'Expected {target, fault}.' });
        await scope.fault(target, fault);
        return send(request, response, 204);
      }
      case 'DELETE /faults':
        await scope.clearFaults();
        return send(request, response, 204);
      case 'GET /requests':
        return send(request, response, 200, await scope.requests());
      case 'DELETE /requests':
        await scope.clearRequests();
        return send(request, response, 204);
      case 'POST /origins': {
        const { origin } = (body ?? {}) as { origin?: unknown };
        if (typeof origin !== 'string' || !origin) return send(request, response, 400, { error: 'Expected {origin}.' });
        await scope.bindOrigin(origin);
        return send(request, response, 204);
      }
      default:
        return send(request, response, 404, { error: `Unknown control route ${key}` });
    }
  }

  async function handleApi(
    scope: Scope,
    path: string,
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
    match: RouteMatch | 'wrong-method' | null,
  ) {
    const method = request.method ?? 'GET';
    const { state } = scope;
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
    scope.requests.push(record);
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

    const fault = takeFault(scope, match.route.key);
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

  /** The preflight's answer waits as long as a fault on the route it asks about says. */
  async function answerPreflight(scopeId: string, path: string, request: IncomingMessage, response: ServerResponse) {
    const method = request.headers['access-control-request-method'];
    const match =
      typeof method === 'string' && path.startsWith(`${REST_ROOT_PATH}/`)
        ? matchRoute(method, path.slice(REST_ROOT_PATH.length))
        : null;
    if (match && match !== 'wrong-method') {
      const route = match.route.key;
      const delaying = scopes
        .get(scopeId)
        ?.faults.find((entry) => (entry.target === route || entry.target === '*') && entry.fault.preflightDelayMs);
      if (delaying) await sleep(delaying.fault.preflightDelayMs!);
    }
    response.writeHead(204, corsHeaders(request)).end();
  }

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? host}`);
    const scoped = splitScopePath(url.pathname);
    const path = scoped.path;
    const scopeId = scoped.scopeId ?? originScopes.get(request.headers.origin ?? '') ?? DEFAULT_SCOPE;
    const method = request.method ?? 'GET';
    const restPath = path.slice(REST_ROOT_PATH.length);
    const api = (recordedPath: string, match: RouteMatch | 'wrong-method' | null) =>
      handleApi(scopeOf(scopeId), recordedPath, url, request, response, match);
    const work =
      method === 'OPTIONS'
        ? answerPreflight(scopeId, path, request, response)
        : path.startsWith(`${CONTROL_PREFIX}/`)
          ? handleControl(scopeId, path, request, response)
          : path.startsWith(`${REST_ROOT_PATH}/`)
            ? api(restPath, matchRoute(method, restPath))
            : path === SUPPORT_FORM_PATH
              ? api(path, method === 'POST' ? supportForm : 'wrong-method')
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
    ...control(DEFAULT_SCOPE),
    port,
    restRoot: baseUrl + REST_ROOT_PATH,
    get state() {
      return scopeOf(DEFAULT_SCOPE).state;
    },
    scope(id) {
      if (!SCOPE_ID.test(id)) throw new Error(`[backend-double] not a scope id: ${id}`);
      return control(id);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
  return handle;
}
