// "Add team members": an invitation by e-mail, and a time-limited joining code made from a free
// expiry text such as "1 day 6 hours".
import { chakra, Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useInviteCodeGenerator, type InviteCodeGeneratorCallbacks } from '../../hooks/useInviteCodeGenerator';
import { SelvoButton } from '../ui/SelvoButton';
import { PortalCard } from './PortalPage';
import { SelvoInput } from '../ui/SelvoInput';

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <chakra.label display="block">
      <Text as="span" display="block" textStyle="label.sm" color="selvo.text" mb="6px">
        {label}
      </Text>
      {children}
    </chakra.label>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text textStyle="title.sm" color="selvo.text">
      {children}
    </Text>
  );
}

export function InviteCodeGeneratorCard(callbacks: InviteCodeGeneratorCallbacks) {
  const card = useInviteCodeGenerator(callbacks);
  return (
    <PortalCard w="100%" h="100%">
      <Flex direction="column" gap="14px">
        <Text as="h3" textStyle="title.md" color="selvo.text">
          Add team members
        </Text>
        <SectionTitle>Share an invite by email</SectionTitle>
        <Field label="Email">
          <SelvoInput
            type="email"
            placeholder="name@company.com"
            value={card.email}
            onChange={(event) => card.setEmail(event.target.value)}
          />
        </Field>
        {card.inviteMessage && (
          <Text role="status" fontSize="14px" color="selvo.textSecondary">
            {card.inviteMessage}
          </Text>
        )}
        {card.inviteError && (
          <Text role="alert" fontSize="14px" color="selvo.red">
            {card.inviteError}
          </Text>
        )}
        <SectionTitle>Time limited invite code</SectionTitle>
        <Field label="Expires after">
          <SelvoInput value={card.expiryText} onChange={(event) => card.setExpiryText(event.target.value)} />
        </Field>
        <SelvoButton variant="primary" disabled={card.generating} onClick={() => void card.generate()}>
          {card.generating ? 'Generating...' : 'Generate joining code'}
        </SelvoButton>
        <SelvoInput
          readOnly
          aria-label="Joining code"
          placeholder="Code will appear here"
          value={card.lastCode ? `Code: ${card.lastCode}` : ''}
        />
        <Flex align="center" justify="space-between" gap="12px" wrap="wrap">
          <Text textStyle="label.sm" color="selvo.text">
            Share invite or let them fill in the code
          </Text>
          <SelvoButton
            variant="outline"
            transparent
            size="sm"
            disabled={card.sending}
            onClick={() => void card.share()}
          >
            {card.sending ? 'Sending...' : 'Share'}
          </SelvoButton>
        </Flex>
      </Flex>
    </PortalCard>
  );
}
