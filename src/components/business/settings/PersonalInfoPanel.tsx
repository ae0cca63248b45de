// The signed-in user's own details: name, language and time zone are saved to the backend; the
// new name shows everywhere once the user record has been read again.
import { Box, Grid, Text } from '@chakra-ui/react';
import { usePersonalInfo } from '../../../hooks/usePersonalInfo';
import { LANGUAGE_OPTIONS, TIMEZONE_OPTIONS } from '../../../lib/business/portalSettings';
import type { Option } from '../../../lib/settingsSections';
import { fieldSelectProps, PanelTitle } from '../../settings/SettingsControls';
import { SelvoButton } from '../../ui/SelvoButton';
import { SelvoInput } from '../../ui/SelvoInput';
import { SelvoSelect } from '../../ui/SelvoSelect';
import { LabelledField, PanelError } from './PortalFields';

/** The height of the kit's text field, so that the two columns line up. */
const FIELD_HEIGHT = '44px';

export function PersonalInfoPanel() {
  const form = usePersonalInfo();
  return (
    <Box>
      <PanelTitle>Personal info</PanelTitle>
      <PanelError>{form.error}</PanelError>
      {form.saved && (
        <Text role="status" fontSize="14px" color="selvo.green" mb="16px">
          Saved.
        </Text>
      )}
      <Grid templateColumns="repeat(2, minmax(0, 1fr))" columnGap="20px" rowGap="20px" mb="28px">
        <LabelledField label="Name">
          <SelvoInput
            value={form.name}
            disabled={form.loading}
            onChange={(event) => form.setName(event.target.value)}
          />
        </LabelledField>
        <LabelledField label="Email (Log in)">
          <SelvoInput readOnly value={form.email} disabled={form.loading} />
        </LabelledField>
        <LabelledField label="Password" labels={false}>
          <SelvoButton variant="outline" transparent fullWidth h={FIELD_HEIGHT} disabled>
            Change password
          </SelvoButton>
        </LabelledField>
        <LabelledField label="2-step authentication" muted>
          <SelvoInput readOnly disabled value="Coming soon" />
        </LabelledField>
        <ChoiceField
          label="Language"
          options={LANGUAGE_OPTIONS}
          value={form.language}
          disabled={form.loading}
          onChange={form.setLanguage}
        />
        <ChoiceField
          label="Time zone"
          options={TIMEZONE_OPTIONS}
          value={form.timeZone}
          disabled={form.loading}
          onChange={form.setTimeZone}
        />
      </Grid>
      <SelvoButton variant="primary" disabled={form.loading || form.saving} onClick={() => void form.save()}>
        {form.saving ? 'Saving...' : 'Save'}
      </SelvoButton>
    </Box>
  );
}

interface ChoiceFieldProps {
  label: string;
  options: readonly Option[];
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}

function ChoiceField({ label, options, value, disabled, onChange }: ChoiceFieldProps) {
  return (
    <LabelledField label={label} labels={false}>
      <SelvoSelect
        {...fieldSelectProps}
        h={FIELD_HEIGHT}
        aria-label={label}
        options={options}
        value={value}
        disabled={disabled}
        onChange={onChange}
      />
    </LabelledField>
  );
}
