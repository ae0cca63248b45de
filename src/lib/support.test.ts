// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFaqs, createSupportMessageSender, resolveSupportFormUrl, type SupportMessage } from './support';

const MESSAGE: SupportMessage = {
  message: '  The camera light stays on  ',
  userName: 'Ada',
  userEmail: 'ada@example.com',
  path: '/settings/general',
};

interface Received {
  method: string | undefined;
  contentType: string | undefined;
  cookie: string | undefined;
  body: unknown;
}

// A form service on the loopback: "/ok" accepts, "/refuse" answers 500, "/moved" redirects.
let server: Server;
let origin: string;
const received: Received[] = [];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const text = await readBody(request);
    received.push({
      method: request.method,
      contentType: request.headers['content-type'],
      cookie: request.headers.cookie,
      body: text ? JSON.parse(text) : null,
    });
    if (request.url === '/ok') response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    else if (request.url === '/moved') response.writeHead(302, { location: `${origin}/ok` }).end();
    else response.writeHead(500).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  received.length = 0;
  vi.restoreAllMocks();
});

describe('submitSupportMessage', () => {
  it('posts the trimmed message with its defaults to the form service', async () => {
    await createSupportMessageSender(`${origin}/ok`)(MESSAGE);
    expect(received).toEqual([
      {
        method: 'POST',
        contentType: 'application/json',
        cookie: undefined,
        body: {
          message: 'The camera light stays on',
          userName: 'Ada',
          userEmail: 'ada@example.com',
          path: '/settings/general',
          subject: 'Selvo support request',
          formType: 'support',
        },
      },
    ]);
  });

  it('sends the feedback subject and form type when given', async () => {
    await createSupportMessageSender(`${origin}/ok`)({ ...MESSAGE, subject: 'Selvo feedback', formType: 'feedback' });
    expect(received[0]?.body).toMatchObject({ subject: 'Selvo feedback', formType: 'feedback' });
  });

  it.each([null, '', '   '])('rejects at once and sends nothing while the form service is %j', async (setting) => {
    const fetchSpy = vi.fn<typeof fetch>();
    await expect(createSupportMessageSender(setting, fetchSpy)(MESSAGE)).rejects.toThrow(
      'Support form is not configured yet.',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusing service', '/refuse'],
    ['a redirect', '/moved'],
  ])('fails with the fixed text on %s and never logs the message', async (_case, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(createSupportMessageSender(`${origin}${path}`)(MESSAGE)).rejects.toThrow('Unable to send message.');
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).not.toContain('camera light');
    expect(logged).not.toContain('ada@example.com');
    // The redirect is not followed to the page that would accept.
    expect(received).toHaveLength(1);
  });

  it('fails with the fixed text when the service cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(createSupportMessageSender(`http://127.0.0.1:${port}/`)(MESSAGE)).rejects.toThrow(
      'Unable to send message.',
    );
  });
});

describe('resolveSupportFormUrl', () => {
  it.each([
    ['https://forms.example.com/selvo', 'https://forms.example.com/selvo'],
    ['http://127.0.0.1:9000/form', 'http://127.0.0.1:9000/form'],
    ['http://localhost:9000/form', 'http://localhost:9000/form'],
    ['http://forms.example.com/selvo', null],
    ['https://user:secret@forms.example.com/', null],
    ['ftp://forms.example.com/', null],
    ['forms.example.com', null],
  ])('%s gives %s', (value, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(resolveSupportFormUrl(value)).toBe(expected);
  });
});

describe('buildFaqs', () => {
  it('ends the contact answer with the support address and a full stop', () => {
    const faqs = buildFaqs('help@selvo.example');
    expect(faqs).toHaveLength(4);
    expect(faqs[3]?.answer).toMatch(/ help@selvo\.example\.$/);
  });

  it.each([null, undefined, ''])('leaves the address sentence out while the address is %j', (email) => {
    const answer = buildFaqs(email)[3]?.answer ?? '';
    expect(answer).toBe('Write to us in the message box above.');
    expect(answer).not.toMatch(/undefined|null|e-mail us/);
  });
});
