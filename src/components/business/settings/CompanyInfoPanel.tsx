// The company's details as the backend holds them, read-only, and the company avatar.
import { Box, chakra, Flex, Grid, Text } from '@chakra-ui/react';
import { useRef } from 'react';
import { useCompanyInfo } from '../../../hooks/useCompanyInfo';
import { uploadCompanyAvatar } from '../../../lib/business/api';
import { SelvoLogo } from '../../icons';
import { PanelTitle } from '../../settings/SettingsControls';
import { SelvoButton } from '../../ui/SelvoButton';
import { ReadOnlyField } from './PortalFields';

export function CompanyInfoPanel() {
  const company = useCompanyInfo();
  const picker = useRef<HTMLInputElement>(null);

  const chooseAvatar = (files: FileList | null) => {
    const file = files?.[0];
    if (file) void uploadCompanyAvatar(file);
    // The same file may be chosen again.
    if (picker.current) picker.current.value = '';
  };

  return (
    <Box>
      <PanelTitle>Company info</PanelTitle>
      <Box mb="28px">
        <Text textStyle="settings.label" color="selvo.text" mb="10px">
          Avatar
        </Text>
        <Flex align="center" gap="16px">
          <Flex
            boxSize="56px"
            borderRadius="full"
            border="1px solid"
            borderColor="selvo.border"
            align="center"
            justify="center"
            color="selvo.text"
          >
            <SelvoLogo boxSize={32} />
          </Flex>
          <chakra.input
            ref={picker}
            type="file"
            accept="image/*"
            display="none"
            aria-label="Avatar file"
            onChange={(event) => chooseAvatar(event.target.files)}
          />
          <SelvoButton variant="outline" transparent size="sm" onClick={() => picker.current?.click()}>
            Save avatar
          </SelvoButton>
        </Flex>
      </Box>
      <Grid templateColumns="repeat(2, minmax(0, 1fr))" columnGap="20px" rowGap="20px">
        <ReadOnlyField label="Company name" value={company.name} />
        <ReadOnlyField label="Adres" value={company.adres} />
        <ReadOnlyField label="Country" value={company.country} />
        <ReadOnlyField label="BTW nummer" value={company.vatNumber} />
        <ReadOnlyField label="Email" value={company.email} />
        <ReadOnlyField label="Phone number (optional)" value={company.phone} />
      </Grid>
    </Box>
  );
}
