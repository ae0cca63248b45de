// The statistics page's departments, one card each; the selected one has a purple border.
import { Box, chakra, Flex, Stack, Text } from '@chakra-ui/react';
import type { Department } from '../../lib/business/mockData';
import { PortalCard } from './PortalPage';

export interface DepartmentsListProps {
  departments: readonly Department[];
  selectedId: string | null;
  onSelect: (id: string) => void;
}

export function DepartmentsList({ departments, selectedId, onSelect }: DepartmentsListProps) {
  return (
    <Stack gap="10px" role="list" aria-label="Departments">
      {departments.map((department) => {
        const selected = department.id === selectedId;
        return (
          <Box key={department.id} role="listitem">
            <chakra.button
              type="button"
              aria-pressed={selected}
              onClick={() => onSelect(department.id)}
              display="block"
              w="100%"
              p="0"
              textAlign="left"
              bg="transparent"
              border="none"
              borderRadius="12px"
              cursor="pointer"
              fontFamily="body"
            >
              <PortalCard {...(selected ? { borderColor: 'selvo.purple' } : {})}>
                <Flex align="center" justify="space-between" gap="16px">
                  <Text textStyle="label.md" color="selvo.text">
                    {department.name}
                  </Text>
                  <Stack gap="2px" align="flex-end" flexShrink={0}>
                    <Text fontSize="13px" color="selvo.textSecondary">
                      {department.user_count} users total
                    </Text>
                    <Text fontSize="13px" color="selvo.textSecondary">
                      {department.total_hours} hours total
                    </Text>
                  </Stack>
                </Flex>
              </PortalCard>
            </chakra.button>
          </Box>
        );
      })}
    </Stack>
  );
}
