/*
 * Checks that DEV_REMOTE_FLAGS is split into flag names and that only the serve command hands them
 * to the pages. The first tests pass the environment as an argument; the last ones set process.env
 * and resolve the project's own build configuration, so they also fail when its pages section
 * drops the define.
 */
import path from 'node:path';
import { resolveConfig as resolveBuildConfig } from 'electron-vite';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { developmentDefines, readDevRemoteFlags } from './developmentSettings';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');

describe('DEV_REMOTE_FLAGS', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['all', ['all']],
    [' feature_debug_page_enabled , referral_page_enabled,, ', ['feature_debug_page_enabled', 'referral_page_enabled']],
  ])('%j names %j', (value, names) => {
    expect(readDevRemoteFlags({ DEV_REMOTE_FLAGS: value })).toEqual(names);
  });

  it('reaches the pages of the development server and never those of a build', () => {
    const env = { DEV_REMOTE_FLAGS: 'all' };
    expect(developmentDefines('serve', env)).toEqual({ __SELVO_DEV_REMOTE_FLAGS__: '["all"]' });
    expect(developmentDefines('build', env)).toEqual({ __SELVO_DEV_REMOTE_FLAGS__: '[]' });
  });

  describe('in the pages section of the build configuration', () => {
    const before = process.env.DEV_REMOTE_FLAGS;
    afterEach(() => {
      // Assigning undefined to a process.env key stores the text "undefined", which would then
      // count as a flag name, so a variable that was unset must be deleted.
      if (before === undefined) delete process.env.DEV_REMOTE_FLAGS;
      else process.env.DEV_REMOTE_FLAGS = before;
    });

    it.each<['serve' | 'build', 'development' | 'production', string]>([
      ['serve', 'development', '["all"]'],
      ['build', 'production', '[]'],
    ])('%s (%s) gives the pages %s', async (command, mode, flags) => {
      process.env.DEV_REMOTE_FLAGS = 'all';
      const { config } = await resolveBuildConfig({ root: PROJECT_ROOT, logLevel: 'silent' }, command, mode);
      // Vite resolves the section once more, so the define is read as the pages get it;
      // configFile: false keeps Vite from loading a configuration file on top.
      const pages = await resolveConfig({ ...config!.renderer, configFile: false, logLevel: 'silent' }, command, mode);
      expect(pages.define?.__SELVO_DEV_REMOTE_FLAGS__).toBe(flags);
    });
  });
});
