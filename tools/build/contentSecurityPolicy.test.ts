import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { applyContentSecurityPolicy, buildContentSecurityPolicy, CSP_PLACEHOLDER } from './contentSecurityPolicy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('content security policy', () => {
  it('connects only to the configured services in a production build', () => {
    const settings = readBuildSettings({
      BACKEND_BASE_URL: 'https://api.selvo.app/',
      FIREBASE_AUTH_DOMAIN: 'selvo.firebaseapp.com',
    });
    const policy = buildContentSecurityPolicy({ settings, development: false, inlineScriptHashes: [] });
    expect(directive(policy, 'connect-src')).toContain('https://api.selvo.app');
    expect(directive(policy, 'connect-src').some((source) => source.includes('127.0.0.1'))).toBe(false);
    expect(directive(policy, 'frame-src')).toContain('https://selvo.firebaseapp.com');
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('lets a development build reach the local services, and a named emulator', () => {
    const settings = readBuildSettings({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
    const production = buildContentSecurityPolicy({ settings, development: false, inlineScriptHashes: [] });
    expect(directive(production, 'connect-src')).toContain('http://127.0.0.1:9099');
    const development = buildContentSecurityPolicy({ settings, development: true, inlineScriptHashes: [] });
    expect(directive(development, 'connect-src')).toContain('ws://localhost:*');
  });

  it.each([
    ['https://forms.example.com/selvo?x=1', 'https://forms.example.com', true],
    ['http://forms.example.com/selvo', 'http://forms.example.com', false],
  ])('lets the page reach the support form %s only over https', (url, origin, allowed) => {
    const settings = readBuildSettings({ SUPPORT_FORM_URL: url });
    const policy = buildContentSecurityPolicy({ settings, development: false, inlineScriptHashes: [] });
    expect(directive(policy, 'connect-src').includes(origin)).toBe(allowed);
  });

  it('allows exactly the inline scripts the page holds, by hash', () => {
    const body = "document.documentElement.classList.add('dark');";
    const html = `<meta http-equiv="Content-Security-Policy" content="${CSP_PLACEHOLDER}"><script>${body}</script><script type="module" src="./a.js"></script>`;
    const filled = applyContentSecurityPolicy(html, readBuildSettings({}), false);
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    expect(filled).not.toContain(CSP_PLACEHOLDER);
    expect(directive(filled.match(/content="([^"]*)"/)![1]!, 'script-src')).toContain(hash);
  });
});
