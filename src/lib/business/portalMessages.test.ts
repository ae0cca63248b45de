import { describe, expect, it } from 'vitest';
import { refusal, unreachable } from '../../../test/web/apiFailures';
import {
  INVITE_FAILED,
  INVITE_MAIL_FAILED,
  INVITE_SENT,
  INVITE_TEMPLATE_MISSING,
  inviteFailureMessage,
  inviteOutcome,
  PERMISSIONS_UPDATE_FAILED,
  PERSONAL_INFO_SAVE_FAILED,
  permissionChangeError,
  personalInfoSaveError,
} from './portalMessages';

describe('the field readers take a list of messages or a single text', () => {
  it.each<[string, (failure: unknown) => string, string]>([
    ['invitation', inviteFailureMessage, 'email'],
    ['personal info', personalInfoSaveError, 'display_name'],
    ['personal info', personalInfoSaveError, 'language'],
    ['personal info', personalInfoSaveError, 'time_zone'],
    ['permissions', permissionChangeError, 'role'],
  ])('%s reads %s', (_form, read, field) => {
    expect(read(refusal({ [field]: ['First message.', 'Second message.'] }))).toBe('First message.');
    expect(read(refusal({ [field]: 'A single message.' }))).toBe('A single message.');
  });
});

describe('which message wins', () => {
  it.each<[string, (failure: unknown) => string, unknown, string]>([
    ['invitation: error before email', inviteFailureMessage, { error: 'No rights.', email: ['Bad.'] }, 'No rights.'],
    [
      'invitation: email alone',
      inviteFailureMessage,
      { email: ['Enter a valid email address.'] },
      'Enter a valid email address.',
    ],
    ['invitation: other fields only', inviteFailureMessage, { role: ['Bad role.'] }, INVITE_FAILED],
    ['invitation: an empty error text', inviteFailureMessage, { error: '', email: 'Taken.' }, 'Taken.'],
    [
      'personal info: display_name before language',
      personalInfoSaveError,
      { language: ['Unknown language.'], display_name: ['Too long.'] },
      'Too long.',
    ],
    [
      'personal info: language before time_zone',
      personalInfoSaveError,
      { time_zone: ['Unknown zone.'], language: 'Unknown language.' },
      'Unknown language.',
    ],
    // The personal details form does not show the reply's error text.
    ['personal info: error text alone', personalInfoSaveError, { error: 'Nope.' }, PERSONAL_INFO_SAVE_FAILED],
    [
      'permissions: error before role',
      permissionChangeError,
      { error: 'Only the owner.', role: ['Bad.'] },
      'Only the owner.',
    ],
    [
      'permissions: role alone',
      permissionChangeError,
      { role: ['"role" must be "admin" or "member".'] },
      '"role" must be "admin" or "member".',
    ],
    ['permissions: a body that is a list', permissionChangeError, ['Bad.'], PERMISSIONS_UPDATE_FAILED],
  ])('%s', (_case, read, data, message) => {
    expect(read(refusal(data))).toBe(message);
  });

  it.each<[string, (failure: unknown) => string, string]>([
    ['invitation', inviteFailureMessage, INVITE_FAILED],
    ['personal info', personalInfoSaveError, PERSONAL_INFO_SAVE_FAILED],
    ['permissions', permissionChangeError, PERMISSIONS_UPDATE_FAILED],
  ])('%s without a reply, or with a thrown non-error, shows its fixed sentence', (_form, read, sentence) => {
    expect(read(unreachable('POST'))).toBe(sentence);
    expect(read(new Error('boom'))).toBe(sentence);
    expect(read(undefined)).toBe(sentence);
  });
});

describe('inviteOutcome', () => {
  it.each([
    [{ email_status: 'sent' }, { message: INVITE_SENT, error: '' }],
    [
      { email_status: 'not_configured', email_error: 'ignored' },
      { message: INVITE_TEMPLATE_MISSING, error: '' },
    ],
    [
      { email_status: 'failed', email_error: 'Mailbox full' },
      { message: '', error: 'Mailbox full' },
    ],
    [
      { email_status: 'failed', email_error: '' },
      { message: '', error: INVITE_MAIL_FAILED },
    ],
    [{}, { message: '', error: INVITE_MAIL_FAILED }],
  ])('%j reports %j', (row, outcome) => {
    expect(inviteOutcome(row)).toEqual(outcome);
  });
});
