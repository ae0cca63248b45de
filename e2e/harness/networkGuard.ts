// Nothing leaves the device: every request a page of the browser tests makes is recorded, and a
// request to a host other than this machine's local services (127.0.0.1), or one that carries
// image or video data to any host, is a finding that fails the running test (see setup.ts).
// A test that means to reach another host names it with `allowHosts`.
import type { BrowserContext, Page, Request } from 'playwright-core';

export const LOCAL_SERVICES_HOST = '127.0.0.1';

export interface NetworkFinding {
  url: string;
  method: string;
  reason: string;
}

const findings: NetworkFinding[] = [];
const allowedHosts = new WeakMap<BrowserContext, Set<string>>();
const guarded = new WeakSet<BrowserContext>();

/** Lets the pages of `context` reach these hosts (for example a service a helper answers in the browser). */
export function allowHosts(context: BrowserContext, hosts: readonly string[]): void {
  const allowed = allowedHosts.get(context) ?? new Set<string>();
  for (const host of hosts) allowed.add(host.toLowerCase());
  allowedHosts.set(context, allowed);
}

/** The findings since the last call; the harness reports them after each test. */
export function takeNetworkFindings(): NetworkFinding[] {
  return findings.splice(0, findings.length);
}

const MEDIA_TYPE = /^\s*(image|video)\//i;
const MEDIA_DATA_URL = /data:(image|video)\//i;
const MULTIPART_MEDIA_PART = /content-type:\s*(image|video)\//i;
/** Leading bytes of the picture and video formats a page could send. */
const MEDIA_SIGNATURES: { offset: number; bytes: number[] }[] = [
  { offset: 0, bytes: [0x89, 0x50, 0x4e, 0x47] }, // PNG
  { offset: 0, bytes: [0xff, 0xd8, 0xff] }, // JPEG
  { offset: 0, bytes: [0x47, 0x49, 0x46, 0x38] }, // GIF
  { offset: 8, bytes: [0x57, 0x45, 0x42, 0x50] }, // WebP (after "RIFF" and the size)
  { offset: 4, bytes: [0x66, 0x74, 0x79, 0x70] }, // "ftyp": MP4, MOV, AVIF, HEIC
  { offset: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3] }, // WebM, Matroska
];

function startsWithSignature(body: Buffer): boolean {
  return MEDIA_SIGNATURES.some(({ offset, bytes }) => bytes.every((byte, index) => body[offset + index] === byte));
}

/** Why a request with this content type and body carries a picture or a video, or null. */
export function mediaInRequest(contentType: string | undefined, body: Buffer | null, url: string): string | null {
  if (contentType && MEDIA_TYPE.test(contentType)) return `a body of type ${contentType.trim()}`;
  if (MEDIA_DATA_URL.test(safeDecode(url))) return 'an image or video data URL in its address';
  if (!body || body.length === 0) return null;
  if (startsWithSignature(body)) return 'an image or video file as its body';
  const text = body.toString('latin1');
  if (MEDIA_DATA_URL.test(text)) return 'an image or video data URL in its body';
  if (MULTIPART_MEDIA_PART.test(text)) return 'an image or video part in its form data';
  return null;
}

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** Why a page may not send this request, or null when it may. */
export function offDeviceReason(
  url: string,
  allowed: ReadonlySet<string>,
  contentType: string | undefined,
  body: Buffer | null,
): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'an address that cannot be read';
  }
  // data:, blob: and about: addresses never leave the page.
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return null;
  const media = mediaInRequest(contentType, body, url);
  if (media) return `it carries ${media}`;
  const host = parsed.hostname.toLowerCase();
  if (host === LOCAL_SERVICES_HOST || allowed.has(host)) return null;
  return `it goes to ${host}, which is not one of the local services (${LOCAL_SERVICES_HOST})`;
}

function inspect(context: BrowserContext, request: Request): void {
  const reason = offDeviceReason(
    request.url(),
    allowedHosts.get(context) ?? new Set(),
    request.headers()['content-type'],
    request.postDataBuffer(),
  );
  if (reason) findings.push({ url: request.url().slice(0, 200), method: request.method(), reason });
}

/** Records every request and web socket of the context's pages. */
export function guardContext(context: BrowserContext): BrowserContext {
  if (guarded.has(context)) return context;
  guarded.add(context);
  context.on('request', (request) => inspect(context, request));
  const watchSockets = (page: Page) =>
    page.on('websocket', (socket) => {
      const reason = offDeviceReason(socket.url(), allowedHosts.get(context) ?? new Set(), undefined, null);
      if (reason) findings.push({ url: socket.url(), method: 'WEBSOCKET', reason });
    });
  context.pages().forEach(watchSockets);
  context.on('page', watchSockets);
  return context;
}

export function describeFindings(list: readonly NetworkFinding[]): string {
  return [
    'A page made requests that would leave the device:',
    ...list.map((finding) => `  ${finding.method} ${finding.url}: ${finding.reason}`),
    'A test that means to reach another host names it with allowHosts(context, [host]).',
  ].join('\n');
}
