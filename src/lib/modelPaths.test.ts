/*
 * Checks that the local-storage keys and IndexedDB paths built from location ids stay distinct and
 * stable, including for ids that hold separators or percent signs.
 */
import { describe, expect, it } from 'vitest';
import { getLocationModelPath, getLocationStorageKey, LOCATION_MODEL_PATH_PREFIX } from './modelPaths';

describe('getLocationStorageKey', () => {
  // Each row holds two pairs that must not share a key. Joined unencoded, 'a:b' with 'c' and 'a'
  // with 'b:c' would both end in a:b:c; encoded they end in a%3Ab:c and a:b%3Ac.
  it.each([
    [
      ['a-b', 'c'],
      ['a', 'b-c'],
    ],
    [
      ['a:b', 'c'],
      ['a', 'b:c'],
    ],
    [
      ['a', 'b:c:d'],
      ['a:b', 'c:d'],
    ],
    [
      ['', 'x'],
      ['x', ''],
    ],
    [
      ['1', 'posture-dataset'],
      ['1', 'posture-model-meta'],
    ],
  ])('gives different keys to %j and %j', (first, second) => {
    expect(getLocationStorageKey(first[0]!, first[1]!)).not.toBe(getLocationStorageKey(second[0]!, second[1]!));
  });

  it('gives the same key for the same pair every time', () => {
    expect(getLocationStorageKey('loc:1', 'saved-poses')).toBe(getLocationStorageKey('loc:1', 'saved-poses'));
  });
});

describe('getLocationModelPath', () => {
  it('is the IndexedDB scheme, a fixed prefix and the encoded id', () => {
    expect(LOCATION_MODEL_PATH_PREFIX.startsWith('indexeddb://')).toBe(true);
    expect(getLocationModelPath('a/b:c')).toBe(`${LOCATION_MODEL_PATH_PREFIX}a%2Fb%3Ac`);
  });

  it('differs for ids that encode alike only when unencoded', () => {
    // The percent sign is itself encoded, so 'a%2Fb' becomes a%252Fb while 'a/b' becomes a%2Fb.
    expect(getLocationModelPath('a/b')).not.toBe(getLocationModelPath('a%2Fb'));
  });
});
