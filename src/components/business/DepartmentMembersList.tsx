// The members of the selected department. The checkboxes and "Manage user" have no action yet.
import { Box, Flex, Text, VisuallyHidden } from '@chakra-ui/react';
import type { Department, DepartmentMember } from '../../lib/business/mockData';
import { SelvoButton } from '../ui/SelvoButton';
import { PortalCard } from './PortalPage';
import { SelvoCheckbox } from '../ui/SelvoCheckbox';

export interface DepartmentMembersListProps {
  department: Department | null;
  members: readonly DepartmentMember[];
}

export function DepartmentMembersList({ department, members }: DepartmentMembersListProps) {
  if (!department) {
    return (
      <PortalCard>
        <Text color="selvo.textMuted">Select a department</Text>
      </PortalCard>
    );
  }
  return (
    <PortalCard padding="none">
      <Flex align="center" justify="space-between" gap="16px" px="20px" py="16px">
        <Text as="h3" textStyle="label.md" color="selvo.text">
          {department.name}
        </Text>
        <Text fontSize="14px" color="selvo.textSecondary" flexShrink={0}>
          Average score: {department.avg_score}%
        </Text>
      </Flex>
      <Box role="list" aria-label={`Members of ${department.name}`}>
        {members.map((member) => (
          <Flex
            key={member.id}
            role="listitem"
            align="center"
            gap="12px"
            px="20px"
            py="12px"
            borderTop="1px solid"
            borderColor="selvo.border"
          >
            {/* Stays unticked: the department lists offer no selection yet. */}
            <SelvoCheckbox shape="square" gap="0" checked={false} readOnly>
              <VisuallyHidden>Select {member.name}</VisuallyHidden>
            </SelvoCheckbox>
            <Text flex="1" minW={0} truncate color="selvo.text">
              {member.name}
            </Text>
            <SelvoButton variant="link" size="sm">
              Manage user
            </SelvoButton>
          </Flex>
        ))}
      </Box>
    </PortalCard>
  );
}
