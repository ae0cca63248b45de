// The one dialog that creates a location. In its required form it cannot be dismissed: the
// individual panel shows it so while the user has no location at all.
import { Box, Flex, Text, chakra } from '@chakra-ui/react';
import { useId, useState } from 'react';
import { useLocations } from '../contexts/LocationContext';
import { LOCATION_NAME_MAX_LENGTH } from '../lib/locations';
import { SelvoButton } from './ui/SelvoButton';
import { SelvoCard } from './ui/SelvoCard';
import { SelvoInput } from './ui/SelvoInput';

/**
 * Stacking level of the backdrop; the card is its child and so rises with it.
 */
export const ADD_LOCATION_DIALOG_Z_INDEX = 1400;

export interface AddLocationDialogProps {
  /**
   * Asks the parent to take the dialog away; the dialog never hides itself. It is called after a
   * successful create in both forms, and on "Cancel" or a backdrop press in the form that can be
   * dismissed.
   */
  onClose: () => void;
  /**
   * Removes "Cancel" and makes the backdrop inert. A successful create still calls `onClose`.
   */
  required?: boolean;
}

export function AddLocationDialog({ onClose, required = false }: AddLocationDialogProps) {
  const { createLocation } = useLocations();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Generated ids tie the heading to the dialog and the label to the field without clashing with
  // other ids React generates on the page.
  const titleId = useId();
  const inputId = useId();

  // "Create" stays disabled from the press until the dialog goes: after a success the dialog
  // may stay a moment longer (the required one goes once the list holds the new location).
  const create = async () => {
    // Holds the same conditions as the button's `disabled`, so a submit that comes some other way
    // is stopped too. A name of three spaces trims to '' and goes no further.
    if (creating || name.trim() === '') return;
    // Cleared before the wait, so an old message does not stand beside a new attempt.
    setError(null);
    setCreating(true);
    const result = await createLocation(name);
    // A refused create arrives as a value in `result.error`. Only this branch releases `creating`,
    // so the user can correct the name, which is still in the field, and press again.
    if (result.error) {
      setCreating(false);
      setError(result.error);
    } else onClose();
  };

  return (
    <Box
      position="fixed"
      inset="0"
      zIndex={ADD_LOCATION_DIALOG_Z_INDEX}
      bg="blackAlpha.600"
      display="flex"
      alignItems="center"
      justifyContent="center"
      data-testid="add-location-backdrop"
      onClick={(event) => {
        // Clicks inside the card bubble up to here with an inner element as `target`; only a press
        // on the backdrop itself has `target` equal to `currentTarget`.
        if (event.target === event.currentTarget && !required) onClose();
      }}
    >
      <Box role="dialog" aria-modal="true" aria-labelledby={titleId} width="400px" maxWidth="90vw">
        <SelvoCard padding="lg" bg="selvo.bg">
          <form
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              // Enter in the field and the "Create" button both arrive through this handler.
              event.preventDefault();
              void create();
            }}
          >
            <Text id={titleId} as="h2" fontSize="20px" fontWeight="medium" color="selvo.text" mb="5">
              Add Location
            </Text>
            <chakra.label htmlFor={inputId} display="block" fontSize="14px" color="selvo.textSecondary" mb="2">
              Name
            </chakra.label>
            <SelvoInput
              id={inputId}
              value={name}
              onChange={(event) => setName(event.target.value)}
              placeholder="e.g., Home Office"
              maxLength={LOCATION_NAME_MAX_LENGTH}
              autoFocus
            />
            {error && (
              <Text role="alert" color="selvo.danger" fontSize="14px" mt="3">
                {error}
              </Text>
            )}
            <Flex justifyContent="flex-end" gap="3" mt="6">
              {!required && (
                <SelvoButton variant="outline" onClick={onClose}>
                  Cancel
                </SelvoButton>
              )}
              <SelvoButton variant="primary" type="submit" disabled={name.trim() === '' || creating}>
                Create
              </SelvoButton>
            </Flex>
          </form>
        </SelvoCard>
      </Box>
    </Box>
  );
}
