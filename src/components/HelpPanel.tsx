// The support panel of the individual header: a message box for the support desk and the
// frequently asked questions, on a backdrop that covers the whole window.
import { Box, chakra, Flex, Heading, Portal, Text, Textarea } from '@chakra-ui/react';
import { useState } from 'react';
import type { SupportStatus } from '../hooks/useSupportBox';
import { FAQS, type Faq } from '../lib/support';
import { ChevronDownIcon, CloseIcon } from './icons';
import { SupportStatusLine } from './SupportStatusLine';

export interface HelpPanelProps {
  /**
   * Draft owned by the parent, so closing the panel does not by itself discard what was typed.
   */
  text: string;
  /**
   * While true the send button has no click handler and is marked `aria-disabled`, which leaves it
   * focusable; the message field stays editable.
   */
  sending: boolean;
  /**
   * Also sets the spacing: the 12 px under the status line are added only when there is a status.
   */
  status: SupportStatus | null;
  onChange: (text: string) => void;
  onSend: () => void;
  /**
   * Called by the close button and by a mouse press on the backdrop; the panel stays until the
   * parent stops rendering it.
   */
  onClose: () => void;
  /**
   * Defaults to `FAQS`. The question text is the React key, so no two entries may have the same
   * question.
   */
  faqs?: Faq[];
}

/**
 * The message box is controlled by the parent, while the open question is the panel's own state
 * and starts closed again on the next mount.
 */
export function HelpPanel({ text, sending, status, onChange, onSend, onClose, faqs = FAQS }: HelpPanelProps) {
  // Position of the open question, or null when none is open. A single index means at most one
  // answer shows: opening entry 2 while entry 0 is open closes entry 0.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  // The portal places the panel outside its parent in the DOM, so the header's layout and clipping
  // do not affect it. The backdrop closes on mouse down, and the card stops that event from
  // bubbling. A text selection that starts in the card and ends on the backdrop therefore leaves
  // the panel open, which a click handler on the backdrop might not.
  return (
    <Portal>
      <Box
        data-testid="help-panel-backdrop"
        position="fixed"
        inset={0}
        zIndex={50}
        bg="rgba(0, 0, 0, 0.1)"
        display="flex"
        alignItems="flex-end"
        justifyContent="flex-end"
        p="24px"
        onMouseDown={onClose}
      >
        <Box
          role="dialog"
          aria-label="How can we support you?"
          w="460px"
          maxW="calc(100vw - 40px)"
          maxH="calc(100vh - 48px)"
          overflowY="auto"
          bg="selvo.bg"
          border="1px solid"
          borderColor="selvo.border"
          borderRadius="18px"
          boxShadow="0 12px 32px rgba(0, 0, 0, 0.12)"
          p="24px"
          onMouseDown={(event) => event.stopPropagation()}
        >
          <Flex align="center" justify="space-between" mb="16px">
            <Heading as="h2" fontSize="22px" fontWeight={600}>
              How can we support you?
            </Heading>
            <chakra.button
              type="button"
              aria-label="Close support panel"
              onClick={onClose}
              bg="transparent"
              border="none"
              p={0}
              cursor="pointer"
              color="selvo.text"
              display="inline-flex"
            >
              <CloseIcon boxSize={22} />
            </chakra.button>
          </Flex>
          <Textarea
            value={text}
            onChange={(event) => onChange(event.target.value)}
            placeholder="Type your message..."
            minH="118px"
            resize="vertical"
            borderColor="selvo.border"
            borderRadius="12px"
            mb="12px"
          />
          <Box mb={status ? '12px' : 0}>
            <SupportStatusLine status={status} />
          </Box>
          <chakra.button
            type="button"
            w="100%"
            h="48px"
            bg="#000000"
            color="#FFFFFF"
            border="none"
            borderRadius="12px"
            fontWeight={500}
            opacity={sending ? 0.65 : 1}
            cursor={sending ? 'not-allowed' : 'pointer'}
            aria-disabled={sending || undefined}
            onClick={sending ? undefined : onSend}
          >
            {sending ? 'Sending...' : 'Send message'}
          </chakra.button>
          <Box h="1px" bg="selvo.border" my="20px" />
          <Heading as="h3" fontSize="19px" fontWeight={600} mb="8px">
            Frequently asked questions
          </Heading>
          <Box>
            {faqs.map((faq, index) => {
              // Pressing the open entry sets the index back to null, and pressing a closed one
              // stores its own: with 1 open, a press on 1 closes it and a press on 3 moves there.
              const open = openIndex === index;
              // The dividing line is left out under the last entry, so of three questions the
              // first two have one. An answer is in the DOM only while its entry is open, so it
              // cannot be found by a page search before that.
              return (
                <Box
                  key={faq.question}
                  borderBottom={index < faqs.length - 1 ? '1px solid' : 'none'}
                  borderColor="selvo.border"
                >
                  <chakra.button
                    type="button"
                    aria-expanded={open}
                    onClick={() => setOpenIndex(open ? null : index)}
                    w="100%"
                    display="flex"
                    alignItems="center"
                    justifyContent="space-between"
                    gap="12px"
                    py="14px"
                    bg="transparent"
                    border="none"
                    cursor="pointer"
                    textAlign="left"
                    color="selvo.text"
                    fontSize="15px"
                  >
                    {faq.question}
                    <ChevronDownIcon
                      boxSize={16}
                      style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 0.15s ease' }}
                    />
                  </chakra.button>
                  {open ? (
                    <Text fontSize="14px" color="selvo.textSecondary" pb="14px">
                      {faq.answer}
                    </Text>
                  ) : null}
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
    </Portal>
  );
}
