// A titled column beside the dashboard's camera view, with a close button and an optional footer.
import { chakra, Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useScale } from '../hooks/useScale';
import { CloseIcon } from './icons';
import { ScrollArea } from './ScrollArea';

export interface SidePanelProps {
  /**
   * Owned by the parent: the close button only calls onClose, and the panel stays until this turns
   * false.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * Serves as the heading, as the accessible name of the column and, after 'Close', as the name of
   * the button.
   */
  title: string;
  children?: ReactNode;
  /**
   * Left undefined, it drops the padded strip below the scrolling body; when given, it stays in
   * view while the children scroll.
   */
  footer?: ReactNode;
}

export function SidePanel({ isOpen, onClose, title, children, footer }: SidePanelProps) {
  const { s } = useScale();
  // Comes after useScale because hooks must run in the same order on every render. Returning null
  // unmounts the children, so their own state is lost on closing.
  if (!isOpen) return null;
  return (
    <Flex
      as="aside"
      aria-label={title}
      direction="column"
      w={s(460)}
      flexShrink={0}
      h="100%"
      bg="selvo.surface"
      borderRadius={s(30)}
      overflow="hidden"
    >
      <Flex align="center" justify="space-between" px={s(30)} pt={s(26)} pb={s(18)}>
        <Text as="h2" textStyle="heading.sm" color="selvo.text">
          {title}
        </Text>
        <chakra.button
          type="button"
          aria-label={`Close ${title}`}
          onClick={onClose}
          bg="transparent"
          border="none"
          cursor="pointer"
          display="flex"
          p="0"
          color="selvo.textSecondary"
          _hover={{ color: 'selvo.text' }}
        >
          <CloseIcon boxSize={s(20)} strokeWidth={1.5} />
        </chakra.button>
      </Flex>
      <ScrollArea fadeTo="selvo.surface" px={s(30)} pb={s(24)}>
        {children}
      </ScrollArea>
      {footer !== undefined && (
        <Flex justify="center" px={s(30)} pb={s(24)}>
          {footer}
        </Flex>
      )}
    </Flex>
  );
}
