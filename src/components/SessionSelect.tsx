// The session panel's rows: a label over its controls, and the platform's own drop-down list.
import { Box, chakra, Text } from '@chakra-ui/react';
import { useId, type ReactNode } from 'react';
import { useScale } from '../hooks/useScale';
import type { SelectOption } from '../lib/dashboardPanels';
import { ChevronDownIcon } from './icons';

export interface SessionSettingsRowProps {
  label: string;
  children: ReactNode | ((labelId: string) => ReactNode);
}

export function SessionSettingsRow({ label, children }: SessionSettingsRowProps) {
  const { s } = useScale();
  const labelId = useId();
  return (
    <Box mb={s(22)} role="group" aria-labelledby={labelId}>
      <Text id={labelId} fontSize={s(18)} color="selvo.text" mb={s(10)}>
        {label}
      </Text>
      {typeof children === 'function' ? children(labelId) : children}
    </Box>
  );
}

export interface SessionSelectProps {
  options: readonly SelectOption[];
  value: string;
  onChange: (value: string) => void;
  /** Id of the element that names the list. */
  labelledBy?: string;
  /** The text of a value that matches none of the options (a stored 7 s delay, say); the value itself by default. */
  describeValue?: (value: string) => string;
}

export function SessionSelect({ options, value, onChange, labelledBy, describeValue }: SessionSelectProps) {
  const { s } = useScale();
  // A value outside the options is shown as it is, in an entry that cannot be chosen; left to
  // itself the list would show its first option, and choosing that option would send nothing.
  const unmatched = !options.some((option) => option.value === value);
  return (
    <Box position="relative" w="100%">
      <chakra.select
        aria-labelledby={labelledBy}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        appearance="none"
        w="100%"
        h={s(56)}
        px={s(16)}
        pr={s(44)}
        fontSize="18px"
        fontFamily="body"
        color="selvo.text"
        bg="selvo.bg"
        border="1px solid"
        borderColor="selvo.border"
        borderRadius={s(8)}
        outline="none"
        cursor="pointer"
        _hover={{ bg: 'selvo.surfaceHover' }}
        _focus={{ borderColor: 'selvo.textSecondary' }}
      >
        {unmatched && (
          <option value={value} disabled hidden>
            {describeValue ? describeValue(value) : value}
          </option>
        )}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </chakra.select>
      <Box
        position="absolute"
        right={s(16)}
        top="50%"
        transform="translateY(-50%)"
        pointerEvents="none"
        display="flex"
        color="selvo.textSecondary"
      >
        <ChevronDownIcon boxSize={s(16)} />
      </Box>
    </Box>
  );
}
