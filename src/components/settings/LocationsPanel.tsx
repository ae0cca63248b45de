// The user's workplaces: make one active, rename, delete, add up to the limit, and send one to the
// dashboard's calibration wizard. All changes go through the location state; only what is being
// edited or confirmed lives here.
import { Box, chakra, Flex, Text } from '@chakra-ui/react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useLocations } from '../../contexts/LocationContext';
import { LOCATION_NAME_MAX_LENGTH, MAX_LOCATIONS, type Location } from '../../lib/locations';
import { AddLocationDialog } from '../AddLocationDialog';
import { PencilIcon, TrashIcon } from '../icons';
import { SelvoButton } from '../ui/SelvoButton';
import { SelvoInput } from '../ui/SelvoInput';
import { PanelTitle } from './SettingsControls';

const LOG_PREFIX = '[settings]';

/**
 * Each row shows one of three things, tested in this order: the delete confirmation, the edit
 * form, or the box with its buttons. The recalibration confirmation is separate and appears below
 * whichever of them is shown. Each mode stores a single location id, so at most one row at a time
 * can be in it, and opening it on another row moves it there.
 */
export function LocationsPanel() {
  const { locations, activeLocation, switchLocation, updateLocation, deleteLocation } = useLocations();
  const navigate = useNavigate();
  // Holds an id and not a location object, so the form stays on its row when the context delivers
  // a new list with new objects.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editedName, setEditedName] = useState('');
  // One flag for the whole panel: while a save runs, no other row can start one.
  const [saving, setSaving] = useState(false);
  const [deleteId, setDeleteId] = useState<string | null>(null);
  // Likewise shared by the rows, so deletions run one at a time.
  const [deleting, setDeleting] = useState(false);
  const [recalibrateId, setRecalibrateId] = useState<string | null>(null);
  // The dialog is drawn outside the check on MAX_LOCATIONS that hides the add button. It therefore
  // stays open until it calls onClose, even if the list reaches the limit meanwhile.
  const [adding, setAdding] = useState(false);

  // Sets the id and the text together, so the field starts with the name of its own row. Unsaved
  // text from another row is overwritten.
  const startEditing = (location: Location) => {
    setEditingId(location.id);
    setEditedName(location.name);
  };

  const save = async (id: string) => {
    // The disabled Save button does not cover the Enter key, which calls save directly; this check
    // stops a second request from there.
    if (saving) return;
    setSaving(true);
    // Sent as typed: the backend decides what a valid name is.
    const result = await updateLocation(id, { name: editedName });
    // Cleared for a refusal as well as a success, so the user can correct the name and save again.
    setSaving(false);
    // The user can cancel or open another row while the request runs, so the current id is
    // compared first. If loc-1 is being saved and the form has moved to loc-2, the answer for
    // loc-1 leaves loc-2 open. After a refusal the form stays open with the typed text.
    if (!result.error) setEditingId((current) => (current === id ? null : current));
  };

  const confirmDelete = async (id: string) => {
    // A second confirmation is ignored until the running one has ended.
    if (deleting) return;
    setDeleting(true);
    try {
      await deleteLocation(id);
      // Reached only if the deletion succeeded; a failure skips it and leaves the confirmation
      // open for another try. As in save, a confirmation opened meanwhile on another row is kept.
      setDeleteId((current) => (current === id ? null : current));
    } catch (error) {
      console.warn(LOG_PREFIX, 'Deleting a location failed', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed deletion would leave the confirm
      // button disabled.
      setDeleting(false);
    }
  };

  // Deletes nothing itself: it closes the confirmation, selects the location and hands over to the
  // dashboard.
  const recalibrate = (location: Location) => {
    setRecalibrateId(null);
    // With no active location the left side is compared with undefined, so the switch is made. It
    // comes before the navigation, so the location has been requested by the time the dashboard
    // opens.
    if (location.id !== activeLocation?.id) switchLocation(location.id);
    // The request travels in the route state and not in the address. The void discards a possible
    // promise, as nothing here waits for the navigation.
    void navigate('/dashboard', { state: { recalibrate: true } });
  };

  return (
    <Box>
      <PanelTitle>Locations</PanelTitle>
      <Text fontWeight={700} fontSize="15px" color="selvo.text" mb="14px">
        Recalibrate posture model
      </Text>
      <Flex direction="column" gap="12px" maxW="520px" as="ul" listStyleType="none" aria-label="Locations">
        {locations.map((location) => {
          // False for every row when there is no active location; each box is then clickable.
          const isActive = location.id === activeLocation?.id;
          return (
            <chakra.li key={location.id} data-location-id={location.id}>
              {deleteId === location.id ? (
                <ConfirmStrip
                  text={`Delete “${location.name}”? All data will be lost.`}
                  confirmLabel="Yes, delete"
                  busy={deleting}
                  onConfirm={() => void confirmDelete(location.id)}
                  onCancel={() => setDeleteId(null)}
                />
              ) : editingId === location.id ? (
                <Flex gap="8px" align="center" border="1px solid" borderColor="selvo.border" borderRadius="8px" p="6px">
                  <SelvoInput
                    aria-label="Location name"
                    value={editedName}
                    maxLength={LOCATION_NAME_MAX_LENGTH}
                    onChange={(event) => setEditedName(event.target.value)}
                    onKeyDown={(event) => {
                      // Goes through the same save as the button, including its check for a save
                      // already running.
                      if (event.key === 'Enter') void save(location.id);
                    }}
                    h="36px"
                    flex="1"
                    autoFocus
                  />
                  <SelvoButton size="sm" disabled={saving} onClick={() => void save(location.id)}>
                    Save
                  </SelvoButton>
                  <SelvoButton size="sm" variant="outline" onClick={() => setEditingId(null)}>
                    Cancel
                  </SelvoButton>
                </Flex>
              ) : (
                <Flex gap="8px" align="center">
                  <Flex
                    flex="1"
                    minW="0"
                    h="44px"
                    align="center"
                    gap="8px"
                    px="14px"
                    border="1px solid"
                    borderColor="selvo.border"
                    borderRadius="8px"
                    cursor={isActive ? 'default' : 'pointer'}
                    _hover={isActive ? undefined : { bg: 'selvo.surfaceHover' }}
                    onClick={() => {
                      // A click on the active box does nothing, which matches its default cursor
                      // and missing hover colour.
                      if (!isActive) switchLocation(location.id);
                    }}
                    data-testid="location-box"
                  >
                    <Text flex="1" minW="0" truncate color="selvo.text">
                      {location.name}
                      {isActive && (
                        <chakra.span color="selvo.purple" ml="6px">
                          (active)
                        </chakra.span>
                      )}
                    </Text>
                    <IconButton
                      label="Rename"
                      onClick={() => startEditing(location)}
                      icon={<PencilIcon boxSize={16} />}
                    />
                    <IconButton
                      label="Delete"
                      danger
                      onClick={() => setDeleteId(location.id)}
                      icon={<TrashIcon boxSize={16} />}
                    />
                  </Flex>
                  <OutlineButton onClick={() => setRecalibrateId(location.id)}>Recalibrate</OutlineButton>
                </Flex>
              )}
              {recalibrateId === location.id && (
                <Box mt="8px">
                  <ConfirmStrip
                    text={`This will delete all posture data for “${location.name}” and restart the calibration process. This cannot be undone.`}
                    confirmLabel="Yes, recalibrate"
                    onConfirm={() => recalibrate(location)}
                    onCancel={() => setRecalibrateId(null)}
                  />
                </Box>
              )}
            </chakra.li>
          );
        })}
      </Flex>
      {locations.length < MAX_LOCATIONS && (
        <Box mt="16px">
          <OutlineButton onClick={() => setAdding(true)}>+ Add location</OutlineButton>
        </Box>
      )}
      {adding && <AddLocationDialog onClose={() => setAdding(false)} />}
    </Box>
  );
}

/**
 * A small button for use inside the clickable location box. The icon carries no text, so the label
 * serves as both the accessible name and the tooltip.
 */
function IconButton({
  label,
  icon,
  onClick,
  danger = false,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Affects the colour only; asking for confirmation is up to the caller.
   */
  danger?: boolean;
}) {
  return (
    <chakra.button
      type="button"
      aria-label={label}
      title={label}
      onClick={(event) => {
        // Not a click on the box around it.
        event.stopPropagation();
        onClick();
      }}
      display="flex"
      alignItems="center"
      justifyContent="center"
      w="28px"
      h="28px"
      flexShrink={0}
      bg="transparent"
      border="none"
      borderRadius="6px"
      color={danger ? 'selvo.red' : 'selvo.textSecondary'}
      cursor="pointer"
      _hover={{ color: danger ? 'selvo.red' : 'selvo.text', bg: 'selvo.surface' }}
    >
      {icon}
    </chakra.button>
  );
}

/**
 * A plain button type, so it would not submit a form placed around it. When disabled, the browser
 * blocks the click, and the faded look and missing hover colour show it.
 */
function OutlineButton({
  children,
  onClick,
  danger = false,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <chakra.button
      type="button"
      onClick={onClick}
      disabled={disabled}
      opacity={disabled ? 0.5 : 1}
      h="44px"
      px="16px"
      flexShrink={0}
      bg="transparent"
      color={danger ? 'selvo.red' : 'selvo.text'}
      fontSize="15px"
      border="1px solid"
      borderColor="selvo.border"
      borderRadius="8px"
      cursor={disabled ? 'not-allowed' : 'pointer'}
      _hover={disabled ? undefined : { bg: 'selvo.surfaceHover' }}
    >
      {children}
    </chakra.button>
  );
}

/**
 * Holds no state: the caller decides when it appears and must remove it in onCancel or after
 * onConfirm. The question is also the accessible name of the alert dialog, so it is announced
 * together with its role.
 */
function ConfirmStrip({
  text,
  confirmLabel,
  onConfirm,
  onCancel,
  busy = false,
}: {
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * Disables only the confirm button. Cancel still works during a deletion: it hides the strip but
   * does not stop the request. Recalibration leaves this out because its handler does not wait for
   * anything.
   */
  busy?: boolean;
}) {
  return (
    <Flex
      role="alertdialog"
      aria-label={text}
      direction="column"
      gap="10px"
      border="1px solid"
      borderColor="selvo.red"
      borderRadius="8px"
      p="12px"
    >
      <Text color="selvo.red" fontSize="14px">
        {text}
      </Text>
      <Flex gap="8px">
        <OutlineButton danger disabled={busy} onClick={onConfirm}>
          {confirmLabel}
        </OutlineButton>
        <OutlineButton onClick={onCancel}>Cancel</OutlineButton>
      </Flex>
    </Flex>
  );
}
