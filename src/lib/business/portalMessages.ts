// The words the portal's forms show for their outcomes: the backend's own `error` text, else the
// first message of the fields the form looks at (a list of messages or a single text), else the
// form's fixed sentence.
import { getReplyErrorText, getReplyFieldMessage } from '../api';
import type { TeamMemberRow } from './api';

export const INVITE_EMAIL_MISSING = 'Enter an email address first.';
export const INVITE_FAILED = 'Failed to invite member.';
export const INVITE_SENT = 'Invite email sent.';
export const INVITE_TEMPLATE_MISSING = 'Invite created. Email template is not configured yet.';
export const INVITE_MAIL_FAILED = 'Invite created, but the email could not be sent.';
export const PERSONAL_INFO_LOAD_FAILED = 'Failed to load personal info.';
export const PERSONAL_INFO_SAVE_FAILED = 'Failed to save personal info.';
export const NAME_REQUIRED = 'Name is required.';
export const PERMISSIONS_LOAD_FAILED = 'Failed to load team permissions.';
export const PERMISSIONS_UPDATE_FAILED = 'Failed to update permissions.';

function firstFieldMessage(failure: unknown, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const message = getReplyFieldMessage(failure, field);
    if (message) return message;
  }
  return undefined;
}

/** What a created invitation reports: a message, or an error when its mail did not go out. */
export function inviteOutcome(row: Pick<TeamMemberRow, 'email_status' | 'email_error'>): {
  message: string;
  error: string;
} {
  if (row.email_status === 'sent') return { message: INVITE_SENT, error: '' };
  if (row.email_status === 'not_configured') return { message: INVITE_TEMPLATE_MISSING, error: '' };
  return { message: '', error: row.email_error || INVITE_MAIL_FAILED };
}

export function inviteFailureMessage(failure: unknown): string {
  return getReplyErrorText(failure) ?? firstFieldMessage(failure, ['email']) ?? INVITE_FAILED;
}

export function personalInfoSaveError(failure: unknown): string {
  return firstFieldMessage(failure, ['display_name', 'language', 'time_zone']) ?? PERSONAL_INFO_SAVE_FAILED;
}

export function permissionChangeError(failure: unknown): string {
  return getReplyErrorText(failure) ?? firstFieldMessage(failure, ['role']) ?? PERMISSIONS_UPDATE_FAILED;
}
