// The app's one button. Its looks are a recipe: `size` and `shape` only set custom properties,
// and each `variant` takes from them what it honours (so "full" ignores the size, "choice" the
// shape) without depending on the order in which the kit merges variant styles.
import { chakra, defineRecipe, type SystemStyleObject } from '@chakra-ui/react';
import type { ButtonHTMLAttributes, MouseEventHandler, ReactNode, Ref } from 'react';

/**
 * A new name needs a style entry in the recipe and a place in one of the four variant lists below,
 * which decide whether fixed sizes, full width and the transparent look apply to it.
 */
export type SelvoButtonVariant =
  | 'primary'
  | 'secondary'
  | 'outline'
  | 'choice'
  | 'accent'
  | 'ghost'
  | 'link'
  | 'link-strong'
  | 'full'
  | 'purple'
  | 'icon'
  | 'icon-blue';
export type SelvoButtonSize = 'sm' | 'md' | 'lg';
export type SelvoButtonShape = 'round' | 'squared' | 'rounded';

/**
 * Reaches a button only where its variant reads the radius property: the standard variants and
 * "ghost". "choice" sets its own 8px, the icons are always round and the wide variants are fixed
 * at 14px.
 */
export const shapeRadius: Readonly<Record<SelvoButtonShape, string>> = {
  round: '9999px',
  squared: '12px',
  rounded: '14px',
};

/** Paddings in spacing units, text sizes by the kit's font-size names. */
export const sizeStyles: Readonly<
  Record<SelvoButtonSize, { px: number; py: number; fontSize: 'xs' | 'sm' | 'md'; height: string }>
> = {
  sm: { px: 4, py: 1.5, fontSize: 'xs', height: '32px' },
  md: { px: 6, py: 2.5, fontSize: 'sm', height: '40px' },
  lg: { px: 8, py: 3, fontSize: 'md', height: '56px' },
};

/** Diameter of the icon variants. */
export const iconSizeMap: Readonly<Record<SelvoButtonSize, string>> = { sm: '32px', md: '40px', lg: '68px' };

/**
 * The custom properties link the recipe's parts: `size` writes the first five, `shape` the radius,
 * and the base with `fullWidth` the width. Layouts read them through `v`, so writer and reader
 * must share these constants.
 */
const HEIGHT = '--selvo-button-height';
const PADDING_X = '--selvo-button-px';
const PADDING_Y = '--selvo-button-py';
const FONT_SIZE = '--selvo-button-font-size';
const DIAMETER = '--selvo-button-diameter';
const RADIUS = '--selvo-button-radius';
/**
 * Starts as "auto" in the base and becomes "100%" only with `fullWidth`, so layouts can read it
 * without a fallback.
 */
const FULL_WIDTH = '--selvo-button-full-width';
const v = (name: string) => `var(${name})`;

/**
 * The only variants that receive the `transparent` flag. For "choice" it changes nothing, as no
 * compound style matches it and its background is transparent already.
 */
const STANDARD_VARIANTS = ['primary', 'secondary', 'outline', 'choice', 'accent'] as const;
/**
 * These take their height from text and padding, and ignore `w` and `h`.
 */
const TEXT_VARIANTS = ['ghost', 'link', 'link-strong'] as const;
const ICON_VARIANTS = ['icon', 'icon-blue'] as const;
const WIDE_VARIANTS = ['full', 'purple'] as const;

/**
 * Every measure that depends on size is a reference, so one block serves all sizes: at "md" the
 * height resolves to 40px and at "lg" to 56px.
 */
const standardLayout: SystemStyleObject = {
  height: v(HEIGHT),
  paddingInline: v(PADDING_X),
  paddingBlock: v(PADDING_Y),
  fontSize: v(FONT_SIZE),
  fontWeight: 'medium',
  lineHeight: '1',
  whiteSpace: 'nowrap',
  gap: '2',
  borderRadius: v(RADIUS),
  width: v(FULL_WIDTH),
};

/**
 * Uses the diameter for both sides, which keeps the button a circle. The diameter differs from the
 * normal height at "lg": 68px against 56px.
 */
