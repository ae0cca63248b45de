// A dropdown of the app's own: a push-button trigger and a list drawn under it. The screen owns
// the value; the control only reports choices. The keyboard works it as a list box does: while
// open the list holds the focus and points at its active option (the options themselves take no
// focus); Escape, Tab and a choice close it.
import { chakra } from '@chakra-ui/react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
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

/** Where a list opened from the keyboard starts: on the chosen option (else the first), the first or the last. */
type OpeningOption = 'chosen' | 'first' | 'last';
/** Keys on a closed list's trigger that open it, besides Enter and Space (the button's own). */
const OPENING_KEYS: Readonly<Record<string, OpeningOption>> = {
  ArrowDown: 'chosen',
  ArrowUp: 'chosen',
  Home: 'first',
  End: 'last',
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
  const [open, setOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(-1);
  // The active option is drawn only once the keyboard has moved it; the pointer has its hover fill.
  const [keyboardActive, setKeyboardActive] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  const optionId = (index: number) => `${listId}-option-${index}`;
  const dimensions = sizeValues[size];
  const chosenIndex = options.findIndex((option) => option.value === value);
  const chosen = chosenIndex >= 0 ? options[chosenIndex] : undefined;
  // Disabling closes the list for good, so that enabling the control again does not reopen it.
  if (open && disabled) setOpen(false);
  const lastIndex = options.length - 1;

  // Any press outside the control closes the list; listening all along keeps this simple.
  useEffect(() => {
    const onPointerDown = (event: MouseEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, []);

  // An opened list takes the focus, so that its keys reach it.
  useEffect(() => {
    if (open) listRef.current?.focus({ preventScroll: true });
  }, [open]);

  // The active option stays in sight in a list that scrolls.
  useEffect(() => {
    if (open && activeIndex >= 0) listRef.current?.children[activeIndex]?.scrollIntoView?.({ block: 'nearest' });
  }, [open, activeIndex]);

  const openList = (byKeyboard: boolean, start: OpeningOption = 'chosen') => {
    const first = start === 'last' ? lastIndex : 0;
    setActiveIndex(start === 'chosen' && chosenIndex >= 0 ? chosenIndex : first);
    setKeyboardActive(byKeyboard);
    setOpen(true);
  };

  const close = (focusTrigger: boolean) => {
    setOpen(false);
    if (focusTrigger) triggerRef.current?.focus();
  };

  const choose = (index: number) => {
    const option = options[index];
    if (option) onChange?.(option.value);
    close(true);
  };

  const moveActive = (index: number) => {
    setActiveIndex(Math.min(Math.max(index, 0), lastIndex));
    setKeyboardActive(true);
  };

  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const start = Object.hasOwn(OPENING_KEYS, event.key) ? OPENING_KEYS[event.key] : undefined;
    if (open || disabled || !start) return;
    event.preventDefault();
    openList(true, start);
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        moveActive(activeIndex + 1);
        break;
      case 'ArrowUp':
        moveActive(activeIndex - 1);
        break;
      case 'Home':
        moveActive(0);
        break;
      case 'End':
        moveActive(lastIndex);
        break;
      case 'Enter':
      case ' ':
        choose(activeIndex);
        break;
      case 'Escape':
        // Kept from any dialog around the control: this Escape was the list's.
        event.stopPropagation();
        close(true);
        break;
      case 'Tab':
        // The focus goes back to the trigger first, so that Tab moves on from there as usual.
        close(true);
        return;
      default:
        return;
    }
    event.preventDefault();
  };

  return (
    <chakra.div
      ref={rootRef}
      position="relative"
      width={fullWidth ? '100%' : (w ?? s(dimensions.width))}
      flexShrink={0}
    >
      <chakra.button
        ref={triggerRef}
        id={id}
        type="button"
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onClick={(event) => {
          if (disabled) return;
          // A click that a key made (Enter or Space on the trigger) has no pointer count.
          if (open) close(false);
          else openList(event.detail === 0);
        }}
        onKeyDown={onTriggerKeyDown}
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
          ref={listRef}
          id={listId}
          role="listbox"
          tabIndex={-1}
          aria-label={ariaLabel}
          aria-labelledby={ariaLabel ? undefined : id}
          aria-activedescendant={activeIndex >= 0 && activeIndex <= lastIndex ? optionId(activeIndex) : undefined}
          onKeyDown={onListKeyDown}
          outline="none"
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
            const selected = option.value === value;
            return (
              <chakra.div
                key={index}
                id={optionId(index)}
                role="option"
                aria-selected={selected}
                data-highlighted={keyboardActive && index === activeIndex ? '' : undefined}
                px={s(dimensions.px)}
                py={s(12)}
                cursor="pointer"
                transition="background-color 0.1s"
                _hover={{ bg: 'selvo.surfaceHover' }}
                _highlighted={{ bg: 'selvo.surfaceHover' }}
                onMouseMove={() => {
                  if (index !== activeIndex || keyboardActive) {
                    setActiveIndex(index);
                    setKeyboardActive(false);
                  }
                }}
                fontSize={dimensions.fontSize}
                fontWeight={selected ? 'medium' : 'normal'}
                color={selected ? 'selvo.text' : 'selvo.textSecondary'}
                onClick={() => choose(index)}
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
