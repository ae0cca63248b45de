// How Selvo treats data, the data export and the deletion of all data (both placeholders for now).
import { Box, Flex, Text } from '@chakra-ui/react';
import { useState, type ReactNode } from 'react';
import { deleteAllData, exportData } from '../../../lib/business/api';
import { PanelTitle } from '../../settings/SettingsControls';
import { SelvoButton } from '../../ui/SelvoButton';
import { RedButton } from './PortalFields';

function Block({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box mb="28px">
      <Text textStyle="settings.label" color="selvo.text" mb="8px">
        {label}
      </Text>
      {children}
    </Box>
  );
}

export function PrivacyDataPanel() {
  const [confirming, setConfirming] = useState(false);
  return (
    <Box>
      <PanelTitle>Privacy &amp; data</PanelTitle>
      <Text textStyle="settings.description" color="selvo.textSecondary" mb="28px" maxW="640px">
        Selvo processes data locally on each device. No video or images are stored or transmitted. Owners see aggregated
        team-level data only, never individual employee scores.
      </Text>
      <Block label="Data retention">
        <Text textStyle="settings.description" color="selvo.textSecondary" mb="12px">
          How long do we retain anonymous aggregated data? What happens upon cancellation?
        </Text>
        <SelvoButton variant="outline" transparent onClick={() => void exportData()}>
          Download PDF
        </SelvoButton>
      </Block>
      <Block label="Delete all data">
        {confirming ? (
          <Flex gap="12px" wrap="wrap">
            <RedButton
              onClick={() => {
                // The answer is not awaited: the single button comes back at once.
                void deleteAllData();
                setConfirming(false);
              }}
            >
              Yes, delete all data
            </RedButton>
            <SelvoButton variant="outline" transparent size="lg" onClick={() => setConfirming(false)}>
              Cancel
            </SelvoButton>
          </Flex>
        ) : (
          <RedButton onClick={() => setConfirming(true)}>Delete</RedButton>
        )}
      </Block>
      <Block label="Language">
        <Text textStyle="settings.description" color="selvo.text" textDecoration="underline" cursor="pointer">
          Privacy Policy
        </Text>
      </Block>
    </Box>
  );
}
