/*
 * Checks which flags withFlagsOn sets to true and what it warns about. The cases share a helper
 * that passes the defaults and collects warnings in an array, so values and messages are compared
 * together.
 */
import { describe, expect, it } from 'vitest';
import { withFlagsOn } from './developmentFlags';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfigValues } from './remoteConfig';

describe('withFlagsOn', () => {
  const flagsOn = (names: string[]) => {
    const warnings: string[] = [];
    const values = withFlagsOn<RemoteConfigValues>(REMOTE_CONFIG_DEFAULTS, names, (message) => warnings.push(message));
    return { values, warnings };
  };

  it('leaves the defaults as they are without names', () => {
    expect(flagsOn([])).toEqual({ values: REMOTE_CONFIG_DEFAULTS, warnings: [] });
  });

  // "all" sets every boolean flag, yet its row lists three: the others, such as
  // posture_detection_enabled, must already default to true. A new flag that defaults to false
  // belongs in this row.
  it.each<[string[], Partial<RemoteConfigValues>]>([
    [['all'], { feature_debug_page_enabled: true, referral_page_enabled: true, team_departments_enabled: true }],
    [['feature_debug_page_enabled'], { feature_debug_page_enabled: true }],
    [
      ['feature_debug_page_enabled', 'team_departments_enabled'],
      { feature_debug_page_enabled: true, team_departments_enabled: true },
    ],
  ])('turns on %j and nothing else', (names, changed) => {
    expect(flagsOn(names)).toEqual({ values: { ...REMOTE_CONFIG_DEFAULTS, ...changed }, warnings: [] });
  });

  it('says which names are no flag, numbers and texts among them, and turns on the others', () => {
    const { values, warnings } = flagsOn([
      'feature_debug_page_enabled',
      'feature_debug',
      'bad_posture_warning_delay_ms',
    ]);
    expect(values).toEqual({ ...REMOTE_CONFIG_DEFAULTS, feature_debug_page_enabled: true });
    // Both unknown names are joined into one message, so two bad names still give one warning.
    expect(warnings).toHaveLength(1);
    // The pattern ends after the first listed flag, so later flags can change, but
    // posture_detection_enabled must stay the first boolean key.
    expect(warnings[0]).toMatch(
      /^\[remote-config\] DEV_REMOTE_FLAGS names no flag: feature_debug, bad_posture_warning_delay_ms \(the flags: posture_detection_enabled, /,
    );
  });
});
