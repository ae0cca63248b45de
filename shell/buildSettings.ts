// The build-time settings as the main process sees them (filled in by the build).
import type { BuildSettings } from '../tools/build/buildSettings';

declare const __SELVO_BUILD_SETTINGS__: BuildSettings;

export const MAIN_BUILD_SETTINGS: BuildSettings = __SELVO_BUILD_SETTINGS__;
