// The form that names a new team: a description, the name field and the submit button.
import { Box, chakra, Stack, Text } from '@chakra-ui/react';
import { useId, type FormEvent } from 'react';
import { SelvoButton } from './ui/SelvoButton';
import { SelvoCard } from './ui/SelvoCard';
import { SelvoInput } from './ui/SelvoInput';

/**
 * The form is controlled: the name lives with the parent, which must pass each change back as
 * teamName or the field will not move.
 */
export interface TeamCreationFormProps {
  description: string;
  teamName: string;
  /**
   * Receives the whole text of the field, not trimmed.
   */
  onTeamNameChange: (teamName: string) => void;
  /**
   * Gets no argument; the parent uses the name it holds, which may still have blanks around it.
   */
  onSubmit: () => void;
  submitLabel: string;
  loadingLabel?: string;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Shown above the button, without blocking it.
   */
  error?: string;
  teamNameLabel?: string;
  teamNamePlaceholder?: string;
}

export function TeamCreationForm({
  description,
  teamName,
  onTeamNameChange,
  onSubmit,
  submitLabel,
  loadingLabel = 'Creating...',
  loading = false,
  disabled = false,
  error,
  teamNameLabel = 'Team name',
  teamNamePlaceholder = 'Selvo',
}: TeamCreationFormProps) {
  // A generated id ties the label to its field and stays unique if several forms are on one page.
  const fieldId = useId();
  // Trimming serves this check only: a name such as '  \t ' counts as empty and blocks the submit.
  const blocked = loading || disabled || teamName.trim() === '';
  // Enter in the field submits like the button, and is just as blocked.
  const submit = (event: FormEvent) => {
    // Must run even when blocked, or the browser would submit the form itself and load a page.
    event.preventDefault();
    if (!blocked) onSubmit();
  };
  return (
    <chakra.form display="flex" flexDirection="column" gap={5} w="100%" maxW="560px" onSubmit={submit} noValidate>
      <Text textStyle="body.lg" color="selvo.textSecondary">
        {description}
      </Text>
      <SelvoCard variant="outlined" padding="none">
        <Stack gap={3} p={5}>
          <chakra.label htmlFor={fieldId} textStyle="label.lg">
            {teamNameLabel}
          </chakra.label>
          <SelvoInput
            id={fieldId}
            placeholder={teamNamePlaceholder}
            value={teamName}
            autoComplete="organization"
            onChange={(event) => onTeamNameChange(event.target.value)}
          />
        </Stack>
        <Box h="1px" bg="selvo.border" />
        <Stack gap={3} p={5}>
          {error ? (
            <Text fontSize="14px" color="selvo.red" role="alert">
              {error}
            </Text>
          ) : null}
          <SelvoButton type="submit" variant="primary" size="lg" shape="squared" fullWidth disabled={blocked}>
            {loading ? loadingLabel : submitLabel}
          </SelvoButton>
        </Stack>
      </SelvoCard>
    </chakra.form>
  );
}
