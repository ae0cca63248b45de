// Settings of development runs only (`npm run web`, `npm start`): the development server hands
// them to the pages, a build never does. DEV_REMOTE_FLAGS turns remote configuration flags on in
// place of their defaults ("all", or flag names separated by commas), so that the screens behind
// them can be reached without the remote configuration service.

export const DEV_REMOTE_FLAGS = 'DEV_REMOTE_FLAGS';

/** The names that DEV_REMOTE_FLAGS gives. */
export function readDevRemoteFlags(env: Record<string, string | undefined>): string[] {
  return (env[DEV_REMOTE_FLAGS] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The build tool's command: "serve" for the development server, "build" for a build. */
export type BuildCommand = 'serve' | 'build';

/** The page constants of the development settings: the settings' values on the development server, none in a build. */
export function developmentDefines(command: BuildCommand, env: Record<string, string | undefined>) {
  return { __SELVO_DEV_REMOTE_FLAGS__: JSON.stringify(command === 'serve' ? readDevRemoteFlags(env) : []) };
}
