// The portal's settings: company and personal details, privacy and data, the owner's team
// permissions and the app's general settings. Only the active panel is mounted, so each panel
// loads afresh when it opens.
import { Box, Text } from '@chakra-ui/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { PortalHeading } from '../../components/business/PortalPage';
import { CompanyInfoPanel } from '../../components/business/settings/CompanyInfoPanel';
import { PersonalInfoPanel } from '../../components/business/settings/PersonalInfoPanel';
import { PrivacyDataPanel } from '../../components/business/settings/PrivacyDataPanel';
import { TeamPermissionsPanel } from '../../components/business/settings/TeamPermissionsPanel';
import { GeneralPanel } from '../../components/settings/GeneralPanel';
import { PanelTitle } from '../../components/settings/SettingsControls';
import { SettingsShell } from '../../components/settings/SettingsShell';
import { useAuthContext } from '../../contexts/AuthContext';
import { useThemeMode } from '../../contexts/ThemeModeContext';
import { useChromeMetrics } from '../../hooks/useChromeMetrics';
import { isTeamOwner } from '../../lib/business/role';
import { maySeeSection, startingSection, visibleSections } from '../../lib/business/portalSettings';

/**
 * Takes the place of a panel the user may not see. It shows when an owner loses the role with the
 * permissions section open: the navigation drops the section, but the active id still points to
 * it.
 */
function OwnerOnly() {
  return (
    <Box>
      <PanelTitle>Owner only</PanelTitle>
      <Text textStyle="settings.description" color="selvo.textSecondary">
        Only the team owner can manage this setting.
      </Text>
    </Box>
  );
}

/**
 * Holds the id of the active section and gives SettingsShell the sections to list and a function
 * that renders one of them. Ownership is worked out on each render, so a changed user alters the
 * list and the access check at once, while the active id stays as it was.
 */
export function BusinessSettingsPage() {
  const { user } = useAuthContext();
  const owner = isTeamOwner(user);
  const { state } = useLocation();
  const { mode, setMode } = useThemeMode();
  // The height goes into a CSS calc() as it stands, so it has to carry its unit.
  const { appHeaderHeight } = useChromeMetrics();
  // The route's state picks the first section only; later choices stay in the page.
  const [activeId, setActiveId] = useState(() => startingSection(state, owner));

  const renderContent = (id: string) => {
    // Asked before the switch, so a panel closed to this user is never mounted and never starts
    // its load.
    if (!maySeeSection(id, owner)) return <OwnerOnly />;
    switch (id) {
      case 'company-info':
        return <CompanyInfoPanel />;
      case 'personal-info':
        return <PersonalInfoPanel />;
      case 'privacy-data':
        return <PrivacyDataPanel />;
      case 'team-permissions':
        return <TeamPermissionsPanel />;
      case 'general':
        return <GeneralPanel themeMode={mode} onThemeModeChange={setMode} />;
      // An id without a case leaves the content empty, so a section added to the list needs a case
      // here too.
      default:
        return null;
    }
  };

  return (
    <Box
      data-page="BusinessSettingsPage"
      h={`calc(100vh - ${appHeaderHeight})`}
      display="flex"
      flexDirection="column"
      px="32px"
      pt="24px"
      pb="20px"
    >
      <Box mb="24px">
        <PortalHeading>Settings</PortalHeading>
      </Box>
      <Box flex="1" minH="0">
        <SettingsShell
          groups={[{ items: visibleSections(owner) }]}
          activeId={activeId}
          onActiveChange={setActiveId}
          renderContent={renderContent}
        />
      </Box>
    </Box>
  );
}
