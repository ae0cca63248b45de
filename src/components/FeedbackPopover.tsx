// The feedback box under the header's "Feedback" button.
import { Box, chakra, Heading, Textarea } from '@chakra-ui/react';
import type { Ref } from 'react';
import type { SupportStatus } from '../hooks/useSupportBox';
import { SupportStatusLine } from './SupportStatusLine';

export interface FeedbackPopoverProps {
  text: string;
  /**
   * Turns off the send button only; the text can still be edited while a message is on its way.
   */
  sending: boolean;
  status: SupportStatus | null;
  onChange: (text: string) => void;
  onSend: () => void;
  /**
   * Taken as an ordinary prop and set on the outer box, so the parent gets the element of the
   * whole popover and not of the text field.
   */
  ref?: Ref<HTMLDivElement>;
}

/**
 * Fully controlled: text, sending flag and status belong to the parent, and typing reaches it
 * through `onChange`. It has no way to close itself. The box hangs 50 px below the top of its
 * nearest positioned ancestor, so that must be the element around the button.
 */
export function FeedbackPopover({ text, sending, status, onChange, onSend, ref }: FeedbackPopoverProps) {
  // While sending, the button loses its click handler and is marked with `aria-disabled` instead
  // of `disabled`, so it keeps the keyboard focus.
  return (
    <Box
      ref={ref}
      role="dialog"
      aria-label="Feedback"
      position="absolute"
      top="50px"
      left={0}
      zIndex={60}
      w="480px"
      maxW="calc(100vw - 280px)"
      bg="selvo.bg"
      border="1px solid"
      borderColor="selvo.border"
      borderRadius="9px"
      boxShadow="0 12px 32px rgba(0, 0, 0, 0.12)"
      p="16px"
    >
      <Heading as="h2" fontSize="18px" fontWeight={600} mb="12px">
        Feedback
      </Heading>
      <Box h="1px" bg="selvo.border" mx="-16px" mb="8px" />
      <Textarea
        value={text}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Type something..."
        minH="84px"
        resize="none"
        border="none"
        px={0}
        outline="none"
        _focus={{ boxShadow: 'none', outline: 'none' }}
        _focusVisible={{ boxShadow: 'none', outline: 'none' }}
      />
      <SupportStatusLine status={status} />
      <Box display="flex" justifyContent="flex-end" mt="8px">
        <chakra.button
          type="button"
          w="172px"
          h="42px"
          bg="selvo.purple"
          color="selvo.white"
          border="none"
          borderRadius="10px"
          fontWeight={500}
          transition="background 0.15s ease"
          opacity={sending ? 0.65 : 1}
          cursor={sending ? 'not-allowed' : 'pointer'}
          _hover={sending ? undefined : { bg: 'selvo.purpleHover' }}
          aria-disabled={sending || undefined}
          onClick={sending ? undefined : onSend}
        >
          {sending ? 'Sending...' : 'Send feedback'}
        </chakra.button>
      </Box>
    </Box>
  );
}
