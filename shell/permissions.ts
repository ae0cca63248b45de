// Permissions of the pages. The app's own pages get the camera and nothing else: the microphone
// and every other permission request is refused. The runtime's permission checks (what
// `navigator.permissions` and `Notification.permission` report) answer alike, and also say yes to
// notifications for the app's pages: the settings read the page's notification permission, while
// the notifications themselves come from the main process. A session whose pages are not the
// app's gets no permission at all.
import type { Session } from 'electron';
import { isAppPageUrl } from './appPages';

interface PermissionRequestDetails {
  requestingUrl?: string;
  mediaTypes?: readonly string[];
}

interface PermissionCheckDetails {
  requestingUrl?: string;
  mediaType?: string;
}

const isFromAppPage = (requestingUrl: string | undefined): boolean =>
  typeof requestingUrl === 'string' && isAppPageUrl(requestingUrl);

export function isCameraRequestFromAppPage(details: PermissionRequestDetails): boolean {
  const mediaTypes = details.mediaTypes ?? [];
  const cameraOnly = mediaTypes.length > 0 && mediaTypes.every((kind) => kind === 'video');
  return cameraOnly && isFromAppPage(details.requestingUrl);
}

/** The answer to a permission request of a page in the app's windows. */
export function grantsPermissionRequest(permission: string, details: PermissionRequestDetails): boolean {
  return permission === 'media' && isCameraRequestFromAppPage(details);
}

/** The answer to a permission check for a page in the app's windows. */
export function grantsPermissionCheck(permission: string, details: PermissionCheckDetails): boolean {
  if (!isFromAppPage(details.requestingUrl)) return false;
  if (permission === 'media') return details.mediaType === 'video';
  return permission === 'notifications';
}

/** Makes `session` refuse every permission request and every check of its pages. */
export function refuseEveryPermission(session: Session): void {
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
}
