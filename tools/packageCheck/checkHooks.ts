// The package check's hooks, given to the packager on its command line in place of the release
// configuration's own:
// - before packing, the release gate's findings are written down instead of stopping the run
//   (here the official model files cannot be had);
// - after packing, the stand-in pose model takes the official model's name where that file is
//   missing, and the package's places are written down for the inspection: the folder, the
//   resources path, the file that holds the fuses, and the update configuration as the packager
//   computes it for this platform (the macOS folder target itself writes none; its disk image and
//   zip targets write this one).
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getAppUpdatePublishConfiguration } from 'app-builder-lib/out/publish/PublishManager';
import type { AfterPackContext, LinuxPackager } from 'electron-builder';
import { readRecordedHashes, releaseProblems } from '../assets/detectorAssets';
import { ensureTestPoseModel } from '../assets/testPoseModel';
import { releaseProblemsFor, releaseTargetOf } from '../release/packagingConfig';
import { manifestPath, POSE_MODEL_FILE, type PackageManifest } from './packageManifest';

const releaseFindings = new Map<string, string[]>();

export async function beforePack(context: AfterPackContext): Promise<void> {
  const problems = releaseProblemsFor(releaseTargetOf(context), process.env, releaseProblems(readRecordedHashes()));
  releaseFindings.set(context.electronPlatformName, problems);
}

export async function afterPack(context: AfterPackContext): Promise<void> {
  const { packager, appOutDir, electronPlatformName } = context;
  const resourcesPath = packager.getResourcesDir(appOutDir);
  const standIns: string[] = [];
  const poseModel = path.join(resourcesPath, 'models', POSE_MODEL_FILE);
  if (!existsSync(poseModel)) {
    mkdirSync(path.dirname(poseModel), { recursive: true });
    copyFileSync(ensureTestPoseModel(), poseModel);
    standIns.push(path.relative(resourcesPath, poseModel));
  }
  const isMac = electronPlatformName === 'darwin';
  const appBundle = path.join(appOutDir, `${packager.appInfo.productFilename}.app`);
  const manifest: PackageManifest = {
    platform: isMac ? 'darwin' : 'linux',
    appOutDir,
    resourcesPath,
    fuseTarget: isMac ? appBundle : path.join(appOutDir, (packager as LinuxPackager).executableName),
    appBundle: isMac ? appBundle : null,
    computedUpdateConfig: await getAppUpdatePublishConfiguration(packager, null, context.arch, false),
    releaseProblems: releaseFindings.get(electronPlatformName) ?? [],
    standIns,
  };
  writeFileSync(manifestPath(context.outDir, manifest.platform), `${JSON.stringify(manifest, null, 2)}\n`);
}
