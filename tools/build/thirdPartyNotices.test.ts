// The notices of a real build of a small project of our own: its page and its worker bundle
// packages from a node_modules of our own, and the notices must name exactly the packages the
// build's module list holds, with their licence texts, NOTICE files and source headers.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUNDLED_PACKAGES_FILE,
  legalCommentsOf,
  licenseIds,
  noticeHeadings,
  packageOfModule,
  THIRD_PARTY_NOTICES_FILE,
  thirdPartyNotices,
  type BundledPackages,
} from './thirdPartyNotices';

/**
 * Set by beforeAll together with the two results below, so tests may read them only inside their
 * bodies, not while the suites are being collected.
 */
let project = '';

/**
 * Keys are paths relative to the project folder, which must exist by now. Parent folders are made
 * on the way, so the order of the entries does not matter.
 */
function write(files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(project, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

/**
 * The given fields come last, so a package can replace the default entry point.
 */
const pkg = (fields: Record<string, unknown>) => JSON.stringify({ main: 'index.js', ...fields });

let notices = '';
let bundled: BundledPackages = { scripts: {}, archivePackages: [], importedWithoutCode: [] };

beforeAll(async () => {
  project = mkdtempSync(path.join(tmpdir(), 'selvo-notices-'));
  // The app declares only delta and never imports it, while alpha, beta, gamma and zeta are
  // imported but not declared. A package can therefore reach the results by one route only: the
  // bundled modules or the declared dependencies. Epsilon lies inside delta's own node_modules, so
  // it is found only by looking from delta.
  write({
    'package.json': JSON.stringify({ name: 'app', version: '1.0.0', dependencies: { delta: '1.0.0' } }),
    'src/index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    'src/main.js':
      'import { alpha } from "alpha";\nimport { beta } from "@scope/beta";\nimport { unused } from "zeta";\n' +
      'new Worker(new URL("./worker.js", import.meta.url), { type: "module" });\nconsole.log(alpha(), beta());\n',
    'src/worker.js': 'import { gamma } from "gamma/sub";\nself.postMessage(gamma());\n',
    // MIT, with its own licence file, a NOTICE file and a header.
    'node_modules/alpha/package.json': pkg({ name: 'alpha', version: '1.2.3', license: 'MIT' }),
    'node_modules/alpha/LICENSE': 'MIT License\n\nCopyright (c) Alpha Ltd',
    'node_modules/alpha/NOTICE': 'Alpha includes parts of Omega.',
    'node_modules/alpha/index.js': '/*! alpha 1.2.3 | (c) Alpha Ltd */\nexport const alpha = () => "alpha";\n',
    // Apache-2.0 without a licence file: the same header in every module, a nested type marker.
    'node_modules/@scope/beta/package.json': pkg({ name: '@scope/beta', version: '2.0.0', license: 'Apache-2.0' }),
    'node_modules/@scope/beta/index.js': 'export { beta } from "./dist/esm/one.js";\n',
    'node_modules/@scope/beta/dist/esm/package.json': '{"type":"module"}',
    'node_modules/@scope/beta/dist/esm/one.js':
      '/**\n * @license\n * Copyright 2020 Beta Inc.\n */\nimport { two } from "./two.js";\nexport const beta = () => two();\n',
    'node_modules/@scope/beta/dist/esm/two.js':
      '/**\n * @license\n * Copyright 2020 Beta Inc.\n */\n// an ordinary comment\nexport const two = () => "beta";\n',
    // Reached only from the worker, through an entry point that names itself but has no version.
    'node_modules/gamma/package.json': pkg({ name: 'gamma', version: '0.3.0', license: 'ISC' }),
    'node_modules/gamma/LICENSE.md': 'ISC License\n\nCopyright (c) Gamma',
    'node_modules/gamma/sub/package.json': JSON.stringify({ name: 'gamma/sub', main: 'index.js' }),
    'node_modules/gamma/sub/index.js': 'export const gamma = () => "gamma";\n',
    // Imported, but only for a name the page never uses: none of its code is left.
    'node_modules/zeta/package.json': pkg({ name: 'zeta', version: '9.0.0', license: 'MIT', sideEffects: false }),
    'node_modules/zeta/index.js': 'export const unused = () => "zeta";\n',
    // Loaded by the main process from node_modules, with a dependency of its own.
    'node_modules/delta/package.json': pkg({
      name: 'delta',
      version: '1.0.0',
      license: 'MIT',
      dependencies: { epsilon: '1' },
    }),
    'node_modules/delta/LICENSE': 'MIT License\n\nCopyright (c) Delta',
    'node_modules/delta/node_modules/epsilon/package.json': pkg({
      name: 'epsilon',
      version: '1.1.0',
      license: 'BSD-3-Clause',
    }),
    'node_modules/delta/node_modules/epsilon/LICENSE': 'BSD 3-Clause License\n\nCopyright (c) Epsilon',
  });
  // One collector makes both plugins below. Vite bundles workers in a separate pass, and what that
  // pass finds must end up in the same two output files as the page's packages.
  const collector = thirdPartyNotices({
    projectDir: project,
    // A notice that belongs to no package: it must show up among the headings but in none of the
    // package lists.
    extras: () => ({
      packages: [],
      notices: [{ title: 'A model', usedIn: 'models/', license: 'Apache-2.0', lines: ['Copyright Model Makers'] }],
    }),
  });
  // The root is src, so node_modules is found one level up, as in a real project. Worker plugins
  // are given as a function because Vite asks for a new list for each worker bundle.
  await build({
    configFile: false,
    root: path.join(project, 'src'),
    logLevel: 'silent',
    plugins: [collector.pages()],
    worker: { format: 'es', plugins: () => [collector.worker()] },
    build: { outDir: path.join(project, 'out', 'renderer'), emptyOutDir: true, minify: false },
  });
  // Both files are written to out/, the parent of the pages folder, and can be read only after the
  // build has finished.
  notices = readFileSync(path.join(project, 'out', THIRD_PARTY_NOTICES_FILE), 'utf8');
  bundled = JSON.parse(readFileSync(path.join(project, 'out', BUNDLED_PACKAGES_FILE), 'utf8')) as BundledPackages;
}, 60_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

/** The text of one entry, from its heading to the next rule. */
function entry(heading: string): string {
  // Matching the line break before the heading and the "Licence: " line after it finds the entry
  // itself, not a mention of the same name inside some licence text.
  const start = notices.indexOf(`\n${heading}\nLicence: `);
  // Without this check a wrong heading would give slice a start of -1, and the caller would fail
  // on a meaningless piece of text.
  expect(start, `no entry "${heading}"`).toBeGreaterThan(-1);
  // The search starts past the heading's own line break. The last entry has no rule after it and
  // runs to the end of the file.
  const end = notices.indexOf(`\n${'='.repeat(80)}\n`, start + 1);
  return notices.slice(start, end === -1 ? undefined : end);
}

describe('third-party notices of a build', () => {
  it("list each output script's packages, the worker's among them", () => {
    const scripts = Object.entries(bundled.scripts);
    // Output names carry a content hash, so the scripts are found by pattern. A script that is not
    // found gives undefined, which fails the comparisons below.
    const page = scripts.find(([file]) => /^renderer\/assets\/index-.*\.js$/.test(file));
    const worker = scripts.find(([file]) => /^renderer\/assets\/worker-.*\.js$/.test(file));
    expect(page?.[1]).toEqual(['@scope/beta@2.0.0', 'alpha@1.2.3']);
    expect(worker?.[1]).toEqual(['gamma@0.3.0']);
    expect(bundled.archivePackages).toEqual(['delta@1.0.0', 'epsilon@1.1.0']);
    // Zeta declares that it has no side effects and its one export is unused, so the bundler drops
    // its code. It is reported here and must have no entry in the notices.
    expect(bundled.importedWithoutCode).toEqual(['zeta@9.0.0']);
  });

  it('hold one entry for every bundled and archived package, and nothing the build did not use', () => {
    const listed = [...Object.values(bundled.scripts).flat(), ...bundled.archivePackages].map((key) =>
      key.replace(/@(?=[^@]*$)/, ' '),
    );
    // Duplicates are removed on the expected side only, so a package with two entries fails the
    // test.
    expect([...noticeHeadings(notices)].sort()).toEqual([...new Set(listed), 'A model'].sort());
  });

  it("carry each package's own licence and NOTICE, and where the app uses it", () => {
    expect(entry('alpha 1.2.3')).toContain('Used in: pages');
    expect(entry('alpha 1.2.3')).toContain('Copyright (c) Alpha Ltd');
    expect(entry('alpha 1.2.3')).toContain('NOTICE:\nAlpha includes parts of Omega.');
    // The script's name contains a hash, hence the open pattern between "worker" and the closing
    // mark.
    expect(entry('gamma 0.3.0')).toMatch(/Used in: worker.* \(worker\)/);
    expect(entry('gamma 0.3.0')).toContain('ISC License');
    expect(entry('epsilon 1.1.0')).toContain('Used in: main process');
  });

  it('give a package without a licence file the standard text once, and its source headers once', () => {
    const beta = entry('@scope/beta 2.0.0');
    expect(beta).toContain('its licence is Apache-2.0, whose text stands at the end of this file');
    // Both of beta's bundled modules start with this header, so a single match shows that equal
    // headers are merged.
    expect(beta.match(/Copyright 2020 Beta Inc\./g)).toHaveLength(1);
    expect(beta).not.toContain('an ordinary comment');
    // Counts whole lines, so beta's sentence about the text at the end of the file is not taken
    // for a second copy.
    expect(notices.match(/^Licence text: Apache-2\.0$/gm)).toHaveLength(1);
    expect(notices).toContain('Apache License\nVersion 2.0, January 2004');
  });
});

describe('notice helpers', () => {
  it('find legal comments as the minifier does, without their marks', () => {
    const source =
      '/*! a | (c) A */ /* plain */ /** @license\n * Copyright B\n */ // line\n//! c\n/** @preserve D */ /** jsdoc */';
    expect(legalCommentsOf(source)).toEqual(['a | (c) A', 'Copyright B', 'c', '@preserve D']);
  });

  it('split licence expressions into their identifiers', () => {
    // Operators and brackets fall away and the order stays. An exception after WITH counts as an
    // identifier of its own, and a package without a licence field gives an empty list.
    expect(licenseIds('MIT AND (ISC OR BSD-3-Clause)')).toEqual(['MIT', 'ISC', 'BSD-3-Clause']);
    expect(licenseIds('Apache-2.0 WITH LLVM-exception')).toEqual(['Apache-2.0', 'LLVM-exception']);
    expect(licenseIds(null)).toEqual([]);
  });

  it("take the app's own and the bundler's virtual modules for no package", () => {
    // A leading null character is the bundlers' convention for modules that exist in no file.
    expect(packageOfModule('\0rolldown/runtime.js')).toBeNull();
    expect(packageOfModule(path.join(project, 'src', 'main.js'))).toBeNull();
    // Covers two details at once: the "?worker" suffix is not part of the file name, and the
    // nearest package.json, named "gamma/sub" and without a version, must be passed over for the
    // one of gamma itself.
    expect(packageOfModule(path.join(project, 'node_modules', 'gamma', 'sub', 'index.js?worker'))?.name).toBe('gamma');
  });
});
