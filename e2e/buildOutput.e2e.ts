// What the build leaves for the desktop runtime: four self-contained CommonJS bridges for the
// sandboxed pages, four pages with a filled-in Content-Security-Policy, the main script, a main
// page whose first load carries neither the network library, the landmark detector nor the
// charting library, and its three workers.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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

  it.each(['index', 'dim-overlay', 'overlay', 'card-overlay'])(
    'page %s lets workers come from its own origin only, and scripts run unevaluated',
    (page) => {
      const html = readFileSync(path.join(OUT, 'renderer', `${page}.html`), 'utf8');
      const policy = html.match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? '';
      const directive = (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .find(([key]) => key === name)
          ?.slice(1) ?? [];
      expect(directive('worker-src')).toContain("'self'");
      expect(directive('worker-src')).not.toContain('*');
      expect(directive('script-src')).not.toContain("'unsafe-eval'");
      expect(directive('script-src')).not.toContain("'unsafe-inline'");
    },
  );

  describe('the main page', () => {
    type Manifest = Record<string, { file: string; imports?: string[] }>;
    const manifest = () =>
      JSON.parse(readFileSync(path.join(OUT, 'renderer', '.vite', 'manifest.json'), 'utf8')) as Manifest;
    /** The files a page loads before any on-demand unit: its entry and what that imports. */
    function firstLoad(entry: string): string[] {
      const chunks = manifest();
      const files = new Set<string>();
      const visit = (key: string) => {
        const chunk = chunks[key];
        if (!chunk || files.has(chunk.file)) return;
        files.add(chunk.file);
        chunk.imports?.forEach(visit);
      };
      visit(entry);
      return [...files];
    }
    const read = (file: string) => readFileSync(path.join(OUT, 'renderer', file), 'utf8');
    // Text that each library's code keeps through minification.
    const MARKERS = {
      'the network library': 'TensorFlow.js tfjs-layers',
      'the landmark detector': 'pose_landmarks',
      'the charting library': 'recharts-wrapper',
    };

    it.each(Object.entries(MARKERS))('loads %s only on demand', (_name, marker) => {
      const first = firstLoad('index.html');
      expect(first.length).toBeGreaterThan(0);
      expect(first.filter((file) => read(file).includes(marker))).toEqual([]);
      // The library is in the build all the same, in a unit of its own.
      const all = Object.values(manifest()).map((chunk) => chunk.file);
      expect(all.some((file) => file.endsWith('.js') && read(file).includes(marker))).toBe(true);
    });

    it.each([
      ['trains', 'trainingWorker', MARKERS['the network library']],
      ['detects landmarks', 'detectionWorker', MARKERS['the landmark detector']],
      ['paints the camera picture', 'cameraPictureWorker', null],
    ])('%s in a worker script of its own, which it names by a URL of its own origin', (_what, name, marker) => {
      const workers = Object.entries(manifest())
        .filter(([key]) => key.startsWith('_worker_assets/'))
        .map(([, chunk]) => chunk.file);
      const worker = workers.find((file) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(file));
      expect(worker, workers.join(', ')).toBeDefined();
      if (marker) expect(read(worker!)).toContain(marker);
      const workerName = path.basename(worker!);
      // A file beside the page's own scripts, not a script made in the page (a blob or data URL).
      const referencing = Object.values(manifest())
        .map((chunk) => read(chunk.file))
        .filter((code) => code.includes(workerName));
      expect(referencing.length).toBeGreaterThan(0);
      expect(referencing.some((code) => code.includes('new Worker('))).toBe(true);
    });
  });

  it('leaves the code of the development settings out of every page', () => {
    // The text of the development flags' warning, which only their code holds.
    expect(
      readFileSync(path.resolve(import.meta.dirname, '..', 'src', 'lib', 'developmentFlags.ts'), 'utf8'),
    ).toContain('DEV_REMOTE_FLAGS');
    const scripts = readdirSync(path.join(OUT, 'renderer', 'assets')).filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const carrying = scripts.filter((file) =>
      readFileSync(path.join(OUT, 'renderer', 'assets', file), 'utf8').includes('DEV_REMOTE_FLAGS'),
    );
    expect(carrying).toEqual([]);
  });

  it('has the main script', () => {
    expect(existsSync(path.join(OUT, 'main', 'main.js'))).toBe(true);
  });
});
