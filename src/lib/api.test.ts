import { describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  apiPath,
  BACKEND_NOT_CONFIGURED_CODE,
  createApiClient,
  encodePathSegment,
  getErrorFields,
  getFirstReplyMessage,
  getReplyErrorText,
  getReplyFieldMessage,
  isNoReplyFailure,
  resolveBackendConfig,
} from './api';

describe('resolveBackendConfig', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/v1'],
    ['http://localhost:8787/', 'http://localhost:8787/api/v1'],
    ['http://[::1]:9000', 'http://[::1]:9000/api/v1'],
    ['https://api.example.com', 'https://api.example.com/api/v1'],
    ['https://example.com/backend/', 'https://example.com/backend/api/v1'],
  ])('accepts %s with the root %s', (baseUrl, restRoot) => {
    expect(resolveBackendConfig(baseUrl)).toEqual({ ok: true, restRoot });
  });

  it.each([
    [null, /not configured: set BACKEND_BASE_URL/],
    ['   ', /not configured/],
    ['http://api.example.com', /must use https/],
    ['http://192.168.1.5:8787', /must use https/],
    ['ftp://127.0.0.1', /must use https/],
    ['https://user:secret@api.example.com', /without credentials/],
    ['https://api.example.com/?x=1', /without credentials, query/],
    ['api.example.com', /not a valid URL/],
  ])('refuses %s', (baseUrl, message) => {
    const config = resolveBackendConfig(baseUrl);
    expect(config.ok).toBe(false);
    expect(!config.ok && config.message).toMatch(message);
  });
});

describe('request paths', () => {
  it('encodes every interpolated id as exactly one segment', () => {
    expect(apiPath`/locations/${'a/b?c#d:e-f'}/samples/`).toBe('/locations/a%2Fb%3Fc%23d%3Ae-f/samples/');
    expect(apiPath`/teams/${7}/members/${'m 1'}/`).toBe('/teams/7/members/m%201/');
  });

  it.each(['', '.', '..'])('refuses the id %j, which would change the path', (id) => {
    expect(() => encodePathSegment(id)).toThrow(TypeError);
  });

  it.each([
    'https://elsewhere.example/steal/',
    '//elsewhere.example/steal/',
    'users/me/',
    '/../../steal/',
    '/locations/%2e%2e/',
    '/a\\b/',
    '/users/me/?x=1',
  ])('refuses the path %s before asking for the token', async (path) => {
    const getIdToken = vi.fn(async () => 'token');
    const client = createApiClient({ baseUrl: 'http://127.0.0.1:9', getIdToken });
    await expect(client.get(path)).rejects.toThrow(TypeError);
    expect(getIdToken).not.toHaveBeenCalled();
  });

  it('without a usable base URL fails every request with a configuration error and sends nothing', async () => {
    const getIdToken = vi.fn(async () => 'token');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = createApiClient({ baseUrl: null, getIdToken });
    const failure = await client.get('/users/me/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      code: BACKEND_NOT_CONFIGURED_CODE,
      message: expect.stringContaining('BACKEND_BASE_URL'),
    });
    expect((failure as ApiError).response).toBeUndefined();
    expect(getIdToken).not.toHaveBeenCalled();
    expect(client.restRoot).toBeNull();
    warn.mockRestore();
  });
});

describe('reading failures', () => {
  it.each([
    ['an error with a text code', Object.assign(new Error('boom'), { code: 'E1' }), { code: 'E1', message: 'boom' }],
    ['an object whose code is a number', { code: 42, message: 'm' }, { message: 'm' }],
    ['an object without either', { status: 1 }, {}],
    ['a plain text', 'failed', {}],
    ['a number', 7, {}],
    ['nothing', undefined, {}],
    ['null', null, {}],
  ])('getErrorFields of %s', (_name, value, fields) => {
    expect(getErrorFields(value)).toEqual(fields);
  });

  const replied = (data: unknown) =>
    new ApiError('Request failed', 'ERR_BAD_REQUEST', 'POST', '/x/', { status: 400, data });

  it.each([
    [{ name: ['x'] }, 'x'],
    [{ name: [], detail: ['second field'] }, 'second field'],
    [{ non_field_errors: [['nested']] }, 'nested'],
    [{ error: 'text' }, 'text'],
    [{}, undefined],
    ['<html>proxy</html>', undefined],
    [null, undefined],
  ])('the first message of the reply body %j is %j', (data, message) => {
    expect(getFirstReplyMessage(replied(data))).toBe(message);
  });

  it('reads the error text, a list of texts only when asked, and one field', () => {
    expect(getReplyErrorText(replied({ error: 'x' }))).toBe('x');
    expect(getReplyErrorText(replied({ error: ['a', 'b'] }))).toBeUndefined();
    expect(getReplyErrorText(replied({ error: ['a', 'b'] }), { joinList: true })).toBe('a b');
    expect(getReplyFieldMessage(replied({ email: ['bad address', 'other'] }), 'email')).toBe('bad address');
    expect(getReplyFieldMessage(replied({ email: ['bad'] }), 'role')).toBeUndefined();
  });

  it('tells a failure without a reply from one with a reply', () => {
    expect(isNoReplyFailure(new ApiError('Network Error', 'ERR_NETWORK', 'GET', '/x/'))).toBe(true);
    expect(isNoReplyFailure(replied({}))).toBe(false);
    expect(isNoReplyFailure(new Error('Network Error'))).toBe(true);
    expect(isNoReplyFailure(new Error('other'))).toBe(false);
  });
});
