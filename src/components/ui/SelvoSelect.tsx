// A dropdown of the app's own: a push-button trigger and a list drawn under it. The screen owns
// the value; the control only reports choices.
import { chakra } from '@chakra-ui/react';
import { useEffect, useRef, useState } from 'react';
import { useScale } from '../../hooks/useScale';
import { ChevronDownIcon } from '../icons';

/**
 * Values are matched with `===`, so object values have to be the same reference as the `value`
 * passed in.
 */
export interface SelectOption<V = string> {
  value: V;
  label: string;
}

export type SelvoSelectSize = 'sm' | 'md' | 'lg';

/** Width, trigger height and side padding are design pixels (scaled); the text size is not scaled. */
export const sizeValues: Readonly<
  Record<SelvoSelectSize, { width: number; height: number; fontSize: 'xs' | 'sm' | 'md'; px: number }>
> = {
  sm: { width: 140, height: 46, fontSize: 'xs', px: 16 },
  md: { width: 320, height: 70, fontSize: 'sm', px: 20 },
  lg: { width: 400, height: 80, fontSize: 'md', px: 24 },
};

export interface SelvoSelectProps<V = string> {
  options: readonly SelectOption<V>[];
  value: V;
  placeholder?: string;
  /**
   * Called on any choice, including the option that is already the value, so a caller must not
   * take a call as proof of a change.
   */
  onChange?: (value: V) => void;
  size?: SelvoSelectSize;
  disabled?: boolean;
  fullWidth?: boolean;
  w?: string;
  h?: string;
  borderColor?: string;
  borderRadius?: string;
  borderWidth?: string;
  valueFontSize?: string;
  valueFontWeight?: string | number;
  valueColor?: string;
  px?: string;
  gap?: string;
  id?: string;
  'aria-label'?: string;
}

/**
 * Width is decided by `fullWidth`, then `w`, then the size; height by `h`, then the size. The
 * explicit strings are used as given, without scaling. The `px` and `valueFontSize` overrides
 * reach the trigger alone, while the list rows keep the padding and text size of `size`.
 */
export function SelvoSelect<V = string>({
  options,
  value,
  placeholder = 'Select...',
  onChange,
  size = 'lg',
  disabled = false,
  fullWidth = false,
  w,
  h,
  borderColor = 'selvo.text',
  borderRadius = '16px',
  borderWidth = '1.5px',
  valueFontSize,
  valueFontWeight = 'normal',
  valueColor,
  px,
  gap = '6px',
  id,
  'aria-label': ariaLabel,
}: SelvoSelectProps<V>) {
  const { s } = useScale();
  // Whether the list is open is the one piece of state kept here; the shown label is worked out
  // from `value` on each render.
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const dimensions = sizeValues[size];
  // The first match wins when values repeat. With no match this is undefined, which selects both
  // the placeholder text and the muted colour.
  const chosen = options.find((option) => option.value === value);

  // Any press outside the control closes the list; listening all along keeps this simple.
  useEffect(() => {
    const onPointerDown = (event: MouseEvent) => {
      // The root holds the trigger as well as the list, so a press on the trigger is not an
      // outside press. Otherwise `mousedown` would close the list and the click that follows would
      // open it again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown);
    // The effect runs once per mount, since it touches only the ref and the state setter, which
    // stay the same between renders. Removing the listener keeps an unmounted control from
    // reacting to document presses.
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, []);

  // The root is positioned so that the absolutely placed list hangs from it: `top` starts at the
  // root's full height plus a scaled 6 px gap, and the list takes the root's width. Its height is
  // capped, and longer lists scroll.
  return (
    <chakra.div
      ref={rootRef}
      position="relative"
      width={fullWidth ? '100%' : (w ?? s(dimensions.width))}
      flexShrink={0}
    >
      <chakra.button
        id={id}
        type="button"
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => {
          // The updater form toggles from the latest state, and the check repeats the native
          // `disabled` attribute.
          if (!disabled) setOpen((current) => !current);
        }}
        display="flex"
        alignItems="center"
        justifyContent="space-between"
        gap={gap}
        width="100%"
        height={h ?? s(dimensions.height)}
        px={px ?? s(dimensions.px)}
        bg="transparent"
        borderWidth={borderWidth}
        borderStyle="solid"
        borderColor={borderColor}
        borderRadius={borderRadius}
        fontFamily="body"
        textAlign="left"
        cursor={disabled ? 'not-allowed' : 'pointer'}
        opacity={disabled ? 0.4 : 1}
        transition="all 0.15s"
        _hover={disabled ? undefined : { bg: 'selvo.surfaceHover' }}
      >
        <chakra.span
          flex="1"
          minWidth="0"
          whiteSpace="nowrap"
          overflow="hidden"
          textOverflow="ellipsis"
          fontSize={valueFontSize ?? dimensions.fontSize}
          fontWeight={valueFontWeight}
          color={valueColor ?? (chosen ? 'selvo.selectText' : 'selvo.selectMutedText')}
        >
          {chosen ? chosen.label : placeholder}
        </chakra.span>
        <ChevronDownIcon
          boxSize={14}
          style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 0.15s' }}
        />
      </chakra.button>
      {open && (
        <chakra.div
          role="listbox"
          position="absolute"
          top={`calc(100% + ${s(6)})`}
          left="0"
          width="100%"
          zIndex={50}
          bg="selvo.bg"
          color="selvo.text"
          border="1px solid"
          borderColor="selvo.text"
          borderRadius="12px"
          py={s(8)}
          boxShadow="0 8px 24px rgba(0, 0, 0, 0.15)"
          maxHeight={s(280)}
          overflowY="auto"
        >
          {options.map((option, index) => {
            // Compared row by row and not with `chosen`, so repeated values are all marked as
            // selected.
            const selected = option.value === value;
            // The index serves as the key because values may repeat and need not be strings. Rows
            // hold no state of their own, so reordering the options loses nothing.
            return (
              <chakra.div
                key={index}
                role="option"
                aria-selected={selected}
                px={s(dimensions.px)}
                py={s(12)}
                cursor="pointer"
                transition="background-color 0.1s"
                _hover={{ bg: 'selvo.surfaceHover' }}
                fontSize={dimensions.fontSize}
                fontWeight={selected ? 'medium' : 'normal'}
                color={selected ? 'selvo.text' : 'selvo.textSecondary'}
                onClick={() => {
                  // The choice is reported before the list closes. If the caller does not pass the
                  // new value back, the trigger goes on showing the old label.
                  onChange?.(option.value);
                  setOpen(false);
                }}
              >
                {option.label}
              </chakra.div>
            );
          })}
        </chakra.div>
      )}
    </chakra.div>
  );
}