const iconLayout: SystemStyleObject = {
  display: 'flex',
  width: v(DIAMETER),
  height: v(DIAMETER),
  padding: '0',
  borderRadius: 'full',
};

const textLayout: SystemStyleObject = {
  width: v(FULL_WIDTH),
  fontSize: v(FONT_SIZE),
  fontWeight: 'medium',
};

/**
 * Reads no custom property, which is why size, shape and `fullWidth` leave these variants
 * unchanged. Its disabled opacity of 0.55 replaces the base's 0.4, while the base's disabled
 * cursor still applies.
 */
const wideLayout: SystemStyleObject = {
  borderRadius: '14px',
  paddingInline: '8',
  paddingBlock: '3',
  height: '56px',
  width: '100%',
  fontSize: 'md',
  fontWeight: 'medium',
  gap: '2',
  _disabled: { opacity: 0.55 },
};

/**
 * Applied as a compound style, so it replaces the fill, text colour, border and hover of the
 * variant it is laid over.
 */
const seeThrough: SystemStyleObject = {
  bg: 'transparent',
  color: 'selvo.text',
  border: '1px solid',
  borderColor: 'selvo.border',
  _hover: { bg: 'selvo.surfaceHover' },
};

/**
 * Writes token paths, not lengths, for paddings and text: "md" gives "spacing.6", "spacing.2.5"
 * and "fontSizes.sm", which the kit resolves to its own values. Height and diameter are plain
 * pixel strings.
 */
function sizeVariables(size: SelvoButtonSize): SystemStyleObject {
  const { height, px, py, fontSize } = sizeStyles[size];
  return {
    [HEIGHT]: height,
    [PADDING_X]: `spacing.${px}`,
    [PADDING_Y]: `spacing.${py}`,
    [FONT_SIZE]: `fontSizes.${fontSize}`,
    [DIAMETER]: iconSizeMap[size],
  };
}

/**
 * Base styles come first, then the variants, then the compound styles, which can therefore replace
 * what a variant set. Hover styles merge key by key: the active icon repeats its text colour under
 * `_hover` because the plain icon's hover colour would otherwise remain. The inverted "primary"
 * likewise repeats its fill there to displace the primary hover fill.
 */
