/*
 * Holds the built design system to tables of expected values written out by hand, so a colour
 * changed in the theme fails here until its row changes too. The palette, flat and overlay tables
 * are joined into one list and compared with the tokens through `modes`, which reduces a token to
 * a light and dark pair. The same tables are then compared with the plain values of `COLORS`, so
 * the two ways of reading a colour stay equal. Shorter tables cover the kit's own colour names,
 * text styles, radii, fonts and scales.
 */
import { describe, expect, it } from 'vitest';
import { COLORS, system } from './theme';
import { BRAND_COLORS, THEME_MODE_COLORS } from './themeShared';

/**
 * Describes just the fields read here. `conditions` is optional because a token with one value may
 * come without it.
 */
type Token = { name: string; value: string; extensions: { conditions?: Record<string, string> } };
/**
 * The prefix keeps the kit's own colours as well as the `selvo` ones, so `modes` can look up
 * `bg.muted` as well as `selvo.bg`. The cast is not checked at run time.
 */
const colorTokens = (system.tokens.allTokens as Token[]).filter((token) => token.name.startsWith('colors.'));

/** The light and the dark value of a colour token. */
function modes(path: string): { light: string; dark: string } {
  // The path comes without its category: `selvo.text` looks for the exact name
  // `colors.selvo.text`.
  const token = colorTokens.find((candidate) => candidate.name === `colors.${path}`);
  // Throwing names the missing path in the failure, and the palette test relies on it to show that
  // the shadow has no token.
  if (!token) throw new Error(`no token ${path}`);
  // A token with no conditions is treated as a lone base value: '#444444' becomes { base:
  // '#444444' } and ends as '#444444' in both modes.
  const conditions = token.extensions.conditions ?? { base: token.value };
  // `_light` wins over `base`, and the dark value below falls back to the light one when there is
  // no `_dark`.
  const light = conditions._light ?? conditions.base!;
  return { light, dark: conditions._dark ?? light };
}

/**
 * Resolves a text style by name to its CSS properties, the same way a component's `textStyle` prop
 * is resolved.
 */
const textStyle = (name: string) => system.css({ textStyle: name }) as Record<string, unknown>;

/** The palette: each key with its light and its dark value. */
const PALETTE: [string, string, string][] = [
  ['bg', '#FFFFFF', '#19191A'],
  ['surface', '#F7F7F7', '#1F2021'],
  ['surfaceHover', '#F5F5F5', '#2A2B2C'],
  ['border', '#DDDDDD', '#303233'],
  ['borderSubtle', 'rgba(0, 0, 0, 0.06)', 'rgba(255, 255, 255, 0.08)'],
  ['text', '#171717', '#E3E3E3'],
  ['textSecondary', '#777777', '#8F8F92'],
  ['textMuted', '#999999', '#444444'],
  ['accent', '#403AF5', '#403AF5'],
  ['accentLight', '#C7C4F8', '#C7C4F8'],
  ['accentLighter', '#E4E2FC', '#E4E2FC'],
  ['inputBg', '#FAFAFA', '#1F2021'],
  ['primaryBtn', '#403AF5', '#403AF5'],
  ['primaryBtnText', '#FFFFFF', '#FFFFFF'],
  ['primaryBtnHover', '#332ED9', '#332ED9'],
  ['normalBtn', '#F1F1F1', '#282A2C'],
  ['normalBtnText', '#171717', '#E3E3E3'],
  ['normalBtnHover', '#E7E7E7', '#2A2B2C'],
  ['selectBg', '#EFEFEF', '#282A2C'],
  ['selectHover', '#E3E3E3', '#2A2B2C'],
  ['selectText', '#171717', '#C7C7C7'],
  ['selectMutedText', '#777777', '#C7C7C7'],
  ['iconBtn', '#F1F1F1', '#282A2C'],
  ['iconBtnColor', '#171717', '#C7C7C7'],
  ['iconBtnHover', '#E7E7E7', '#2A2B2C'],
  ['iconBtnActiveBg', '#403AF5', '#403AF5'],
  ['iconBtnActiveColor', '#FFFFFF', '#FFFFFF'],
  ['iconBtnActiveHover', '#332ED9', '#332ED9'],
  ['sidebarIcon', '#444444', '#444444'],
  ['sidebarIconActive', '#E3E3E3', '#E3E3E3'],
  ['hypertext', '#999999', '#999999'],
];

