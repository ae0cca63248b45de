// Permission requests of the pages: the camera is granted to the app's own pages only;
// the microphone and every other permission are refused.
import { isAppPageUrl } from './appPages';

interface PermissionDetails {
  requestingUrl?: string;
  mediaTypes?: readonly string[];
}

export function isCameraRequestFromAppPage(details: PermissionDetails): boolean {
  const mediaTypes = details.mediaTypes ?? [];
  const cameraOnly = mediaTypes.length > 0 && mediaTypes.every((kind) => kind === 'video');
  return cameraOnly && typeof details.requestingUrl === 'string' && isAppPageUrl(details.requestingUrl);
}
