import { Box, chakra, Flex, Heading, Stack, Text } from '@chakra-ui/react';
import { useId, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { CheckIcon, CopyIcon } from '../components/icons';
import { InlineConfirmAction } from '../components/InlineConfirmAction';
import { ToggleSlider, type ToggleSliderOption } from '../components/ToggleSlider';
import { SelvoButton } from '../components/ui/SelvoButton';
import { SelvoCard } from '../components/ui/SelvoCard';
import { SelvoInput } from '../components/ui/SelvoInput';
import { useTeamInviteCodes } from '../hooks/useTeamInviteCodes';
import { getCodeLimit, getCodeStatus, type CodeLimitType, type CodeStatusTone } from '../lib/teamInviteCodes';

const ACTION_COLUMN_W = '140px';
const NUMBER_FIELD_W = '120px';
/** Two short labels: across a wide window the track would only stretch them apart. */
const TOGGLE_MAX_W = '420px';

const LIMIT_OPTIONS: readonly ToggleSliderOption<CodeLimitType>[] = [
  { value: 'time', label: 'Time limited' },
  { value: 'uses', label: 'Usage limited' },
];

const STATUS_COLORS: Readonly<Record<CodeStatusTone, string>> = {
  active: 'selvo.green',
  muted: 'selvo.textMuted',
};

function Columns({ header = false, cells }: { header?: boolean; cells: [ReactNode, ReactNode, ReactNode, ReactNode] }) {
  const [code, limit, status, action] = cells;
  const cellRole = header ? 'columnheader' : 'cell';
  return (
    <Flex align="center" gap={3} px={5} py={3} minH="56px" role="row">
      <Flex flex={1} minW={0} align="center" gap={2} role={cellRole}>
        {code}
      </Flex>
      <Box flex={1} minW={0} role={cellRole}>
        {limit}
      </Box>
      <Box flex={1} minW={0} role={cellRole}>
        {status}
      </Box>
      <Flex w={ACTION_COLUMN_W} flexShrink={0} justify="flex-end" gap={1} role={cellRole}>
        {action}
      </Flex>
    </Flex>
  );
}

function PageHeading() {
  return (
    <Heading as="h1" textStyle="heading.sm">
      Invite Codes
    </Heading>
  );
}

export function TeamInviteCodesPage() {
  const page = useTeamInviteCodes();
  const navigate = useNavigate();
  const fieldId = useId();

  if (!page.teamId || page.loading) {
    return (
      <Stack gap={2} data-page="TeamInviteCodesPage">
        <PageHeading />
        <Text color="selvo.textSecondary">{page.teamId ? 'Loading...' : 'You are not part of a team.'}</Text>
      </Stack>
    );
  }

  const byTime = page.limitType === 'time';

  return (
    <Stack gap={4} data-page="TeamInviteCodesPage">
      <Flex align="center" justify="space-between" gap={4}>
        <PageHeading />
        <SelvoButton variant="outline" size="sm" onClick={() => navigate('/team')}>
          Back to team
        </SelvoButton>
      </Flex>

      <SelvoCard padding="md">
        <Stack gap={4} align="flex-start">
          <Heading as="h2" textStyle="title.md">
            Create invite code
          </Heading>
          <Box w="100%" maxW={TOGGLE_MAX_W}>
            <ToggleSlider
              aria-label="Limit type"
              options={LIMIT_OPTIONS}
              value={page.limitType}
              onChange={page.setLimitType}
            />
          </Box>
          <Stack gap={2}>
            <chakra.label htmlFor={fieldId} textStyle="label.sm" color="selvo.textSecondary">
              {byTime ? 'Expires after (hours)' : 'Maximum number of uses'}
            </chakra.label>
            <SelvoInput
              id={fieldId}
              type="number"
              min={1}
              step={byTime ? 'any' : 1}
              w={NUMBER_FIELD_W}
              value={byTime ? page.hours : page.uses}
              onChange={(event) => (byTime ? page.setHoursText : page.setUsesText)(event.target.value)}
            />
          </Stack>
          {page.error ? (
            <Text color="selvo.red" role="alert">
              {page.error}
            </Text>
          ) : null}
          <SelvoButton variant="primary" size="sm" disabled={page.generating} onClick={() => void page.generate()}>
            {page.generating ? 'Generating...' : 'Generate'}
          </SelvoButton>
        </Stack>
      </SelvoCard>

      {page.codes.length === 0 ? (
        <Text color="selvo.textSecondary">No invite codes created yet.</Text>
      ) : (
        <SelvoCard padding="none">
          <Box role="table" aria-label="Invite codes">
            <Box role="rowgroup" color="selvo.textSecondary" textStyle="label.sm">
              <Columns header cells={['Code', 'Limit', 'Status', null]} />
            </Box>
            <Box role="rowgroup">
              {page.codes.map((code) => {
                const status = getCodeStatus(code);
                const copied = page.copiedId === code.id;
                return (
                  <Box
                    key={code.id}
                    borderTop="1px solid"
                    borderColor="selvo.border"
                    opacity={code.is_valid ? 1 : 0.5}
                    data-valid={code.is_valid}
                  >
                    <Columns
                      cells={[
                        <>
                          <Text as="span" fontWeight="medium" letterSpacing="0.2em" truncate>
                            {code.code}
                          </Text>
                          <SelvoButton variant="ghost" aria-label="Copy code" onClick={() => page.copy(code)}>
                            {copied ? (
                              <CheckIcon boxSize={16} color="selvo.accent" data-icon="check" />
                            ) : (
                              <CopyIcon boxSize={16} color="selvo.textMuted" data-icon="copy" />
                            )}
                          </SelvoButton>
                        </>,
                        <Text textStyle="body.sm" color="selvo.textSecondary">
                          {/* Read against the clock at each drawing; nothing redraws on a timer. */}
                          {getCodeLimit(code)}
                        </Text>,
                        <Text color={STATUS_COLORS[status.tone]}>{status.label}</Text>,
                        code.is_valid ? (
                          <InlineConfirmAction
                            label="Revoke"
                            confirming={page.confirmingId === code.id}
                            busy={page.revoking}
                            onAsk={() => page.askRevocation(code.id)}
                            onConfirm={() => void page.confirmRevocation()}
                            onCancel={page.cancelRevocation}
                          />
                        ) : null,
                      ]}
                    />
                  </Box>
                );
              })}
            </Box>
          </Box>
        </SelvoCard>
      )}
    </Stack>
  );
}
