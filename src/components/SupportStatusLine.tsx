import { Text } from '@chakra-ui/react';
import type { SupportStatus } from '../hooks/useSupportBox';

/** The result of the last send of a support box, or nothing. */
export function SupportStatusLine({ status }: { status: SupportStatus | null }) {
  if (!status) return null;
  return (
    <Text
      fontSize="13px"
      color={status.type === 'success' ? 'selvo.textSecondary' : 'selvo.red'}
      role={status.type === 'error' ? 'alert' : 'status'}
    >
      {status.message}
    </Text>
  );
}
