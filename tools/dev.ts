// `npm start` (desktop) and `npm run web` (the main page in a browser, for machines without the
// desktop runtime). Both prepare the pages' resource files first (detector runtime, brand font,
// the pinned models, fetched when absent). With no backend or identity settings given, both start
// the backend double and the Auth emulator and point the page at them, so sign-up works at once,
// and the help and feedback boxes send to the double's form service.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer, type InlineConfig } from 'vite';
import { preparePageResources } from './assets/pageResources';
import { supportFormUrl } from './backend-double/client';
import { DEV_REMOTE_FLAGS, readDevRemoteFlags } from './build/developmentSettings';
import { runDesktopDevelopment } from './desktopDevelopment';
import { DEMO_PASSWORD, seedDemoTeam } from './demoTeam';
import { resolveServicePorts, startLocalServices, updateTestFeedOptions, type LocalServices } from './testServices';
import { startUpdateTestFeed, writeDevUpdateConfig, type UpdateTestFeed } from './updateTestFeed';

const SETTING_NAMES = ['BACKEND_BASE_URL', 'FIREBASE_API_KEY', 'FIREBASE_AUTH_DOMAIN'];
const DEFAULT_WEB_PORT = 5173;

const mode = process.argv[2];
if (mode !== 'web' && mode !== 'desktop') {
  console.error('usage: tsx tools/dev.ts web|desktop');
  process.exit(2);
}

let services: LocalServices | null = null;

async function prepare(): Promise<() => Promise<void>> {
  await preparePageResources({
    fetchModels: true,
    development: true,
    log: { info: (line) => console.log('[assets]', line), warn: (line) => console.warn('[assets]', line) },
  });
  if (SETTING_NAMES.every((name) => !process.env[name]?.trim())) {
    services = await startLocalServices(await resolveServicePorts(process.env, 'defaults'));
    // The build settings are read from the environment when the build configuration loads. The
    // help panel and the feedback box send to the double's form service unless told another one.
    Object.assign(process.env, services.settings);
    process.env.SUPPORT_FORM_URL ||= supportFormUrl(services.backend.baseUrl);
    console.log(
      `[dev] local services: backend double ${services.settings.BACKEND_BASE_URL}, Auth emulator ${services.emulator.host}, support form ${process.env.SUPPORT_FORM_URL}`,
    );
    try {
      const demo = await seedDemoTeam(services);
      console.log(
        `[dev] demo team: sign in as ${demo.owner} (owner), ${demo.admin} (admin) or ${demo.member} (member), password "${DEMO_PASSWORD}"`,
      );
    } catch (failure) {
      console.warn('[dev] the demo team could not be seeded:', failure);
    }
  } else {
    console.log('[dev] using the backend and identity settings from the environment');
  }
  const flags = readDevRemoteFlags(process.env);
  if (flags.length > 0) console.log(`[dev] remote configuration flags on (${DEV_REMOTE_FLAGS}): ${flags.join(', ')}`);
  return stopServices;
}

let ownUpdateFeed: UpdateTestFeed | null = null;

async function stopServices(): Promise<void> {
  await services?.stop();
  services = null;
  await ownUpdateFeed?.stop();
  ownUpdateFeed = null;
}

/** The desktop run also points its updater at the local update test feed, never at a real one. */
async function prepareDesktop(): Promise<() => Promise<void>> {
  const undo = await prepare();
  try {
    let updateFeed = services?.updateFeed;
    if (!updateFeed) {
      const { updateFeedPort } = await resolveServicePorts(process.env, 'defaults');
      updateFeed = ownUpdateFeed = await startUpdateTestFeed(updateTestFeedOptions(updateFeedPort, process.env, true));
    }
    writeDevUpdateConfig(updateFeed.url);
    console.log(`[dev] update test feed ${updateFeed.url}, answering version ${updateFeed.version()}`);
  } catch (failure) {
    await undo();
    throw failure;
  }
  return undo;
}

if (mode === 'web') {
  await prepare();
  // The renderer section of the desktop build, served by vite alone: no desktop runtime needed.
  // Loaded by address so that the type checks of tools/ do not take in the build configuration.
  const configUrl = pathToFileURL(path.resolve(import.meta.dirname, '..', 'electron.vite.config.ts')).href;
  const { default: config } = (await import(configUrl)) as { default: unknown };
  const renderer = (config as { renderer?: InlineConfig }).renderer;
  if (!renderer) throw new Error('[dev] electron.vite.config.ts has no renderer section');
  const port = Number(process.env.WEB_DEV_PORT ?? DEFAULT_WEB_PORT);
  const server = await createServer({
    ...renderer,
    configFile: false,
    // node_modules is shared between worktrees; each checkout keeps its own dependency cache.
    cacheDir: path.resolve(import.meta.dirname, '..', '.cache', 'vite-web'),
    server: { host: '127.0.0.1', port },
  });
  await server.listen();
  server.printUrls();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void server
        .close()
        .then(stopServices)
        .then(() => process.exit(0));
    });
  }
} else {
  process.exit(await runDesktopDevelopment({ args: process.argv.slice(3), prepare: prepareDesktop }));
}
