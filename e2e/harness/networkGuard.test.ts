import { describe, expect, it } from 'vitest';
import { offDeviceReason } from './networkGuard';

const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('offDeviceReason', () => {
  it.each<[string, string, string[], string | undefined, Buffer | null, string | null]>([
    ['a local service', 'http://127.0.0.1:8787/api/v1/users/me/', [], undefined, null, null],
    ['a named host, in any case', 'https://Config.Example.com/x', ['config.example.com'], undefined, null, null],
    ['a page address that never leaves it', 'data:image/png;base64,iVBORw0KGgo=', [], undefined, null, null],
    ['a blob of the page', 'blob:http://127.0.0.1:5000/1b2c', [], undefined, null, null],
    ['another name of this machine', 'http://localhost:9099/', [], undefined, null, 'localhost'],
    ['an unnamed outside host', 'https://example.com/', ['example.org'], undefined, null, 'example.com'],
    ['a picture to a local service', 'http://127.0.0.1:8787/x', [], 'Image/JPEG; q=1', null, 'image/jpeg'],
    ['a picture to a named host', 'https://config.example.com/x', ['config.example.com'], undefined, PNG_START, 'file'],
    ['text that only mentions pictures', 'http://127.0.0.1:1/x', [], 'text/plain', Buffer.from('images/a.png'), null],
  ])('%s', (_case, url, allowed, contentType, body, expected) => {
    const reason = offDeviceReason(url, new Set(allowed), contentType, body);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason?.toLowerCase()).toContain(expected);
  });
});
