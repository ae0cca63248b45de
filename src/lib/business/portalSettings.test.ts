import { describe, expect, it } from 'vitest';
import { startingSection, visibleSections } from './portalSettings';

describe('portal settings sections', () => {
  it.each([
    [true, ['Company info', 'Personal info', 'Privacy & data', 'Team Permissions', 'General']],
    [false, ['Company info', 'Personal info', 'Privacy & data', 'General']],
  ])('the owner (%s) sees %j', (owner, labels) => {
    expect(visibleSections(owner).map((item) => item.label)).toEqual(labels);
  });

  it.each<[unknown, boolean, string]>([
    [null, true, 'company-info'],
    [undefined, false, 'company-info'],
    [{ activeSection: 'team-permissions' }, true, 'team-permissions'],
    [{ activeSection: 'team-permissions' }, false, 'company-info'],
    [{ activeSection: 'general' }, false, 'general'],
    [{ activeSection: 'privacy-data' }, true, 'privacy-data'],
    // The individual settings' sections are not the portal's.
    [{ activeSection: 'locations' }, true, 'company-info'],
    [{ activeSection: 7 }, true, 'company-info'],
    ['general', true, 'company-info'],
  ])('route state %j for an owner %s opens %s', (state, owner, section) => {
    expect(startingSection(state, owner)).toBe(section);
  });
});
