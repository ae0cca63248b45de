// The team's members with a selection, their role and status and, where the caller can remove
// members, a "Delete" action on every line but the user's own and the owner's.
import { Box, Flex, Text, VisuallyHidden } from '@chakra-ui/react';
import { useState, type ReactNode } from 'react';
import type { TeamMemberRow } from '../../lib/business/api';
import { SelvoButton } from '../ui/SelvoButton';
import { PortalCard } from './PortalPage';
import { SelvoCheckbox } from '../ui/SelvoCheckbox';

export interface MembersTableProps {
  members: readonly TeamMemberRow[];
  /** The dashboard's preview: no "Options" footer. */
  compact?: boolean;
  onRemove?: (membershipId: string) => void;
  /** Lines whose removal is under way: their "Delete" waits for the answer. */
  removing?: ReadonlySet<string>;
}

const SELECT_COLUMN_W = '40px';
const OPTION_COLUMN_W = '80px';

function Line({ cells, header = false, withOption }: { cells: ReactNode[]; header?: boolean; withOption: boolean }) {
  const [select, users, role, status, option] = cells;
  const cellRole = header ? 'columnheader' : 'cell';
  return (
    <Flex role="row" align="center" gap="12px" px="20px" py="12px">
      <Box role={cellRole} w={SELECT_COLUMN_W} flexShrink={0} display="flex" alignItems="center">
        {select}
      </Box>
      <Box role={cellRole} flex={2} minW={0}>
        {users}
      </Box>
      <Box role={cellRole} flex={1}>
        {role}
      </Box>
      <Box role={cellRole} flex={1}>
        {status}
      </Box>
      {withOption && (
        <Flex role={cellRole} w={OPTION_COLUMN_W} flexShrink={0} justify="flex-end">
          {option}
        </Flex>
      )}
    </Flex>
  );
}

export function MembersTable({ members, compact = false, onRemove, removing }: MembersTableProps) {
  // Ids of members who leave the list stay selected: the selection lives as long as the table.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const withOption = onRemove !== undefined;
  const toggle = (id: string, checked: boolean) =>
    setSelected((current) => {
      const next = new Set(current);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });

  return (
    <PortalCard padding="none" w="100%">
      <Box role="table" aria-label="Team members">
        <Box role="rowgroup" color="selvo.textSecondary" textStyle="label.sm">
          <Line
            withOption={withOption}
            header
            cells={[null, 'Users', 'Role', 'Status', withOption ? 'Option' : null]}
          />
        </Box>
        <Box role="rowgroup">
          {members.map((member) => {
            const removable = withOption && !member.is_self && !member.is_owner;
            return (
              <Box key={member.id} borderTop="1px solid" borderColor="selvo.border">
                <Line
                  withOption={withOption}
                  cells={[
                    <SelvoCheckbox
                      shape="square"
                      gap="0"
                      checked={selected.has(member.id)}
                      onCheckedChange={(checked) => toggle(member.id, checked)}
                    >
                      <VisuallyHidden>Select {member.name}</VisuallyHidden>
                    </SelvoCheckbox>,
                    <Text truncate color="selvo.text">
                      {member.name}
                      {member.is_self ? ' (You)' : ''}
                    </Text>,
                    member.role === 'admin' ? (
                      <Text color="selvo.purple">Admin</Text>
                    ) : (
                      <Text color="selvo.textMuted">Member</Text>
                    ),
                    <Text color="selvo.text">{member.status === 'active' ? 'Active' : 'Pending'}</Text>,
                    removable ? (
                      <SelvoButton
                        variant="ghost"
                        size="sm"
                        disabled={removing?.has(member.id) ?? false}
                        onClick={() => onRemove(member.id)}
                      >
                        <Text as="span" color="selvo.red">
                          Delete
                        </Text>
                      </SelvoButton>
                    ) : null,
                  ]}
                />
              </Box>
            );
          })}
        </Box>
      </Box>
      {!compact && members.length > 0 && (
        <Flex px="20px" py="12px" borderTop="1px solid" borderColor="selvo.border">
          {/* The selection has no action yet. */}
          <SelvoButton variant="primary" size="sm" disabled={selected.size === 0}>
            Options
          </SelvoButton>
        </Flex>
      )}
    </PortalCard>
  );
}
