/*
 * Renders the form with props that allow a submit and lets each test override what it is about.
 * The cases cover what blocks a submit, by button and by Enter, and what the callbacks receive.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../test/web/renderWithKit';
import { TeamCreationForm, type TeamCreationFormProps } from './TeamCreationForm';

/**
 * The overrides are spread last so that they win over the defaults. A callback passed in props
 * would also replace the mock returned here.
 */
function renderForm(props: Partial<TeamCreationFormProps> = {}) {
  const onSubmit = vi.fn();
  const onTeamNameChange = vi.fn();
  renderWithKit(
    <TeamCreationForm
      description="Name it"
      teamName="Acme"
      submitLabel="Continue"
      onSubmit={onSubmit}
      onTeamNameChange={onTeamNameChange}
      {...props}
    />,
  );
  return { onSubmit, onTeamNameChange };
}

describe('TeamCreationForm', () => {
  it('uses its default label, placeholder and loading label', () => {
    renderForm({ loading: true });
    expect(screen.getByLabelText('Team name')).toHaveAttribute('placeholder', 'Selvo');
    expect(screen.getByRole('button', { name: 'Creating...' })).toBeDisabled();
  });

  it.each<[string, Partial<TeamCreationFormProps>]>([
    ['loading', { loading: true }],
    ['disabled by the caller', { disabled: true }],
    ['a name of blanks', { teamName: '  \t ' }],
  ])('neither the button nor Enter submits while %s', async (_case, props) => {
    const { onSubmit } = renderForm(props);
    const user = userEvent.setup();
    // While loading, the button reads 'Creating...' instead of 'Continue', so the pattern accepts
    // both.
    expect(screen.getByRole('button', { name: /Continue|Creating/ })).toBeDisabled();
    await user.type(screen.getByLabelText('Team name'), '{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands every change up whole and shows the error above the button', async () => {
    const { onTeamNameChange, onSubmit } = renderForm({ error: 'Nope' });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Team name'), 'x');
    // The mock does not feed the new name back, so the field still holds 'Acme' and one typed
    // letter reports 'Acmex'.
    expect(onTeamNameChange).toHaveBeenCalledWith('Acmex');
    expect(screen.getByRole('alert')).toHaveTextContent('Nope');
    // An error is only shown; it does not block another try.
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});
