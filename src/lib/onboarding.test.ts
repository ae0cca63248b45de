/*
 * Checks the route and label lookups side by side: a status with a step page gives both texts, any
 * other listed value gives undefined for both.
 */
import { describe, expect, it } from 'vitest';
import { getOnboardingLabel, getOnboardingRoute } from './onboarding';

describe('onboarding step table', () => {
  // 'profile_setup' reads like a step but has no entry in the route table, so the own-property
  // check turns it away.
  it.each([
    ['name_setup', '/name', 'Tell us your name'],
    ['team_setup', '/create-team', 'Set up your team'],
    ['camera_permission', '/camera-permission', 'Grant camera permission'],
    ['completed', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    ['profile_setup', undefined, undefined],
    // Names every object has must not pass for steps.
    ['toString', undefined, undefined],
    ['__proto__', undefined, undefined],
  ])('status %j has route %j and label %j', (status, route, label) => {
    expect(getOnboardingRoute(status)).toBe(route);
    expect(getOnboardingLabel(status)).toBe(label);
  });
});
