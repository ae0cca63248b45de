// A test page of the UI kit, built only by the browser tests and never shipped. It mounts the
// kit the way the main page does (design system, theme mode) and shows every look side by side.
import { Box, ChakraProvider, Flex, Text } from '@chakra-ui/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import * as Icons from '../../../src/components/icons';
import { PageLogo } from '../../../src/components/PageLogo';
import { ThemedLogo } from '../../../src/components/ThemedLogo';
import { TitleBar } from '../../../src/components/TitleBar';
import { SelvoButton, type SelvoButtonVariant } from '../../../src/components/ui/SelvoButton';
import { SelvoCard } from '../../../src/components/ui/SelvoCard';
import { SelvoCheckbox } from '../../../src/components/ui/SelvoCheckbox';
import { SelvoInput } from '../../../src/components/ui/SelvoInput';
import { SelvoPasswordInput } from '../../../src/components/ui/SelvoPasswordInput';
import { SelvoSelect } from '../../../src/components/ui/SelvoSelect';
import { ThemeModeProvider, useThemeMode } from '../../../src/contexts/ThemeModeContext';
import { system } from '../../../src/lib/theme';

const STANDARD: SelvoButtonVariant[] = ['primary', 'secondary', 'outline', 'choice', 'accent'];
const OTHERS: SelvoButtonVariant[] = ['ghost', 'link', 'link-strong'];
const SELECT_OPTIONS = [
  { value: 'front', label: 'Front camera' },
  { value: 'usb', label: 'USB camera with a rather long name that does not fit' },
];
const RANGE_OPTIONS = [
  { value: 'today', label: 'Today' },
  { value: 'week', label: 'This week' },
  { value: 'month', label: 'This month' },
  { value: 'all', label: 'All time' },
];

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box as="section" data-testid={id} p="4" display="flex" flexDirection="column" gap="3">
      <Text textStyle="label.sm" color="selvo.textSecondary">
        {title}
      </Text>
      {children}
    </Box>
  );
}

function ThemeSwitch() {
  const { mode, resolvedMode, setMode } = useThemeMode();
  return (
    <Flex gap="2" align="center" data-testid="theme-switch">
      <SelvoButton size="sm" variant="choice" onClick={() => setMode('light')}>
        Light
      </SelvoButton>
      <SelvoButton size="sm" variant="choice" onClick={() => setMode('dark')}>
        Dark
      </SelvoButton>
      <Text textStyle="body.sm" data-testid="theme-state">{`${mode}:${resolvedMode}`}</Text>
    </Flex>
  );
}

function Buttons() {
  return (
    <>
      <Section id="buttons-standard" title="Standard variants">
        {STANDARD.map((variant) => (
          <Flex key={variant} gap="3" align="center">
            <SelvoButton variant={variant} data-testid={`button-${variant}`}>
              {variant}
            </SelvoButton>
            <SelvoButton variant={variant} transparent>
              {`${variant} transparent`}
            </SelvoButton>
            <SelvoButton variant={variant} disabled>
              {`${variant} disabled`}
            </SelvoButton>
          </Flex>
        ))}
      </Section>
      <Section id="buttons-sizes" title="Sizes and shapes">
        <Flex gap="3" align="center">
          <SelvoButton size="sm">Small</SelvoButton>
          <SelvoButton size="md">Medium</SelvoButton>
          <SelvoButton size="lg">Large</SelvoButton>
          <SelvoButton shape="squared">Squared</SelvoButton>
          <SelvoButton shape="rounded">Rounded</SelvoButton>
          <SelvoButton variant="choice" shape="round">
            Choice ignores shape
          </SelvoButton>
        </Flex>
        <SelvoButton fullWidth>Full width primary</SelvoButton>
        <SelvoButton w="200px" h="48px" variant="secondary">
          200 by 48
        </SelvoButton>
      </Section>
      <Section id="buttons-text" title="Ghost and links">
        <Flex gap="4" align="center">
          {OTHERS.map((variant) => (
            <SelvoButton key={variant} variant={variant} w="300px" h="80px">
              {variant}
            </SelvoButton>
          ))}
          <SelvoButton variant="link">
            <Text as="span" color="selvo.red">
              Remove
            </Text>
          </SelvoButton>
        </Flex>
      </Section>
      <Section id="buttons-wide" title="Full and purple">
        <SelvoButton variant="full" size="sm" shape="round">
          Continue with email
        </SelvoButton>
        <SelvoButton variant="purple">
          <Icons.PlusIcon boxSize={18} /> Purple with an icon
        </SelvoButton>
        <SelvoButton variant="purple" disabled w="240px">
          Purple disabled
        </SelvoButton>
      </Section>
      <Section id="buttons-icon" title="Icon buttons">
        <Flex gap="3" align="center">
          {(['sm', 'md', 'lg'] as const).map((size) => (
            <SelvoButton key={size} variant="icon" size={size} aria-label={`icon ${size}`}>
              <Icons.GearIcon />
            </SelvoButton>
          ))}
          <SelvoButton variant="icon" active aria-label="icon active">
            <Icons.CameraIcon />
          </SelvoButton>
          <SelvoButton variant="icon" active activeBg="selvo.red" aria-label="icon custom active">
            <Icons.CameraOffIcon />
          </SelvoButton>
          <SelvoButton variant="icon-blue" size="lg" aria-label="icon blue">
            <Icons.PlayIcon />
          </SelvoButton>
          <SelvoButton variant="icon" w="96px" h="40px" aria-label="icon pill">
            <Icons.MeetingModeIcon />
          </SelvoButton>
          <SelvoButton variant="icon" disabled aria-label="icon disabled">
            <Icons.SettingsIcon />
          </SelvoButton>
        </Flex>
      </Section>
    </>
  );
}

