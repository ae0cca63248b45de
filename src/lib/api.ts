// The one client of the REST backend. It fixes the root of every path, signs each request with
// the signed-in user's ID token and gives every failure one shape: `message`, `code`, and
// `response` ({status, data}) only when the backend answered. No retries here: reads are retried
// by the query cache.
import axios, { type AxiosError } from 'axios';
import { BUILD_SETTINGS } from './buildSettings';
import { auth } from './firebase';

/** Generous, so a slow backend still answers; a hung one fails like an unreachable one. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const NETWORK_ERROR_MESSAGE = 'Network Error';
export const REST_ROOT_PATH = '/api/v1';
export const BACKEND_NOT_CONFIGURED_CODE = 'ERR_BACKEND_NOT_CONFIGURED';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
  /**
   * Sent as a keep-alive fetch, which the platform carries on after the page has gone: for a
   * post made while the page unloads. Its body must stay small (the platform caps it at 64 KiB).
   */
  keepalive?: boolean;
}

/** A successful reply: only the status and the parsed body, never the request's headers. */
export interface ApiReply<T> {
  status: number;
  data: T;
}

export interface ApiErrorResponse {
  status: number;
  data: unknown;
}

/**
 * A failed request. It carries no request configuration, so logging it can never print the
 * Authorization header.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly code: string;
  readonly method: string;
  readonly path: string;
  readonly response?: ApiErrorResponse;

  constructor(message: string, code: string, method: string, path: string, response?: ApiErrorResponse) {
    super(message);
    this.code = code;
    this.method = method;
    this.path = path;
    if (response) this.response = response;
  }
}

export interface ApiClient {
  /** The REST root (base URL + "/api/v1"), or null when the backend is not usable. */
  readonly restRoot: string | null;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiReply<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiReply<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiReply<T>>;
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiReply<T>>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ApiReply<T>>;
}

export type BackendConfig = { ok: true; restRoot: string } | { ok: false; message: string };

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Checks the backend's base URL. The ID token travels with every request, so only https is
 * accepted, except on this machine's loopback for development.
 */
export function resolveBackendConfig(baseUrl: string | null | undefined): BackendConfig {
  const text = baseUrl?.trim().replace(/\/+$/, '');
  if (!text) return { ok: false, message: 'The backend address is not configured: set BACKEND_BASE_URL.' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: `The backend address "${text}" is not a valid URL (BACKEND_BASE_URL).` };
  }
  if (url.username || url.password || url.search || url.hash) {
    return {
      ok: false,
      message: 'The backend address must be a plain base URL without credentials, query or fragment.',
    };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    return { ok: false, message: "The backend address must use https (plain http only on this machine's loopback)." };
  }
  const path = url.pathname.replace(/\/+$/, '');
  return { ok: true, restRoot: `${url.origin}${path}${REST_ROOT_PATH}` };
}