/** Colours with one value in both modes. */
const FLAT: [string, string][] = [
  ['accentContrast', '#FFFFFF'],
  ['white', '#FFFFFF'],
  ['black', '#141313'],
  ['green', '#6BCB77'],
  ['red', '#CB4539'],
  ['danger', '#CB4539'],
  ['greenAlpha15', 'rgba(107, 203, 119, 0.15)'],
  ['greenAlpha20', 'rgba(107, 203, 119, 0.2)'],
  ['redAlpha15', 'rgba(203, 69, 57, 0.15)'],
  ['redAlpha20', 'rgba(203, 69, 57, 0.2)'],
  ['redAlpha90', 'rgba(203, 69, 57, 0.9)'],
  ['purple', '#403AF5'],
  ['purpleHover', '#332ED9'],
  ['accentAlpha10', 'rgba(64, 58, 245, 0.1)'],
  ['blue', '#497BE9'],
  ['blueLight', '#B2C7F5'],
  ['blueLighter', '#CCE1FC'],
  ['darkBlueGrey', '#1D1E21'],
  ['brandYellow', '#E2C84A'],
  ['brandGreen', '#7B9E5A'],
  ['brandBlue', '#8DAAC6'],
  ['brandPink', '#D08BA0'],
  ['chartLine', '#B8D4E8'],
  ['chartTick', '#6B6B6B'],
  ['chartGrid', 'rgba(255, 255, 255, 0.06)'],
];

/** The overlay group, one value in both modes. */
const OVERLAY: [string, string][] = [
  ['bgLight', 'rgba(0, 0, 0, 0.3)'],
  ['bgHeavy', 'rgba(0, 0, 0, 0.6)'],
  ['bgMedium', 'rgba(0, 0, 0, 0.65)'],
  ['bgDark', 'rgba(0, 0, 0, 0.75)'],
  ['card', 'rgba(30, 30, 30, 0.95)'],
  ['progressBg', 'rgba(255, 255, 255, 0.15)'],
  ['progressFill', 'rgba(100, 255, 100, 0.8)'],
  ['btnBorder', 'rgba(255, 255, 255, 0.3)'],
  ['btnBg', 'rgba(255, 255, 255, 0.1)'],
  ['deactivateBorder', 'rgba(255, 100, 100, 0.4)'],
  ['deactivateBg', 'rgba(255, 60, 60, 0.15)'],
  ['deactivateText', '#ff9999'],
  ['textMuted', 'rgba(255, 255, 255, 0.6)'],
  ['textSoft', 'rgba(255, 255, 255, 0.8)'],
];

