// What the build leaves for the desktop runtime: four self-contained CommonJS bridges for the
// sandboxed pages, four pages with a filled-in Content-Security-Policy, and the main script.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const OUT = path.resolve(import.meta.dirname, '..', 'out');

describe('build output', () => {
  it.each(['bridge', 'dimOverlayBridge', 'overlayBridge', 'cardOverlayBridge'])(
    'preload %s is one CommonJS file that needs nothing but the runtime',
    (name) => {
      const code = readFileSync(path.join(OUT, 'preload', `${name}.cjs`), 'utf8');
      const required = [...code.matchAll(/require\(["']([^"']+)["']\)/g)].map((match) => match[1]);
      expect(required).toEqual(['electron']);
      expect(code).not.toMatch(/^\s*(import|export)\s/m);
      expect(code).toContain('exposeInMainWorld');
    },
  );

  it.each(['index', 'dim-overlay', 'overlay', 'card-overlay'])('page %s carries its policy', (page) => {
    const html = readFileSync(path.join(OUT, 'renderer', `${page}.html`), 'utf8');
    const policy = html.match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(html).not.toContain('%SELVO_CSP%');
  });

  it('has the main script', () => {
    expect(existsSync(path.join(OUT, 'main', 'main.js'))).toBe(true);
  });
});
