// A destructive action on one line of a list, confirmed on that line: the action in red, then
// "Yes" (red) and "No" in its place while the line is the one being confirmed.
import { Text } from '@chakra-ui/react';
import { SelvoButton } from './ui/SelvoButton';

export interface InlineConfirmActionProps {
  /** The action's text, for example "Remove". */
  label: string;
  confirming: boolean;
  /** While the confirmed action runs, "Yes" and "No" take no clicks. */
  busy?: boolean;
  onAsk: () => void;
  onConfirm: () => void;
  onCancel: () => void;
}

export function InlineConfirmAction({
  label,
  confirming,
  busy = false,
  onAsk,
  onConfirm,
  onCancel,
}: InlineConfirmActionProps) {
  if (!confirming) {
    return (
      <SelvoButton variant="ghost" onClick={onAsk}>
        <Text as="span" color="selvo.red">
          {label}
        </Text>
      </SelvoButton>
    );
  }
  return (
    <>
      <SelvoButton variant="outline" size="sm" disabled={busy} onClick={onConfirm}>
        <Text as="span" color="selvo.red">
          Yes
        </Text>
      </SelvoButton>
      <SelvoButton variant="outline" size="sm" disabled={busy} onClick={onCancel}>
        No
      </SelvoButton>
    </>
  );
}
