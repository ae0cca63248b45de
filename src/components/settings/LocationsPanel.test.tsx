/*
 * Drives the locations panel through the rendered page: each test clicks the buttons a user would
 * click and checks the rows, the router or the mock calls. Tests that need the list or the active
 * location to change build a small live state with liveLocations, render its first snapshot, then
 * connect it to the view so later switches and deletions redraw the panel. The others pass one
 * fixed state and look only at what the panel itself keeps, such as open forms and confirmations.
 * Rows are looked up by place name at each step, because a click can replace a row's content.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { locationsState } from '../../../test/web/renderRoutes';
import { renderSettings } from '../../../test/web/renderSettings';
import type { LocationsContextValue } from '../../contexts/LocationContext';
import type { Location } from '../../lib/locations';
import { LocationsPanel } from './LocationsPanel';

/**
 * Ids and names count from 1, so places(2) gives loc-1 "Place 1" and loc-2 "Place 2".
 */
const places = (count: number): Location[] =>
  Array.from({ length: count }, (_, i) => ({ id: `loc-${i + 1}`, name: `Place ${i + 1}` }));

/** Location state whose list and active location change the way the provider's do. */
function liveLocations(list: Location[], activeId = list[0]?.id ?? null) {
  let current = list;
  let active = activeId;
  // Stays undefined until connect is called. A switch or deletion before that changes the
  // variables here but redraws nothing.
  let rerender: ((next: LocationsContextValue) => void) | undefined;
  // Builds a new snapshot from the current variables at each call. The spread comes first so that
  // the three live fields override the fixed ones in base. It may name base above its declaration
  // because it is not called until base has been set.
  const state = (): LocationsContextValue => ({
    ...base,
    locations: current,
    activeLocationId: active,
    activeLocation: current.find((location) => location.id === active) ?? null,
  });
  // The mocks are created once and shared by all snapshots, so a test can check calls on live.base
  // however often the panel was redrawn.
  const base = locationsState({
    switchLocation: vi.fn((id: string) => {
      active = id;
      rerender?.(state());
    }),
    deleteLocation: vi.fn(async (id: string) => {
      // The list is filtered before a new active id is chosen, so current[0] is a remaining place.
      // With three places and loc-1 active, deleting loc-1 leaves loc-2 and loc-3 and makes loc-2
      // active; deleting loc-3 leaves loc-1 active.
      current = current.filter((location) => location.id !== id);
      if (active === id) active = current[0]?.id ?? null;
      rerender?.(state());
    }),
  });
  return {
    state,
    base,
    // A separate step, because the redraw function belongs to the view, and the view can only be
    // rendered once state() has supplied its first value.
    connect(fn: (next: LocationsContextValue) => void) {
      rerender = fn;
    },
  };
}

function renderPanel(locations: LocationsContextValue) {
  return renderSettings(<LocationsPanel />, { locations });
}

/**
 * Finds a row in any of its forms. The box and the confirmations carry the name as text, but the
 * edit form holds it as an input value, which textContent leaves out, hence the second check. The
 * text check is a substring match: "Place 1" would also match "Place 10", which lists of up to
 * five places never contain.
 */
const entry = (name: string) => {
  const item = screen
    .getAllByRole('listitem')
    .find((candidate) => candidate.textContent?.includes(name) || candidate.querySelector(`input[value="${name}"]`));
  if (!item) throw new Error(`no entry for ${name}`);
  return item;
};
/**
 * Searches the document again at each call, so it still works after a click has swapped the box
 * for a form or a confirmation.
 */
const inEntry = (name: string) => within(entry(name));

