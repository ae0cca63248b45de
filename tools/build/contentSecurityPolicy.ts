// The Content-Security-Policy of every page: the app's own scripts (inline steps only by hash),
// the WebAssembly of the landmark detector, and connections only to the configured services.
import { createHash } from 'node:crypto';
import type { BuildSettings } from './buildSettings';

const FIREBASE_SERVICE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
];
const LOCAL_DEVELOPMENT_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*', 'ws://127.0.0.1:*', 'ws://localhost:*'];

function originOf(url: string | null): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface PolicyInputs {
  settings: BuildSettings;
  /** A development server build: local services and inline module preambles are allowed. */
  development: boolean;
  inlineScriptHashes: string[];
}

export function buildContentSecurityPolicy({ settings, development, inlineScriptHashes }: PolicyInputs): string {
  const connect = new Set<string>(["'self'", ...FIREBASE_SERVICE_ORIGINS]);
  const backend = originOf(settings.backendBaseUrl);
  if (backend) connect.add(backend);
  if (settings.authEmulatorHost) connect.add(`http://${settings.authEmulatorHost}`);
  // The support form is reached over https only (plain http only on the loopback, as the page allows).
  const supportForm = originOf(settings.supportFormUrl);
  if (
    supportForm &&
    (supportForm.startsWith('https://') || /^http:\/\/(127\.0\.0\.1|localhost)(:|$)/.test(supportForm))
  )
    connect.add(supportForm);
  if (development) LOCAL_DEVELOPMENT_SOURCES.forEach((source) => connect.add(source));

  const frames = new Set<string>(["'self'"]);
  if (settings.firebaseAuthDomain) frames.add(`https://${settings.firebaseAuthDomain}`);

  const scripts = ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`)];
  if (development) scripts.push("'unsafe-inline'");

  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    `connect-src ${[...connect].join(' ')}`,
    `frame-src ${[...frames].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `sha256-${createHash('sha256').update(body).digest('base64')}`);
}

export const CSP_PLACEHOLDER = '%SELVO_CSP%';

/** Fills the policy placeholder of a page, hashing the inline scripts that page really has. */
export function applyContentSecurityPolicy(html: string, settings: BuildSettings, development: boolean): string {
  const policy = buildContentSecurityPolicy({ settings, development, inlineScriptHashes: inlineScriptHashes(html) });
  return html.replace(CSP_PLACEHOLDER, policy);
}
