// The package check's hooks, given to the packager on its command line in place of the release
// configuration's own:
// - before packing, the release gate's findings are written down instead of stopping the run
//   (here the official model files cannot be had); a release run of the check hands the gate the
//   settings of a production build, since the test command builds the pages for development, and
//   the gate must then find nothing but the models;
// - after packing, the stand-in pose model takes the official model's name where that file is
//   missing, and the package's places are written down for the inspection: the folder, the
//   resources path, the file that holds the fuses, and the update configuration as the packager
//   computes it for this platform. The folder targets write no update configuration (the
//   installer, the disk image and the zip do): on Windows the hook writes the one the installer
//   would carry, computed by the packager's own code, so that the inspection reads the file a release
//   reads.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getAppUpdatePublishConfiguration } from 'app-builder-lib/out/publish/PublishManager';
import { Arch, type AfterPackContext, type LinuxPackager } from 'electron-builder';
import { dump } from 'js-yaml';
import { ensureTestPoseModel } from '../assets/testPoseModel';
import { releaseInputsHere, releaseProblemsFor, releaseTargetOf, UPDATE_CONFIG_FILE } from '../release/releaseGate';
import {
  manifestPath,
  PACKAGE_CHECK_MODE_SETTING,
  POSE_MODEL_FILE,
  RELEASE_CHECK_SETTINGS,
  type CheckedPlatform,
  type PackageManifest,
} from './packageManifest';

const mode = process.env[PACKAGE_CHECK_MODE_SETTING] === 'release' ? 'release' : 'check';
const releaseFindings = new Map<string, { all: string[]; besidesModels: string[] }>();

export async function beforePack(context: AfterPackContext): Promise<void> {
  const inputs = releaseInputsHere();
  if (mode === 'release') inputs.buildSettings = RELEASE_CHECK_SETTINGS;
  const target = releaseTargetOf(context);
  releaseFindings.set(context.electronPlatformName, {
    all: releaseProblemsFor(target, inputs),
    besidesModels: releaseProblemsFor(target, { ...inputs, modelProblems: [] }),
  });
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
  const platform = electronPlatformName as CheckedPlatform;
  const computedUpdateConfig = await getAppUpdatePublishConfiguration(packager, null, context.arch, false);
  const findings = releaseFindings.get(electronPlatformName) ?? { all: [], besidesModels: [] };
  if (platform === 'win32') {
    writeFileSync(path.join(resourcesPath, UPDATE_CONFIG_FILE), dump(computedUpdateConfig, { lineWidth: 8000 }));
  }
  const appBundle = path.join(appOutDir, `${packager.appInfo.productFilename}.app`);
  const executable = () =>
    platform === 'win32'
      ? path.join(appOutDir, `${packager.appInfo.productFilename}.exe`)
      : path.join(appOutDir, (packager as LinuxPackager).executableName);
  const manifest: PackageManifest = {
    platform,
    arch: Arch[context.arch],
    mode,
    appOutDir,
    resourcesPath,
    fuseTarget: platform === 'darwin' ? appBundle : executable(),
    appBundle: platform === 'darwin' ? appBundle : null,
    computedUpdateConfig,
    releaseProblems: findings.all,
    releaseRefusals: findings.besidesModels,
    standIns,
  };
  writeFileSync(manifestPath(context.outDir, platform, manifest.arch), `${JSON.stringify(manifest, null, 2)}\n`);
}