const selvoButtonRecipe = defineRecipe({
  className: 'selvo-button',
  base: {
    appearance: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    margin: 0,
    border: 'none',
    bg: 'transparent',
    fontFamily: 'body',
    textDecoration: 'none',
    cursor: 'pointer',
    userSelect: 'none',
    outline: 'none',
    transition: 'all 0.15s ease',
    [FULL_WIDTH]: 'auto',
    _focusVisible: { outline: '2px solid', outlineColor: 'selvo.accent', outlineOffset: '2px' },
    _disabled: { cursor: 'not-allowed', opacity: 0.4 },
  },
  variants: {
    size: {
      sm: sizeVariables('sm'),
      md: sizeVariables('md'),
      lg: sizeVariables('lg'),
    },
    shape: {
      round: { [RADIUS]: shapeRadius.round },
      squared: { [RADIUS]: shapeRadius.squared },
      rounded: { [RADIUS]: shapeRadius.rounded },
    },
    fullWidth: { true: { [FULL_WIDTH]: '100%' }, false: {} },
    // Read only by the compound styles below.
    transparent: { true: {}, false: {} },
    active: { true: {}, false: {} },
    variant: {
      primary: {
        ...standardLayout,
        bg: 'selvo.primaryBtn',
        color: 'selvo.primaryBtnText',
        _hover: { bg: 'selvo.primaryBtnHover' },
      },
      secondary: {
        ...standardLayout,
        bg: 'selvo.normalBtn',
        color: 'selvo.normalBtnText',
        _hover: { bg: 'selvo.normalBtnHover' },
      },
      outline: {
        ...standardLayout,
        bg: 'selvo.normalBtn',
        color: 'selvo.normalBtnText',
        _hover: { bg: 'selvo.normalBtnHover' },
      },
      choice: {
        ...standardLayout,
        paddingInline: '4',
        fontWeight: '400',
        borderRadius: '8px',
        bg: 'transparent',
        color: 'selvo.text',
        border: '1.5px solid',
        borderColor: 'selvo.text',
        _hover: { bg: 'selvo.surfaceHover' },
      },
      accent: {
        ...standardLayout,
        bg: 'selvo.accent',
        color: 'selvo.primaryBtnText',
        _hover: { bg: 'selvo.accent' },
      },
      ghost: {
        ...textLayout,
        paddingInline: '2',
        paddingBlock: '1',
        borderRadius: v(RADIUS),
        color: 'selvo.accent',
        _hover: { bg: 'selvo.surfaceHover' },
      },
      link: {
        ...textLayout,
        paddingInline: '0',
        paddingBlock: '1',
        color: 'selvo.textSecondary',
        textDecoration: 'underline',
        textUnderlineOffset: '3px',
        _hover: { opacity: 0.7 },
      },
      'link-strong': {
        ...textLayout,
        paddingInline: '0',
        paddingBlock: '1',
        color: 'selvo.text',
        textDecoration: 'underline',
        textUnderlineOffset: '3px',
        _hover: { opacity: 0.7 },
      },
      full: {
        ...wideLayout,
        bg: 'selvo.normalBtnText',
        color: 'selvo.normalBtn',
      },
      purple: {
        ...wideLayout,
        bg: 'selvo.purple',
        color: 'selvo.white',
        _hover: { bg: 'selvo.purpleHover' },
      },
      icon: {
        ...iconLayout,
        bg: 'selvo.iconBtn',
        color: 'selvo.iconBtnColor',
        _hover: { bg: 'selvo.iconBtnHover', color: 'selvo.text' },
      },
      'icon-blue': {
        ...iconLayout,
        bg: 'selvo.iconBtnActiveBg',
        color: 'selvo.iconBtnActiveColor',
        _hover: { bg: 'selvo.iconBtnActiveHover' },
      },
    },
  },
  compoundVariants: [
    {
      variant: 'icon',
      active: true,
      css: {
        bg: 'selvo.iconBtnActiveBg',
        color: 'selvo.iconBtnActiveColor',
        _hover: { bg: 'selvo.iconBtnActiveHover', color: 'selvo.iconBtnActiveColor' },
      },
    },
    {
      variant: 'primary',
      transparent: true,
      css: { bg: 'selvo.normalBtnText', color: 'selvo.normalBtn', _hover: { bg: 'selvo.normalBtnText' } },
    },
    { variant: ['secondary', 'outline', 'accent'], transparent: true, css: seeThrough },
  ],
  defaultVariants: {
    variant: 'primary',
    size: 'md',
    shape: 'round',
    fullWidth: false,
    transparent: false,
    active: false,
  },
});

/**
 * The factory turns the recipe's variant names into props, uses them for styling and keeps them
 * off the DOM element.
 */
const StyledButton = chakra('button', selvoButtonRecipe);

/** Native attributes a screen may add (labels, toggle states, focus and pointer handlers). */
type NativeButtonAttributes = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  | 'id'
  | 'name'
  | 'form'
  | 'tabIndex'
  | 'aria-label'
  | 'aria-pressed'
  | 'aria-expanded'
  | 'aria-haspopup'
  | 'aria-controls'
  | 'onMouseEnter'
  | 'onMouseLeave'
  | 'onFocus'
  | 'onBlur'
>;

