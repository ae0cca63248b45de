import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, resumeSession, signOutEverywhere } from '../../test/web/accounts';
import { renderAccountPage } from '../../test/web/renderAccountPage';
import { backend } from '../../test/web/services';
import { ProtectedRoute } from '../components/routes/ProtectedRoute';
import { formatMemberSince } from '../lib/memberSince';
import { UserProfilePage } from './UserProfilePage';

const CREATED_AT = '2024-03-05T12:00:00.000Z';

const profileReads = async () => (await backend.requests()).filter((request) => request.route === 'GET /users/me/');

async function openProfile(record: Parameters<typeof createAccount>[1] = {}) {
  const account = await createAccount('profile', { onboarding_status: 'completed', created_at: CREATED_AT, ...record });
  await resumeSession(account);
  const view = renderAccountPage(
    <ProtectedRoute>
      <UserProfilePage />
    </ProtectedRoute>,
    { path: '/profile' },
  );
  await screen.findByRole('button', { name: 'Log out' });
  return { account, view };
}

beforeEach(async () => {
  await backend.reset();
});
afterEach(async () => {
  await signOutEverywhere();
});

describe('profile page', () => {
  it("shows the backend's name, e-mail and membership date", async () => {
    const { account } = await openProfile({ display_name: 'Ada Lovelace' });
    expect(await screen.findByText('Ada Lovelace')).toBeInTheDocument();
    expect(screen.getByText(account.email)).toBeInTheDocument();
    expect(screen.getByText('Member since')).toBeInTheDocument();
    expect(screen.getByText(formatMemberSince(CREATED_AT))).toBeInTheDocument();
  });

  it('calls a user without a name "Selvo User"', async () => {
    await openProfile({ display_name: '' });
    expect(await screen.findByText('Selvo User')).toBeInTheDocument();
  });

  it('shows the defaults and no error when the record cannot be loaded', async () => {
    const account = await createAccount('profile-down', { onboarding_status: 'completed', display_name: 'Ada' });
    await resumeSession(account);
    const view = renderAccountPage(<UserProfilePage />, { path: '/profile' });
    await waitFor(() => expect(view.auth.user).not.toBeNull());
    await screen.findByText('Ada');
    await backend.fault('GET /users/me/', { status: 500 });
    await view.queryClient.resetQueries({ queryKey: ['user', 'me'] });
    expect(await screen.findByText('Selvo User')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByText(account.email)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the cached record when opened again within 5 minutes', async () => {
    const { view } = await openProfile({ display_name: 'Ada' });
    await screen.findByText('Ada');
    view.navigate('/dashboard');
    await view.arrivedAt('/dashboard');
    await backend.clearRequests();
    view.navigate('/profile');
    expect(screen.getByText('Ada')).toBeInTheDocument();
    expect(await profileReads()).toEqual([]);
  });

  it('never shows one account its predecessor on the device', async () => {
    const { view } = await openProfile({ display_name: 'First Person' });
    await screen.findByText('First Person');
    await view.user.click(screen.getByRole('button', { name: 'Log out' }));
    await view.arrivedAt('/signin');
    expect(view.auth.user).toBeNull();

    const second = await createAccount('second', { onboarding_status: 'completed', display_name: 'Second Person' });
    await view.auth.login(second.email, second.password);
    view.navigate('/profile');
    expect(await screen.findByText('Second Person')).toBeInTheDocument();
    expect(screen.queryByText('First Person')).toBeNull();
  });
});
