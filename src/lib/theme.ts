// The app's palette, text styles and the one design-system configuration handed to Chakra on
// every page. Screens name colours by token path ("selvo.text"); code that draws outside the
// kit's styling (charts, canvas plots, card shadows) reads the plain values of `COLORS`.
import { createSystem, defaultConfig, defineConfig, defineTextStyles } from '@chakra-ui/react';
import { BRAND_COLORS, FONT_FAMILY, THEME_MODE_COLORS } from './themeShared';

/**
 * The keys of this object define `PaletteKey`, so a new palette colour starts here. `bg` and
 * `text` come from the shared module because code outside the pages uses the same two values.
 */
const LIGHT_PALETTE = {
  bg: THEME_MODE_COLORS.light.background,
  surface: '#F7F7F7',
  surfaceHover: '#F5F5F5',
  border: '#DDDDDD',
  borderSubtle: 'rgba(0, 0, 0, 0.06)',
  text: THEME_MODE_COLORS.light.text,
  textSecondary: '#777777',
  textMuted: '#999999',
  accent: '#403AF5',
  accentLight: '#C7C4F8',
  accentLighter: '#E4E2FC',
  inputBg: '#FAFAFA',
  primaryBtn: '#403AF5',
  primaryBtnText: '#FFFFFF',
  primaryBtnHover: '#332ED9',
  normalBtn: '#F1F1F1',
  normalBtnText: '#171717',
  normalBtnHover: '#E7E7E7',
  selectBg: '#EFEFEF',
  selectHover: '#E3E3E3',
  selectText: '#171717',
  selectMutedText: '#777777',
  iconBtn: '#F1F1F1',
  iconBtnColor: '#171717',
  iconBtnHover: '#E7E7E7',
  iconBtnActiveBg: '#403AF5',
  iconBtnActiveColor: '#FFFFFF',
  iconBtnActiveHover: '#332ED9',
  sidebarIcon: '#444444',
  sidebarIconActive: '#E3E3E3',
  hypertext: '#999999',
} as const;

/**
 * Derived from the light palette, so adding a key there stops the dark palette from compiling
 * until it has a value too.
 */
export type PaletteKey = keyof typeof LIGHT_PALETTE;

/**
 * The `Record` type demands exactly the keys of the light palette, so neither mode can lack a
 * colour that the other has.
 */
const DARK_PALETTE: Readonly<Record<PaletteKey, string>> = {
  bg: THEME_MODE_COLORS.dark.background,
  surface: '#1F2021',
  surfaceHover: '#2A2B2C',
  border: '#303233',
  borderSubtle: 'rgba(255, 255, 255, 0.08)',
  text: THEME_MODE_COLORS.dark.text,
  textSecondary: '#8F8F92',
  textMuted: '#444444',
  accent: '#403AF5',
  accentLight: '#C7C4F8',
  accentLighter: '#E4E2FC',
  inputBg: '#1F2021',
  primaryBtn: '#403AF5',
  primaryBtnText: '#FFFFFF',
  primaryBtnHover: '#332ED9',
  normalBtn: '#282A2C',
  normalBtnText: '#E3E3E3',
  normalBtnHover: '#2A2B2C',
  selectBg: '#282A2C',
  selectHover: '#2A2B2C',
  selectText: '#C7C7C7',
  selectMutedText: '#C7C7C7',
  iconBtn: '#282A2C',
  iconBtnColor: '#C7C7C7',
  iconBtnHover: '#2A2B2C',
  iconBtnActiveBg: '#403AF5',
  iconBtnActiveColor: '#FFFFFF',
  iconBtnActiveHover: '#332ED9',
  sidebarIcon: '#444444',
  sidebarIconActive: '#E3E3E3',
  hypertext: '#999999',
};

/** Colours that are the same in both modes. */
const FLAT_COLORS = {
  accentContrast: '#FFFFFF',
  white: '#FFFFFF',
  black: '#141313',
  green: '#6BCB77',
  red: '#CB4539',
  danger: '#CB4539',
  greenAlpha15: 'rgba(107, 203, 119, 0.15)',
  greenAlpha20: 'rgba(107, 203, 119, 0.2)',
  redAlpha15: 'rgba(203, 69, 57, 0.15)',
  redAlpha20: 'rgba(203, 69, 57, 0.2)',
  redAlpha90: 'rgba(203, 69, 57, 0.9)',
  purple: '#403AF5',
  purpleHover: '#332ED9',
  accentAlpha10: 'rgba(64, 58, 245, 0.1)',
  blue: '#497BE9',
  blueLight: '#B2C7F5',
  blueLighter: '#CCE1FC',
  darkBlueGrey: '#1D1E21',
  brandYellow: BRAND_COLORS.yellow,
  brandGreen: BRAND_COLORS.green,
  brandBlue: BRAND_COLORS.blue,
  brandPink: BRAND_COLORS.pink,
  chartLine: '#B8D4E8',
  chartTick: '#6B6B6B',
  chartGrid: 'rgba(255, 255, 255, 0.06)',
} as const;

