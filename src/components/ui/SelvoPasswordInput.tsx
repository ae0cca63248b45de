/*
 * Wraps the app's text input and switches its native type between password and text when the word
 * at its right edge is pressed.
 */
import { Box, chakra } from '@chakra-ui/react';
import { forwardRef, useState } from 'react';
import { SelvoInput, type SelvoInputProps } from './SelvoInput';

/** A password field with a "Show"/"Hide" toggle at its right edge; it starts hidden. */
export const SelvoPasswordInput = forwardRef<HTMLInputElement, SelvoInputProps>(
  function SelvoPasswordInput(props, ref) {
    const [shown, setShown] = useState(false);
    // Type and right padding follow the spread, so a caller cannot change them; the padding keeps
    // typed text from running under the toggle. The toggle is a span without a tab index, so Tab
    // skips it.
    return (
      <Box position="relative" width="full">
        <SelvoInput ref={ref} {...props} type={shown ? 'text' : 'password'} pr="16" />
        <chakra.span
          position="absolute"
          right="4"
          top="50%"
          transform="translateY(-50%)"
          textStyle="body.sm"
          color="selvo.textMuted"
          _hover={{ color: 'selvo.textSecondary' }}
          cursor="pointer"
          userSelect="none"
          onClick={() => setShown((value) => !value)}
        >
          {shown ? 'Hide' : 'Show'}
        </chakra.span>
      </Box>
    );
  },
);