export interface SelvoButtonProps extends NativeButtonAttributes {
  /**
   * Not picked out by the component, so it travels with the remaining native attributes to the
   * button element.
   */
  ref?: Ref<HTMLButtonElement>;
  children?: ReactNode;
  variant?: SelvoButtonVariant;
  size?: SelvoButtonSize;
  shape?: SelvoButtonShape;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  fullWidth?: boolean;
  /**
   * "reset" is left out by the type, and an omitted type means "button".
   */
  type?: 'button' | 'submit';
  title?: string;
  /** "icon" variant: the switched-on look. */
  active?: boolean;
  /**
   * This and the next two colours count only for the "icon" variant while `active` is true;
   * elsewhere they are dropped.
   */
  activeBg?: string;
  activeColor?: string;
  activeHoverBg?: string;
  /** "icon" variant: fill while not active. */
  defaultBg?: string;
  /** Standard variants: the see-through (or, for "primary", inverted) look. */
  transparent?: boolean;
  /** Fixed width and height where the variant honours them (not "ghost" and the links). */
  w?: string | number;
  h?: string | number;
}

/**
 * A bare number means pixels here: 40 becomes "40px". Passed on as a number, the kit could look it
 * up on its own size scale instead.
 */
const toLength = (value: string | number) => (typeof value === 'number' ? `${value}px` : value);

/** Style props that only some variants take: fixed sizes and the icon button's own colours. */
function overridesFor(props: SelvoButtonProps): SystemStyleObject {
  // Works on the raw props, so it repeats the defaults for `variant` and `active`; they must stay
  // equal to those in `SelvoButton`.
  const { variant = 'primary', w, h, active = false } = props;
  const css: SystemStyleObject = {};
  // The cast is needed because `includes` on the narrow tuple would accept only its own members.
  const honoursSize = !(TEXT_VARIANTS as readonly string[]).includes(variant);
  // Compared with undefined so that 0 counts as a given size and becomes "0px". The result goes
  // into the `css` prop, which wins over the recipe: `w` beats `fullWidth` and also the fixed 100%
  // of the wide variants.
  if (honoursSize && w !== undefined) css.width = toLength(w);
  if (honoursSize && h !== undefined) css.height = toLength(h);
  if (variant === 'icon') {
    if (active) {
      if (props.activeBg) css.bg = props.activeBg;
      if (props.activeColor) css.color = props.activeColor;
      // Collected separately so that `_hover` is set only when there is something to put in it.
      const hover: SystemStyleObject = {};
      if (props.activeHoverBg) hover.bg = props.activeHoverBg;
      // The recipe's active hover has a text colour of its own, so a custom colour must be
      // repeated here or it would be lost while hovering.
      if (props.activeColor) hover.color = props.activeColor;
      if (Object.keys(hover).length > 0) css._hover = hover;
    } else if (props.defaultBg) {
      // Replaces the resting fill only; hovering still shows the recipe's hover fill.
      css.bg = props.defaultBg;
    }
  }
  return css;
}

export function SelvoButton(props: SelvoButtonProps) {
  // The colour and size props are taken out under unused names only to keep them from `native`,
  // which is spread onto the element. `overridesFor` reads them from `props` instead. A new
  // styling prop has to be taken out here in the same way.
  const {
    children,
    variant = 'primary',
    size = 'md',
    shape = 'round',
    onClick,
    disabled = false,
    fullWidth = false,
    type = 'button',
    title,
    active = false,
    transparent = false,
    activeBg: _activeBg,
    activeColor: _activeColor,
    activeHoverBg: _activeHoverBg,
    defaultBg: _defaultBg,
    w: _w,
    h: _h,
    ...native
  } = props;
  // The icon variants must keep their diameter and the wide ones already fill the line, so the
  // flag is turned off for both.
  const honoursFullWidth =
    !(ICON_VARIANTS as readonly string[]).includes(variant) && !(WIDE_VARIANTS as readonly string[]).includes(variant);
  // `native` is spread first, so the props named after it take precedence. `transparent` and
  // `active` are narrowed to the variants that have such a look before they reach the recipe.
  return (
    <StyledButton
      {...native}
      type={type}
      title={title}
      disabled={disabled}
      onClick={onClick}
      variant={variant}
      size={size}
      shape={shape}
      fullWidth={honoursFullWidth && fullWidth}
      transparent={(STANDARD_VARIANTS as readonly string[]).includes(variant) && transparent}
      active={variant === 'icon' && active}
      css={overridesFor(props)}
      data-variant={variant}
    >
      {children}
    </StyledButton>
  );
}
