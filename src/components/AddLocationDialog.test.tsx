/*
 * Renders the dialog through the test router with a mocked `createLocation` and drives it with
 * simulated typing, clicks and keys. The cases get their controls and both mocks from `open()`,
 * then check either what reached `createLocation` and `onClose` or what the dialog still shows.
 * `onClose` is a bare mock that unmounts nothing, so the dialog can be examined after it has asked
 * to be closed. Mocks are made anew per call, so call counts never carry over from one case to the
 * next.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { locationsState, renderRoutes } from '../../test/web/renderRoutes';
import type { LocationResult } from '../contexts/LocationContext';
import { AddLocationDialog } from './AddLocationDialog';

function open(options: { required?: boolean; create?: (name: string) => Promise<LocationResult> } = {}) {
  const onClose = vi.fn();
  // Without a `create` option the promise resolves to an object that has no `error`, which the
  // dialog takes as success.
  const createLocation = vi.fn(options.create ?? (async () => ({})));
  renderRoutes(<AddLocationDialog onClose={onClose} required={options.required ?? false} />, {
    path: '/dashboard',
    locations: locationsState({ createLocation }),
  });
  return {
    onClose,
    createLocation,
    field: screen.getByPlaceholderText('e.g., Home Office') as HTMLInputElement,
    create: screen.getByRole('button', { name: 'Create' }),
  };
}

describe('AddLocationDialog', () => {
  it('shows its title, label and field', () => {
    const { field } = open();
    expect(screen.getByRole('dialog', { name: 'Add Location' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toBe(field);
  });

  // `%j` prints the name as JSON, so the quotes make a name of spaces visible in the test title.
  it.each([
    ['', true],
    ['   ', true],
    [' x ', false],
  ])('with the name %j has "Create" disabled: %s', async (name, disabled) => {
    const { field, create } = open();
    // The empty row types nothing and so checks the dialog as it first opens.
    if (name) await userEvent.type(field, name);
    expect(create).toHaveProperty('disabled', disabled);
  });

  it('takes at most 50 characters', async () => {
    const { field } = open();
    // One character more than the limit: user-event honours the field's `maxLength`, so the 51st
    // is dropped.
    await userEvent.type(field, 'a'.repeat(51));
    expect(field.value).toBe('a'.repeat(50));
  });

  it('creates with the name as typed, spaces included, and closes on success', async () => {
    const { field, create, createLocation, onClose } = open();
    await userEvent.type(field, '  Home office ');
    await userEvent.click(create);
    // Trimming serves the blank check alone; the argument keeps its two leading spaces and the
    // trailing one.
    expect(createLocation).toHaveBeenCalledWith('  Home office ');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('shows the error of a failed attempt, stays open, and clears it on the next press', async () => {
    // Assigned when the second `create` call builds its promise, so it can be called only after
    // the second press.
    let answer!: (result: LocationResult) => void;
    const { field, create, onClose } = open({
      create: vi
        .fn<(name: string) => Promise<LocationResult>>()
        .mockResolvedValueOnce({ error: 'Location limit reached' })
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))),
    });
    await userEvent.type(field, 'Desk');
    await userEvent.click(create);
    expect(await screen.findByRole('alert')).toHaveTextContent('Location limit reached');
    expect(onClose).not.toHaveBeenCalled();

    await userEvent.click(create);
    // The error is cleared before the dialog waits for its answer, so it is gone while the second
    // promise is still pending.
    expect(screen.queryByRole('alert')).toBeNull();
    // A second press while the first create runs sends nothing more.
    expect(create).toBeDisabled();
    answer({});
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('keeps "Create" disabled after a success until the dialog goes, so nothing is created twice', async () => {
    // The required dialog stays until the list holds the new location: its close does nothing.
    const { field, create, createLocation, onClose } = open({ required: true });
    await userEvent.type(field, 'Home office');
    await userEvent.click(create);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(create).toBeDisabled();
    await userEvent.click(create);
    // Enter in the field is the other way to submit the form, so both ways are tried after the
    // success.
    await userEvent.type(field, '{Enter}');
    expect(createLocation).toHaveBeenCalledTimes(1);
  });

  it('is dismissed by "Cancel" and by the backdrop, not by a press inside the card', async () => {
    const { onClose } = open();
    // A click on the heading bubbles up to the backdrop's handler, which must tell it from a click
    // on the backdrop itself.
    await userEvent.click(screen.getByText('Add Location'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('add-location-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The count is a running total: one call from the backdrop, one from "Cancel".
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('in its required form has no "Cancel" and ignores the backdrop', async () => {
    const { onClose } = open({ required: true });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await userEvent.click(screen.getByTestId('add-location-backdrop'));
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Add Location' })).toBeInTheDocument();
  });
});
