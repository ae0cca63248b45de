/*
 * Draws a single-line text field in one of two looks and hands its ref to the native input. Shared
 * border and text colours are applied first, then the look, then the caller's properties, so later
 * layers override earlier ones.
 */
import { Input, type InputProps } from '@chakra-ui/react';
import { forwardRef } from 'react';

export type SelvoInputVariant = 'default' | 'onboarding';

export interface SelvoInputProps extends Omit<InputProps, 'variant'> {
  variant?: SelvoInputVariant;
}

/**
 * Plain kit properties, so a caller can override a single entry: `h="30px"` on the onboarding look
 * replaces 56px and keeps the rest.
 */
const LOOKS: Readonly<Record<SelvoInputVariant, InputProps>> = {
  default: {
    bg: 'selvo.inputBg',
    borderRadius: 'lg',
    px: '4',
    py: '2',
    h: '44px',
  },
  onboarding: {
    bg: 'transparent',
    borderRadius: '10px',
    px: '5',
    py: '3',
    h: '56px',
    fontSize: '20px',
  },
};

/** The kit's text input in the app's two looks; the caller's properties come last and win. */
export const SelvoInput = forwardRef<HTMLInputElement, SelvoInputProps>(function SelvoInput(
  { variant = 'default', ...props },
  ref,
) {
  return (
    <Input
      ref={ref}
      border="1px solid"
      borderColor="selvo.border"
      color="selvo.text"
      _placeholder={{ color: 'selvo.textMuted' }}
      {...LOOKS[variant]}
      {...props}
    />
  );
});
