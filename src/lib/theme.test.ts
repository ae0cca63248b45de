import { describe, expect, it } from 'vitest';
import { COLORS, system } from './theme';

type Token = { name: string; value: string; extensions: { conditions?: Record<string, string> } };
const colorTokens = (system.tokens.allTokens as Token[]).filter((token) => token.name.startsWith('colors.'));

/** The light and the dark value of a colour token. */
function modes(path: string): { light: string; dark: string } {
  const token = colorTokens.find((candidate) => candidate.name === `colors.${path}`);
  if (!token) throw new Error(`no token ${path}`);
  const conditions = token.extensions.conditions ?? { base: token.value };
  const light = conditions._light ?? conditions.base!;
  return { light, dark: conditions._dark ?? light };
}

const textStyle = (name: string) => system.css({ textStyle: name }) as Record<string, unknown>;

describe('design tokens', () => {
  it('have the 70 selvo colour tokens, each palette key with its light and dark value', () => {
    expect(new Set(colorTokens.filter((token) => token.name.startsWith('colors.selvo.')).map((t) => t.name)).size).toBe(
      70,
    );
    for (const key of Object.keys(COLORS.light) as (keyof typeof COLORS.light)[]) {
      expect(modes(`selvo.${key}`), key).toEqual({ light: COLORS.light[key], dark: COLORS.dark[key] });
    }
    for (const [key, value] of Object.entries(COLORS.overlay)) {
      if (key === 'shadow') expect(() => modes('selvo.overlay.shadow')).toThrow();
      else expect(modes(`selvo.overlay.${key}`)).toEqual({ light: value, dark: value });
    }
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
    expect(textStyle(name)).toMatchObject({ fontWeight, fontSize, lineHeight, letterSpacing: '0' });
    expect(String(textStyle(name).fontFamily)).toMatch(/^'Google Sans'/);
  });

  it('keeps the radii, the fonts and the kit scales that screens name', () => {
    const token = (path: string) => system.tokens.getByName(path)?.value;
    expect(['sm', 'md', 'lg', 'xl'].map((name) => token(`radii.${name}`))).toEqual(['8px', '14px', '20px', '28px']);
    expect(token('fonts.body')).toBe(token('fonts.heading'));
    expect(token('fonts.mono')).toBeTruthy();
    expect(['xs', 'sm', 'md'].map((name) => token(`fontSizes.${name}`))).toEqual(['0.75rem', '0.875rem', '1rem']);
    expect(token('spacing.4')).toBe('1rem');
  });
});