describe('design tokens', () => {
  // The 70 are 31 palette keys, 25 flat colours and 14 overlay colours. A new colour needs a row
  // in its table and a higher count here.
  it('are exactly the 70 selvo colours of the palette, each with its light and its dark value', () => {
    // Flat and overlay values are written into both modes, so one comparison with `modes` serves
    // all three tables.
    const expected = [
      ...PALETTE.map(([key, light, dark]) => [`selvo.${key}`, { light, dark }] as const),
      ...FLAT.map(([key, value]) => [`selvo.${key}`, { light: value, dark: value }] as const),
      ...OVERLAY.map(([key, value]) => [`selvo.overlay.${key}`, { light: value, dark: value }] as const),
    ];
    // Counts the rows themselves, because the sets compared below would swallow a row entered
    // twice.
    expect(expected).toHaveLength(70);
    // Leaves the kit's own colours out; they would otherwise count as unexpected names.
    const names = colorTokens.map((token) => token.name).filter((name) => name.startsWith('colors.selvo.'));
    // Equal sets fail in both directions, on a token without a row and on a row without a token,
    // while the order of definition does not matter.
    expect(new Set(names)).toEqual(new Set(expected.map(([path]) => `colors.${path}`)));
    // The second argument of `expect` puts the path into the failure message, since one loop
    // covers all 70 colours.
    for (const [path, values] of expected) expect(modes(path), path).toEqual(values);
    // The cards' shadow is a plain value, not a token.
    expect(() => modes('selvo.overlay.shadow')).toThrow();
  });

  it('give code that draws outside the kit the same plain values', () => {
    // The whole object is compared, so an extra palette key fails as well as a missing or changed
    // one.
    expect(COLORS.light).toEqual(Object.fromEntries(PALETTE.map(([key, light]) => [key, light])));
    expect(COLORS.dark).toEqual(Object.fromEntries(PALETTE.map(([key, , dark]) => [key, dark])));
    // Checked key by key because `COLORS` holds the flat colours beside `light`, `dark` and
    // `overlay`. An extra flat colour is caught by the name sets of the test above, as the tokens
    // are built from the same object.
    for (const [key, value] of FLAT) expect(COLORS[key as keyof typeof COLORS], key).toBe(value);
    expect(COLORS.overlay).toEqual({ ...Object.fromEntries(OVERLAY), shadow: '0 8px 32px rgba(0, 0, 0, 0.4)' });
    // These four values also feed the `brandYellow` to `brandPink` colours, and the mode colours
    // below feed `bg` and `text` of the two palettes.
    expect(BRAND_COLORS).toEqual({ yellow: '#E2C84A', green: '#7B9E5A', blue: '#8DAAC6', pink: '#D08BA0' });
    expect(THEME_MODE_COLORS).toEqual({
      light: { background: '#FFFFFF', text: '#171717' },
      dark: { background: '#19191A', text: '#E3E3E3' },
    });
  });

  it.each([
    // A select without a value shows its placeholder as bright as a chosen value in dark mode.
    ['selvo.selectMutedText', { light: '#777777', dark: '#C7C7C7' }],
    ['selvo.selectText', { light: '#171717', dark: '#C7C7C7' }],
    ['selvo.textMuted', { light: '#999999', dark: '#444444' }],
    ['selvo.textSecondary', { light: '#777777', dark: '#8F8F92' }],
    ['selvo.accent', { light: '#403AF5', dark: '#403AF5' }],
    ['selvo.primaryBtn', { light: '#403AF5', dark: '#403AF5' }],
    ['selvo.iconBtnActiveBg', { light: '#403AF5', dark: '#403AF5' }],
    ['selvo.purple', { light: '#403AF5', dark: '#403AF5' }],
    ['selvo.red', { light: '#CB4539', dark: '#CB4539' }],
    ['selvo.danger', { light: '#CB4539', dark: '#CB4539' }],
    ['selvo.brandPink', { light: '#D08BA0', dark: '#D08BA0' }],
    ['selvo.sidebarIcon', { light: '#444444', dark: '#444444' }],
    // The kit's own colour tokens draw its controls in the app's palette.
    ['bg', { light: '#FFFFFF', dark: '#19191A' }],
    ['bg.muted', { light: '#F7F7F7', dark: '#1F2021' }],
    ['bg.emphasized', { light: '#F5F5F5', dark: '#2A2B2C' }],
    ['fg', { light: '#171717', dark: '#E3E3E3' }],
    ['fg.muted', { light: '#777777', dark: '#8F8F92' }],
    ['border', { light: '#DDDDDD', dark: '#303233' }],
  ])('%s is %j', (path, expected) => {
    expect(modes(path)).toEqual(expected);
  });

  // Size names do not rise with the pixel size: `body.xs` is 16px while `body.sm` is 14px. The
  // rows pin this, so putting the names in order would change text on the screens that use them.
  it.each([
    ['body.xs', 400, '16px', '150%'],
    ['body.md', 400, '16px', '150%'],
    ['body.sm', 400, '14px', '150%'],
    ['body.xxs', 400, '14px', '150%'],
    ['heading.lg', 400, '48px', '62.4px'],
    ['body.2xl', 400, '48px', '62.4px'],
    ['body.xl', 400, '40px', '62px'],
    ['heading.xl', 400, '56px', '130%'],
    ['label.xl', 500, '22px', '150%'],
    ['label.sm', 500, '14px', '150%'],
    ['settings.title', 550, '22px', '145%'],
    ['caption.md', 500, '12px', '150%'],
  ])('text style %s: weight %d, %s on %s', (name, fontWeight, fontSize, lineHeight) => {
    // `toMatchObject` ignores further properties, which leaves the font family to the looser check
    // below.
    expect(textStyle(name)).toMatchObject({ fontWeight, fontSize, lineHeight, letterSpacing: '0' });
    // Just the first font of the list is pinned, so the fallbacks behind it can change freely.
    expect(String(textStyle(name).fontFamily)).toMatch(/^'Google Sans'/);
  });

  it('keeps the radii, the fonts and the kit scales that screens name', () => {
    // Looks up a token of any category by its full name; an unknown name gives undefined, which
    // fails the comparisons with literal values.
    const token = (path: string) => system.tokens.getByName(path)?.value;
    expect(['sm', 'md', 'lg', 'xl'].map((name) => token(`radii.${name}`))).toEqual(['8px', '14px', '20px', '28px']);
    expect(token('fonts.body')).toBe(token('fonts.heading'));
    // The theme sets no mono font, font sizes or spacing of its own, so these lines show that
    // merging its configuration leaves the kit's defaults in place.
    expect(token('fonts.mono')).toBeTruthy();
    expect(['xs', 'sm', 'md'].map((name) => token(`fontSizes.${name}`))).toEqual(['0.75rem', '0.875rem', '1rem']);
    expect(token('spacing.4')).toBe('1rem');
  });
});
