// The build-time settings as the page sees them (filled in by the build).
import type { BuildSettings } from '../../tools/build/buildSettings';

export type { BuildSettings };

export const BUILD_SETTINGS: BuildSettings = __SELVO_BUILD_SETTINGS__;
