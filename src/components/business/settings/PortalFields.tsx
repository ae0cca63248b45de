// Building blocks of the portal's settings panels: a labelled field, a read-only field and the
// privacy panel's red button.
import { chakra, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { SelvoInput } from '../../ui/SelvoInput';

export interface LabelledFieldProps {
  label: string;
  muted?: boolean;
  /** False for controls that name themselves (buttons, selects): the caption is then plain text. */
  labels?: boolean;
  children: ReactNode;
}

/** A small caption above its control. */
export function LabelledField({ label, muted = false, labels = true, children }: LabelledFieldProps) {
  const Frame = labels ? chakra.label : chakra.div;
  return (
    <Frame display="block" minW={0}>
      <Text
        as="span"
        display="block"
        fontSize="13px"
        color={muted ? 'selvo.textMuted' : 'selvo.textSecondary'}
        mb="6px"
      >
        {label}
      </Text>
      {children}
    </Frame>
  );
}

export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <LabelledField label={label}>
      <SelvoInput readOnly value={value} />
    </LabelledField>
  );
}

export interface RedButtonProps {
  children: ReactNode;
  onClick: () => void;
}

export function RedButton({ children, onClick }: RedButtonProps) {
  return (
    <chakra.button
      type="button"
      onClick={onClick}
      bg="selvo.red"
      color="selvo.white"
      border="none"
      borderRadius="14px"
      h="56px"
      px="24px"
      textStyle="label.md"
      fontWeight={500}
      fontFamily="body"
      cursor="pointer"
      transition="all 0.15s ease"
      _hover={{ opacity: 0.9 }}
    >
      {children}
    </chakra.button>
  );
}

export function PanelError({ children }: { children: string }) {
  if (!children) return null;
  return (
    <Text role="alert" fontSize="14px" color="selvo.red" mb="16px">
      {children}
    </Text>
  );
}
