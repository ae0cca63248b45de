// What the package check's hooks write down about each package they saw made.
import path from 'node:path';

export const POSE_MODEL_FILE = 'pose_landmarker_lite.task';

export type CheckedPlatform = 'linux' | 'darwin';

export interface PackageManifest {
  platform: CheckedPlatform;
  /** The packaged folder. */
  appOutDir: string;
  /** The app's resources path in it (what `process.resourcesPath` is when it runs). */
  resourcesPath: string;
  /** The file or bundle the fuse tools read: the executable on Linux, the app bundle on macOS. */
  fuseTarget: string;
  appBundle: string | null;
  /** The update configuration the packager computes for this platform's installable targets. */
  computedUpdateConfig: unknown;
  /** What would stop this package from being a release. */
  releaseProblems: string[];
  /** Files of the resources path that the check put there in place of ones it cannot have. */
  standIns: string[];
}

export function manifestPath(outDir: string, platform: CheckedPlatform): string {
  return path.join(outDir, `package-check-${platform}.json`);
}