/** The alarm overlay, the corner card and the scrims over the camera view. */
const OVERLAY_COLORS = {
  bgLight: 'rgba(0, 0, 0, 0.3)',
  bgHeavy: 'rgba(0, 0, 0, 0.6)',
  bgMedium: 'rgba(0, 0, 0, 0.65)',
  bgDark: 'rgba(0, 0, 0, 0.75)',
  card: 'rgba(30, 30, 30, 0.95)',
  progressBg: 'rgba(255, 255, 255, 0.15)',
  progressFill: 'rgba(100, 255, 100, 0.8)',
  btnBorder: 'rgba(255, 255, 255, 0.3)',
  btnBg: 'rgba(255, 255, 255, 0.1)',
  deactivateBorder: 'rgba(255, 100, 100, 0.4)',
  deactivateBg: 'rgba(255, 60, 60, 0.15)',
  deactivateText: '#ff9999',
  textMuted: 'rgba(255, 255, 255, 0.6)',
  textSoft: 'rgba(255, 255, 255, 0.8)',
} as const;

/**
 * Plain strings do not follow the mode: a reader picks `COLORS.light` or `COLORS.dark` itself,
 * while the flat colours sit at the top level. A flat colour must not be named `light`, `dark` or
 * `overlay`, since the spread would replace the first two and be replaced by the last.
 */
export const COLORS = {
  light: LIGHT_PALETTE,
  dark: DARK_PALETTE,
  ...FLAT_COLORS,
  overlay: {
    ...OVERLAY_COLORS,
    /** A plain value for the cards' box-shadow; it has no token. */
    shadow: '0 8px 32px rgba(0, 0, 0, 0.4)',
  },
} as const;

/** Palette keys on which both palettes agree; their token has one value. */
const SINGLE_VALUE_PALETTE_KEYS: readonly PaletteKey[] = ['sidebarIcon', 'sidebarIconActive', 'hypertext'];

/**
 * One string serves both modes; the pair lets the kit choose by the mode set on the page.
 */
type SemanticColor = { value: string | { _light: string; _dark: string } };

/**
 * Both arguments are plain strings, so the compiler does not notice when they are swapped. With
 * '#FFFFFF' and '#19191A' the result is { value: { _light: '#FFFFFF', _dark: '#19191A' } }.
 */
function bothModes(light: string, dark: string): SemanticColor {
  // `_light` as well as `_dark`: the kit's own tokens that these replace carry both conditions.
  return { value: { _light: light, _dark: dark } };
}

/**
 * Builds the tree that hangs below `selvo` in the semantic colours. Keys of the palettes and the
 * flat colours become direct children, such as `selvo.border`, and the overlay colours form a
 * nested group, such as `selvo.overlay.card`. A colour added to one of the source objects
 * therefore becomes a token without a change here.
 */
function selvoColorTokens(): Record<string, SemanticColor | Record<string, SemanticColor>> {
  const tokens: Record<string, SemanticColor | Record<string, SemanticColor>> = {};
  // `Object.keys` is typed as plain strings; the cast restores the key type that indexing both
  // palettes needs.
  for (const key of Object.keys(LIGHT_PALETTE) as PaletteKey[]) {
    // The single value is taken from the dark palette, so a key may be listed there just as long
    // as both palettes agree on it. If `sidebarIcon` got a different light value while listed, its
    // token would still give the dark one in both modes.
    tokens[key] = SINGLE_VALUE_PALETTE_KEYS.includes(key)
      ? { value: DARK_PALETTE[key] }
      : bothModes(LIGHT_PALETTE[key], DARK_PALETTE[key]);
  }
  // Runs after the palette loop, so a flat colour with the name of a palette key would replace
  // that key's token.
  for (const [key, value] of Object.entries(FLAT_COLORS)) tokens[key] = { value };
  // The nested group keeps equal names apart: `selvo.textMuted` and `selvo.overlay.textMuted` are
  // two different colours.
  tokens.overlay = Object.fromEntries(Object.entries(OVERLAY_COLORS).map(([key, value]) => [key, { value }]));
  return tokens;
}

const px = (value: number) => `${value}px`;

