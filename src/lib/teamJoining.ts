// How the team step and the join page word their failures and read an invite code.
import { getReplyErrorText } from './api';

export const INVITE_CODE_MAX_LENGTH = 6;
export const CREATE_TEAM_FAILED_MESSAGE = 'Failed to create team';
export const JOIN_TEAM_FAILED_MESSAGE = 'Failed to join team';

/** Codes are upper case; the field shows what will be sent. */
export function inviteCodeFieldText(typed: string): string {
  return typed.toUpperCase().slice(0, INVITE_CODE_MAX_LENGTH);
}

export function createTeamFailureMessage(error: unknown): string {
  return getReplyErrorText(error) ?? CREATE_TEAM_FAILED_MESSAGE;
}

export function joinTeamFailureMessage(error: unknown): string {
  return getReplyErrorText(error) ?? JOIN_TEAM_FAILED_MESSAGE;
}
