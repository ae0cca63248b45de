// What the package check's hooks write down about each package they saw made, and the settings
// the check's release run hands the release gate.
import path from 'node:path';
import type { BuildSettings } from '../build/buildSettings';

export const POSE_MODEL_FILE = 'pose_landmarker_lite.task';

export type CheckedPlatform = 'linux' | 'darwin' | 'win32';

/** How a packaging run of the check is made: as the check, or as a release would be. */
export type PackageCheckMode = 'check' | 'release';
/** The environment variable by which the check tells its hooks the mode of a run. */
export const PACKAGE_CHECK_MODE_SETTING = 'SELVO_PACKAGE_CHECK_MODE';

/** The publisher of the check's release run: a certificate subject of its own. */
export const CHECK_PUBLISHER = 'CN=Selvo Package Check, O=Selvo, C=DE';

/**
 * The settings of a production build, for the check's release run: the pages of the test
 * command's build are development ones, and the gate must let a release through all the same.
 */
export const RELEASE_CHECK_SETTINGS: BuildSettings = {
  backendBaseUrl: 'https://api.selvo.invalid',
  firebaseApiKey: 'AIzaSyPackageCheckPublicWebKey',
  firebaseAuthDomain: 'selvo-check.firebaseapp.com',
  firebaseProjectId: 'selvo-check',
  firebaseAppId: '1:000000000000:web:0000000000000000',
  authEmulatorHost: null,
  supportEmail: null,
  supportFormUrl: null,
};

export interface PackageManifest {
  platform: CheckedPlatform;
  arch: string;
  mode: PackageCheckMode;
  /** The packaged folder. */
  appOutDir: string;
  /** The app's resources path in it (what `process.resourcesPath` is when it runs). */
  resourcesPath: string;
  /** The file or bundle the fuse tools read: the executable (Linux, Windows), the app bundle (macOS). */
  fuseTarget: string;
  appBundle: string | null;
  /** The update configuration the packager computes for this platform's installable targets. */
  computedUpdateConfig: unknown;
  /** What would stop this package from being a release. */
  releaseProblems: string[];
  /** Those of them that are not about the model files (which this machine cannot have). */
  releaseRefusals: string[];
  /** Files of the resources path that the check put there in place of ones it cannot have. */
  standIns: string[];
}

export function manifestPath(outDir: string, platform: CheckedPlatform, arch: string): string {
  return path.join(outDir, `package-check-${platform}-${arch}.json`);
}
