// The settings frame: a fixed sidebar of grouped sections and a content pane that scrolls by itself.
import { Box, chakra, Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useScale } from '../../hooks/useScale';
import type { SettingsGroup } from '../../lib/settingsSections';

export interface SettingsShellProps {
  /**
   * Left undefined, no h1 is drawn and the two columns take the full height.
   */
  title?: string;
  /**
   * Titles double as React keys, so two groups must not share one; an untitled group is keyed by
   * its position, such as "group-0".
   */
  groups: readonly SettingsGroup[];
  /**
   * Owned by the caller. An id that matches no item highlights nothing but still goes to
   * `renderContent`.
   */
  activeId: string;
  onActiveChange: (id: string) => void;
  renderContent: (id: string) => ReactNode;
}

/**
 * A click travels from a `SidebarItem` to `onActiveChange`, and the pane changes only once the
 * caller passes a new `activeId`. The active item reports its click as well.
 */
export function SettingsShell({ title, groups, activeId, onActiveChange, renderContent }: SettingsShellProps) {
  const { s } = useScale();
  // The zero minimum height lets the inner row shrink below its content. Without it the columns
  // would grow with a long panel, and the outer hidden overflow would cut that panel off instead
  // of letting the pane scroll.
  return (
    <Flex direction="column" h="100%" minH="0" overflow="hidden">
      {title !== undefined && (
        <Text as="h1" textStyle="heading.sm" color="selvo.text" mb={s(24)}>
          {title}
        </Text>
      )}
      <Flex flex="1" minH="0" gap={s(32)}>
        <chakra.nav aria-label="Settings sections" w={s(260)} flexShrink={0} overflowY="auto">
          {groups.map((group, index) => (
            <Box key={group.title ?? `group-${index}`} mb={s(20)} role="group" aria-label={group.title}>
              {group.title !== undefined && (
                <Text fontSize="13px" fontWeight={700} color="selvo.textSecondary" px={s(12)} mb={s(6)}>
                  {group.title}
                </Text>
              )}
              {group.items.map((item) => (
                <SidebarItem
                  key={item.id}
                  label={item.label}
                  isActive={item.id === activeId}
                  onClick={() => onActiveChange(item.id)}
                />
              ))}
            </Box>
          ))}
        </chakra.nav>
        <Box flex="1" minW="0" overflowY="auto" data-testid="settings-content">
          <Box maxW="920px">{renderContent(activeId)}</Box>
        </Box>
      </Flex>
    </Flex>
  );
}

export interface SidebarItemProps {
  label: string;
  isActive: boolean;
  onClick: () => void;
}

/**
 * Marks the active entry by background and by `aria-current`, which is left off the other entries
 * rather than set to false.
 */
export function SidebarItem({ label, isActive, onClick }: SidebarItemProps) {
  const { s } = useScale();
  return (
    <chakra.button
      type="button"
      onClick={onClick}
      aria-current={isActive ? 'true' : undefined}
      display="block"
      w="100%"
      textAlign="left"
      textStyle="body.md"
      color="selvo.text"
      bg={isActive ? 'selvo.surface' : 'transparent'}
      border="none"
      borderRadius={s(8)}
      px={s(12)}
      py={s(10)}
      cursor="pointer"
    >
      {label}
    </chakra.button>
  );
}
