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

function grantsPermissionRequest(permission: string, details: PermissionRequestDetails): boolean {
  if (permission !== 'media' || !isFromAppPage(details.requestingUrl)) return false;
  const mediaTypes = details.mediaTypes ?? [];
  return mediaTypes.length > 0 && mediaTypes.every((kind) => kind === 'video');
}

function grantsPermissionCheck(permission: string, details: PermissionCheckDetails): boolean {
  if (!isFromAppPage(details.requestingUrl)) return false;
  if (permission === 'media') return details.mediaType === 'video';
  return permission === 'notifications';
}

/** Makes `session`, that of the app's own windows, answer its pages' requests and checks. */
export function answerAppPagePermissions(session: Session): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(grantsPermissionRequest(permission, details)),
  );
  session.setPermissionCheckHandler((_contents, permission, _origin, details) =>
    grantsPermissionCheck(permission, details),
  );
}

/** Makes `session` refuse every permission request and every check of its pages. */
export function refuseEveryPermission(session: Session): void {
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
}