describe('LocationsPanel', () => {
  it('offers "+ Add location" below five locations only, and again after a deletion', async () => {
    const live = liveLocations(places(5));
    const view = renderPanel(live.state());
    live.connect((next) => view.rerenderLocations(next));
    expect(screen.queryByRole('button', { name: '+ Add location' })).toBeNull();
    // Turns the row into a confirmation whose text still contains "Place 3", so the next lookup
    // finds the same row.
    fireEvent.click(inEntry('Place 3').getByRole('button', { name: 'Delete' }));
    fireEvent.click(inEntry('Place 3').getByRole('button', { name: 'Yes, delete' }));
    // The deletion is asynchronous, so the button appears only after the mock has shortened the
    // list to four and redrawn the panel.
    await waitFor(() => expect(screen.getByRole('button', { name: '+ Add location' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '+ Add location' }));
    expect(screen.getByRole('dialog', { name: 'Add Location' })).toBeInTheDocument();
  });

  it('with no location shows only the label and the add button', () => {
    renderPanel(locationsState({ locations: [] }));
    expect(screen.getByText('Recalibrate posture model')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '+ Add location' })).toBeInTheDocument();
  });

  it('switches on a click on another box, not on the active one or its buttons', () => {
    const live = liveLocations(places(2));
    const view = renderPanel(live.state());
    live.connect((next) => view.rerenderLocations(next));
    expect(inEntry('Place 1').getByText('(active)')).toBeInTheDocument();
    // The box of the active place is clicked first: its handler runs, but the active check stops
    // the call.
    fireEvent.click(inEntry('Place 1').getByTestId('location-box'));
    // The Rename button lies inside the box of a place that is not active. If its click bubbled
    // up, the box would call switchLocation with loc-2.
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Rename' }));
    expect(live.base.switchLocation).not.toHaveBeenCalled();
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Delete' }));
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Cancel' }));
    expect(live.base.switchLocation).not.toHaveBeenCalled();
    // Cancel has brought the box back in place of the confirmation, and Place 1 is still active,
    // so this click makes no call either.
    fireEvent.click(inEntry('Place 1').getByTestId('location-box'));
    expect(live.base.switchLocation).not.toHaveBeenCalled();
  });

  it('deleting the active location moves "(active)" to the first remaining one', async () => {
    const live = liveLocations(places(3));
    const view = renderPanel(live.state());
    live.connect((next) => view.rerenderLocations(next));
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Delete' }));
    expect(inEntry('Place 1').getByText('Delete “Place 1”? All data will be lost.')).toBeInTheDocument();
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Yes, delete' }));
    // The pattern matches both the row's name and the confirmation text, so it finds nothing only
    // once the whole row is gone.
    await waitFor(() => expect(screen.queryByText(/Place 1/)).toBeNull());
    expect(inEntry('Place 2').getByText('(active)')).toBeInTheDocument();
  });

  it('a failed deletion keeps the confirmation open and the location listed', async () => {
    // The rejection ends up in the panel's catch block, which logs it with console.warn; the spy
    // below keeps that out of the test output.
    const deleteLocation = vi.fn(async () => {
      throw new Error('Network Error');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderPanel(locationsState({ locations: places(2), deleteLocation }));
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Delete' }));
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Yes, delete' }));
    // The button is disabled while the deletion runs. Its being enabled again shows that the
    // failure has been handled, so the checks below see the final state.
    await waitFor(() => expect(inEntry('Place 2').getByRole('button', { name: 'Yes, delete' })).toBeEnabled());
    expect(deleteLocation).toHaveBeenCalledTimes(1);
    expect(inEntry('Place 2').getByText(/All data will be lost/)).toBeInTheDocument();
    // Puts the real console.warn back for the tests that follow.
    warn.mockRestore();
  });

  it('saves the name exactly as typed; a refusal keeps the form open, success closes it', async () => {
    // The answers are used up in order: the first save is refused with an error, the second
    // succeeds.
    const updateLocation = vi
      .fn<LocationsContextValue['updateLocation']>()
      .mockResolvedValueOnce({ error: 'Name required' })
      .mockResolvedValueOnce({});
    renderPanel(locationsState({ locations: places(2), updateLocation }));
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Rename' }));
    const field = screen.getByRole('textbox', { name: 'Location name' });
    expect(field).toHaveValue('Place 2');
    // The attribute limits what a user can type in a browser; the change events below set the
    // value directly.
    expect(field).toHaveAttribute('maxLength', '50');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The empty name reaches updateLocation unchanged, since the panel does no check of its own.
    await waitFor(() => expect(updateLocation).toHaveBeenCalledWith('loc-2', { name: '' }));
    // The second save has to wait for this: while one is running the button is disabled and save
    // returns at once, so an earlier click would be lost.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(screen.getByRole('textbox', { name: 'Location name' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  Studio ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Location name' })).toBeNull());
    // The two leading spaces and the trailing one are still there, so nothing was trimmed on the
    // way.
    expect(updateLocation).toHaveBeenLastCalledWith('loc-2', { name: '  Studio ' });
  });

  it('cancelling an edit sends nothing; editing another location moves the form with its name', () => {
    const locations = locationsState({ locations: places(2) });
    renderPanel(locations);
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Rename' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Changed' } });
    // Opening the form on Place 2 overwrites both the edited id and the text, so "Changed" is
    // dropped without being saved.
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Rename' }));
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    expect(screen.getByRole('textbox')).toHaveValue('Place 2');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(locations.updateLocation).not.toHaveBeenCalled();
  });

  it('keeps an open recalibration confirmation under the edit form and under the delete confirmation', () => {
    renderPanel(locationsState({ locations: places(2) }));
    // The recalibration confirmation has an id of its own, separate from those of the edit form
    // and the delete confirmation, so the steps below can open and close the others without
    // touching it.
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Recalibrate' }));
    const recalibrateText = /This will delete all posture data for “Place 2”/;
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Rename' }));
    expect(inEntry('Place 2').getByRole('textbox')).toBeInTheDocument();
    expect(inEntry('Place 2').getByText(recalibrateText)).toBeInTheDocument();
    // The edit form's own "Cancel" comes before the confirmation's.
    fireEvent.click(inEntry('Place 2').getAllByRole('button', { name: 'Cancel' })[0]!);
    expect(inEntry('Place 2').getByText(recalibrateText)).toBeInTheDocument();
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Delete' }));
    // The delete confirmation replaces the box and its buttons, not the recalibration box.
    expect(inEntry('Place 2').queryByTestId('location-box')).toBeNull();
    expect(inEntry('Place 2').queryByRole('button', { name: 'Recalibrate' })).toBeNull();
    expect(inEntry('Place 2').getByText(recalibrateText)).toBeInTheDocument();
    expect(inEntry('Place 2').getByText(/Delete “Place 2”/)).toBeInTheDocument();
  });

  it('"Yes, recalibrate" on another location makes it active, then opens the dashboard to calibrate', async () => {
    const live = liveLocations(places(2));
    const view = renderPanel(live.state());
    live.connect((next) => view.rerenderLocations(next));
    fireEvent.click(inEntry('Place 2').getByRole('button', { name: 'Recalibrate' }));
    // The async act lets the updates started by the navigation settle before the router is
    // inspected.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes, recalibrate' })));
    expect(live.base.switchLocation).toHaveBeenCalledWith('loc-2');
    expect(view.router.state.location.pathname).toBe('/dashboard');
    // This flag in the route state is how the dashboard is told to calibrate.
    expect(view.router.state.location.state).toEqual({ recalibrate: true });
    // PUSH adds a history entry, so going back leads to the settings again.
    expect(view.router.state.historyAction).toBe('PUSH');
  });

  it('recalibrating the active location does not switch', async () => {
    const locations = locationsState({ locations: places(2) });
    const view = renderPanel(locations);
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Recalibrate' }));
    // Cancelling clears the id and removes the text; opening the confirmation again starts afresh.
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(/This will delete/)).toBeNull();
    fireEvent.click(inEntry('Place 1').getByRole('button', { name: 'Recalibrate' }));
    // Only one recalibration confirmation can be open at a time, so the button can be looked up in
    // the whole screen.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes, recalibrate' })));
    // The clicked place has the same id as the active one, so recalibrate skips the switch and
    // only navigates.
    expect(locations.switchLocation).not.toHaveBeenCalled();
    expect(view.router.state.location.pathname).toBe('/dashboard');
  });
});