/**
 * The size is a number of pixels, while the line height is passed through as text and may be a
 * percentage or a length. At 16 and '150%' a line is 24px high; '62.4px' at size 48 equals 130%.
 */
function textStyle(fontWeight: number, fontSizePx: number, lineHeight: string) {
  return { value: { fontFamily: FONT_FAMILY, fontWeight, fontSize: px(fontSizePx), lineHeight, letterSpacing: '0' } };
}

/**
 * Group and size form the name a screen uses, such as `body.md`. Several names share the same
 * values, as `body.md` and `body.xs` do, so changing one leaves its twin behind.
 */
export const textStyles = defineTextStyles({
  heading: {
    xl: textStyle(400, 56, '130%'),
    lg: textStyle(400, 48, '62.4px'),
    md: textStyle(400, 32, '150%'),
    sm: textStyle(500, 24, '150%'),
  },
  title: {
    lg: textStyle(500, 20, '150%'),
    md: textStyle(500, 18, '150%'),
    sm: textStyle(500, 16, '150%'),
  },
  label: {
    xl: textStyle(500, 22, '150%'),
    lg: textStyle(500, 18, '150%'),
    md: textStyle(500, 16, '150%'),
    sm: textStyle(500, 14, '150%'),
  },
  body: {
    '3xl': textStyle(400, 56, '130%'),
    '2xl': textStyle(400, 48, '62.4px'),
    xl: textStyle(400, 40, '62px'),
    'semi-xl': textStyle(400, 32, '150%'),
    lg: textStyle(400, 18, '150%'),
    md: textStyle(400, 16, '150%'),
    xs: textStyle(400, 16, '150%'),
    sm: textStyle(400, 14, '150%'),
    xxs: textStyle(400, 14, '150%'),
    '3xs': textStyle(400, 12, '150%'),
  },
  caption: {
    md: textStyle(500, 12, '150%'),
    sm: textStyle(400, 12, '150%'),
  },
  settings: {
    // Weight 550 is drawn with the 500 face, the heaviest that ships.
    title: textStyle(550, 22, '145%'),
    label: textStyle(550, 15, '145%'),
    description: textStyle(400, 14, '145%'),
  },
});

/**
 * Plain strings for code that needs a radius directly; the configuration below wraps the same
 * entries as tokens. `full` is larger than half of any ordinary box, which gives fully rounded
 * ends.
 */
export const RADII = { sm: '8px', md: '14px', lg: '20px', xl: '28px', full: '9999px' } as const;

/**
 * Merged over the kit's defaults, so the names `bg`, `fg` and `border` replace the kit's own
 * colours and its controls follow the palette without styling of their own. `DEFAULT` is the value
 * of the bare name, which lets `bg` be a colour and still have `bg.muted` below it.
 */
const selvoConfig = defineConfig({
  globalCss: {
    'html, body': {
      bg: 'selvo.bg',
      color: 'selvo.text',
      fontFamily: 'body',
    },
  },
  theme: {
    tokens: {
      fonts: {
        body: { value: FONT_FAMILY },
        heading: { value: FONT_FAMILY },
      },
      radii: Object.fromEntries(Object.entries(RADII).map(([key, value]) => [key, { value }])),
    },
    semanticTokens: {
      colors: {
        bg: {
          DEFAULT: bothModes(LIGHT_PALETTE.bg, DARK_PALETTE.bg),
          muted: bothModes(LIGHT_PALETTE.surface, DARK_PALETTE.surface),
          emphasized: bothModes(LIGHT_PALETTE.surfaceHover, DARK_PALETTE.surfaceHover),
        },
        fg: {
          DEFAULT: bothModes(LIGHT_PALETTE.text, DARK_PALETTE.text),
          muted: bothModes(LIGHT_PALETTE.textSecondary, DARK_PALETTE.textSecondary),
        },
        border: {
          DEFAULT: bothModes(LIGHT_PALETTE.border, DARK_PALETTE.border),
        },
        selvo: selvoColorTokens(),
      },
    },
    textStyles,
  },
});

// The kit's own "label" text style is a leaf, which would hide our `label.*` styles below it.
const { label: _kitLabel, ...kitTextStyles } = defaultConfig.theme?.textStyles ?? {};
/**
 * Merging can add or override entries but not remove one, so the leaf has to be gone before
 * `createSystem` combines the two configurations. The spreads copy the levels that change and
 * leave the imported `defaultConfig` as it is.
 */
const kitConfig = { ...defaultConfig, theme: { ...defaultConfig.theme, textStyles: kitTextStyles } };

/** The one design system of every page, for `<ChakraProvider value={system}>`. */
export const system = createSystem(kitConfig, selvoConfig);