/**
 * Encodes one value as one path segment. An empty id, "." or ".." would change the path's
 * meaning, so they are refused.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError(`[api] refused path segment ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

/** Builds a request path with every interpolated value encoded as one segment: apiPath`/locations/${id}/`. */
export function apiPath(strings: TemplateStringsArray, ...segments: Array<string | number>): string {
  return strings.reduce((path, part, index) => {
    const segment = index < segments.length ? encodePathSegment(segments[index]!) : '';
    return path + part + segment;
  }, '');
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Paths are relative to the REST root; nothing a caller passes may leave it. */
function checkPath(path: string): void {
  const refused =
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    path.startsWith('//') ||
    /[\\?#\s]/.test(path) ||
    path.split('/').some((segment) => {
      const decoded = safeDecode(segment);
      return decoded === '.' || decoded === '..';
    });
  if (refused) throw new TypeError(`[api] refused request path ${JSON.stringify(path)}`);
}

export interface ApiClientOptions {
  baseUrl: string | null | undefined;
  /** The current identity user's ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  timeoutMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function toApiError(error: AxiosError, method: Method, path: string): ApiError {
  if (error.response) {
    return new ApiError(error.message, error.code ?? 'ERR_BAD_RESPONSE', method, path, {
      status: error.response.status,
      data: error.response.data,
    });
  }
  // No reply at all (refused, dropped, timed out): one shape, so every offline fallback applies.
  return new ApiError(NETWORK_ERROR_MESSAGE, error.code ?? 'ERR_NETWORK', method, path);
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const config = resolveBackendConfig(options.baseUrl);
  if (!config.ok) console.warn(`[api] ${config.message}`);
  const http = axios.create({
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    allowAbsoluteUrls: false,
    transitional: { clarifyTimeoutError: true },
  });

  async function request<T>(method: Method, path: string, body: unknown, requestOptions?: RequestOptions) {
    checkPath(path);
    if (!config.ok) {
      console.warn(`[api] ${method} ${path} failed: ${config.message}`);
      throw new ApiError(config.message, BACKEND_NOT_CONFIGURED_CODE, method, path);
    }
    const headers: Record<string, string> = { ...requestOptions?.headers };
    // A token failure rejects before anything is sent, with the identity service's own error.
    const token = await options.getIdToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const reply = await http.request<T>({
        method,
        url: config.restRoot + path,
        headers,
        params: requestOptions?.params,
        data: body,
        // The page's XMLHttpRequests end with it; a keep-alive fetch does not.
        ...(requestOptions?.keepalive ? { adapter: 'fetch' as const, fetchOptions: { keepalive: true } } : {}),
      });
      return { status: reply.status, data: reply.data };
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      const failure = toApiError(error, method, path);
      console.warn(`[api] ${method} ${path} failed: ${failure.response?.status ?? 'no reply'} ${failure.message}`);
      throw failure;
    }
  }

  return {
    restRoot: config.ok ? config.restRoot : null,
    get: (path, requestOptions) => request('GET', path, undefined, requestOptions),
    post: (path, body, requestOptions) => request('POST', path, body, requestOptions),
    put: (path, body, requestOptions) => request('PUT', path, body, requestOptions),
    patch: (path, body, requestOptions) => request('PATCH', path, body, requestOptions),
    delete: (path, requestOptions) => request('DELETE', path, undefined, requestOptions),
  };
}

export const api: ApiClient = createApiClient({
  baseUrl: BUILD_SETTINGS.backendBaseUrl,
  getIdToken: async () => (auth?.currentUser ? auth.currentUser.getIdToken() : null),
});

/** The REST root as configured (base URL + "/api/v1"), even when the client refuses it. */
export const REST_ROOT: string = api.restRoot ?? `${BUILD_SETTINGS.backendBaseUrl ?? ''}${REST_ROOT_PATH}`;

// ---- Reading failures -------------------------------------------------------------------

export interface ErrorFields {
  code?: string;
  message?: string;
}

/** The `code` and `message` of any thrown value, each only where it is a text. */
export function getErrorFields(error: unknown): ErrorFields {
  if (typeof error !== 'object' || error === null) return {};
  const { code, message } = error as { code?: unknown; message?: unknown };
  const fields: ErrorFields = {};
  if (typeof code === 'string') fields.code = code;
  if (typeof message === 'string') fields.message = message;
  return fields;
}

/** The backend's reply to a failed request, present only when the backend answered. */
export function getErrorResponse(error: unknown): ApiErrorResponse | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const response = (error as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return undefined;
  return response as ApiErrorResponse;
}

/** A request failure with no reply at all (network down, dropped, timed out). */
export function isNoReplyFailure(error: unknown): boolean {
  if (getErrorResponse(error)) return false;
  const { code, message } = getErrorFields(error);
  return code !== undefined || message === NETWORK_ERROR_MESSAGE;
}

function replyBody(error: unknown): Record<string, unknown> | undefined {
  const data = getErrorResponse(error)?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value || undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const text = firstText(item);
      if (text) return text;
    }
  }
  return undefined;
}

/** The reply body's `error` text; with `joinList`, a list of texts joined by spaces. */
export function getReplyErrorText(error: unknown, options: { joinList?: boolean } = {}): string | undefined {
  const value = replyBody(error)?.error;
  if (typeof value === 'string') return value || undefined;
  if (options.joinList && Array.isArray(value)) {
    const texts = value.filter((item): item is string => typeof item === 'string' && item !== '');
    return texts.length ? texts.join(' ') : undefined;
  }
  return undefined;
}

/** The first message of one field of the reply body ({"email": ["msg"]} gives "msg"). */
export function getReplyFieldMessage(error: unknown, field: string): string | undefined {
  return firstText(replyBody(error)?.[field]);
}

/** The first message among all fields of the reply body, lists flattened. */
export function getFirstReplyMessage(error: unknown): string | undefined {
  const body = replyBody(error);
  if (!body) return undefined;
  for (const value of Object.values(body)) {
    const text = firstText(value);
    if (text) return text;
  }
  return undefined;
}