function FormControls() {
  const [select, setSelect] = useState('front');
  const [range, setRange] = useState('week');
  const [square, setSquare] = useState(true);
  const [circle, setCircle] = useState(true);
  return (
    <>
      <Section id="inputs" title="Inputs">
        <SelvoInput placeholder="Default input" />
        <SelvoInput variant="onboarding" placeholder="Onboarding input" />
        <SelvoInput variant="onboarding" defaultValue="Filled onboarding input" />
        <SelvoPasswordInput variant="onboarding" placeholder="Password" defaultValue="secret-password" />
      </Section>
      <Section id="selects" title="Selects">
        <Flex gap="4" align="flex-start" pb="48">
          <SelvoSelect options={SELECT_OPTIONS} value={select} onChange={setSelect} aria-label="camera" />
          <SelvoSelect options={SELECT_OPTIONS} value="none" size="md" aria-label="empty" />
          <SelvoSelect options={SELECT_OPTIONS} value="usb" size="sm" aria-label="small" />
          <SelvoSelect options={RANGE_OPTIONS} value={range} onChange={setRange} size="sm" aria-label="range" />
          <SelvoSelect options={SELECT_OPTIONS} value="front" size="sm" disabled aria-label="disabled" />
        </Flex>
      </Section>
      <Section id="checkboxes" title="Checkboxes">
        <Flex gap="6" align="flex-start">
          <SelvoCheckbox shape="square" checked={square} onCheckedChange={setSquare} label="Square checked" />
          <SelvoCheckbox shape="square" checked={false} label="Square unchecked" />
          <SelvoCheckbox shape="circle" checked={circle} onCheckedChange={setCircle} label="Circle checked" />
          <SelvoCheckbox shape="circle" checked={false} label="Circle unchecked" />
          <SelvoCheckbox shape="square" checked />
        </Flex>
      </Section>
      <Section id="cards" title="Cards">
        <Flex gap="4">
          <SelvoCard w="200px">Filled card</SelvoCard>
          <SelvoCard w="200px" variant="outlined" borderColor="selvo.border">
            Outlined card
          </SelvoCard>
          <SelvoCard w="200px" onClick={() => {}}>
            Clickable card
          </SelvoCard>
          <SelvoCard w="200px" variant="outlined" interactive>
            Interactive outlined card
          </SelvoCard>
          <SelvoCard w="200px" padding="none" borderColor="red">
            Filled, no padding
          </SelvoCard>
        </Flex>
      </Section>
    </>
  );
}

const ICON_NAMES = Object.keys(Icons).filter((name) => name !== 'resolveColor' && name !== 'SelvoIcon');

function IconFamily() {
  return (
    <Section id="icons" title="Icons">
      <Flex gap="4" wrap="wrap" align="center" color="selvo.text">
        {ICON_NAMES.map((name) => {
          const Icon = Icons[name as keyof typeof Icons] as (props: Icons.IconProps) => ReactNode;
          return (
            <Flex key={name} direction="column" align="center" gap="1" w="88px" data-icon={name}>
              <Icon boxSize={28} />
              <Text fontSize="xs" color="selvo.textSecondary">
                {name.replace(/Icon$/, '')}
              </Text>
            </Flex>
          );
        })}
        <Flex direction="column" align="center" gap="1" data-icon="token-colour">
          <Icons.HelpIcon boxSize={28} color="selvo.danger" data-testid="icon-danger" />
          <Icons.HelpIcon boxSize={28} color="selvo.textSecondary" data-testid="icon-secondary" />
          <Icons.GoogleIcon boxSize={28} color="selvo.textSecondary" />
        </Flex>
      </Flex>
      <Flex gap="4" align="center" position="relative" h="120px" data-testid="logos">
        <ThemedLogo style={{ width: 34, height: 34 }} />
        <ThemedLogo style={{ width: 72, height: 72 }} />
        <Box position="relative" w="120px" h="110px" borderWidth="1px" borderColor="selvo.border">
          <PageLogo />
        </Box>
      </Flex>
    </Section>
  );
}

function KitPage() {
  return (
    <Box pt="10" px="4" pb="10" minH="100vh">
      <TitleBar />
      <ThemeSwitch />
      <Buttons />
      <FormControls />
      <IconFamily />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ChakraProvider value={system}>
      <ThemeModeProvider>
        <KitPage />
      </ThemeModeProvider>
    </ChakraProvider>
  </StrictMode>,
);
