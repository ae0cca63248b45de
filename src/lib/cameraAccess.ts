// The onboarding camera step's one-off check that the camera may be used: the main process is
// asked first (on macOS the system prompt decides), then a stream is opened and stopped at once,
// so that no camera stays on after the check.
import type { DesktopAPI } from './ipcMessages';

export interface CameraAccessDeps {
  desktopAPI?: Partial<Pick<DesktopAPI, 'requestCameraAccess'>> | undefined;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
}

/** True when the camera may be used; every refusal or failure along the way counts as false. */
export async function probeCameraAccess({ desktopAPI, mediaDevices }: CameraAccessDeps): Promise<boolean> {
  try {
    if (desktopAPI?.requestCameraAccess) {
      const allowed = await desktopAPI.requestCameraAccess();
      if (allowed !== true) return false;
    }
    if (!mediaDevices?.getUserMedia) return false;
    const stream = await mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : String(error);
    console.warn('[onboarding] camera check failed:', name);
    return false;
  }
}
