import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount, resumeSession, signOutEverywhere } from '../../../test/web/accounts';
import { createFakeDesktopAPI } from '../../../test/web/fakeDesktopAPI';
import { renderAccountPage } from '../../../test/web/renderAccountPage';
import { backend } from '../../../test/web/services';
import { OnboardingRoute } from '../../components/routes/OnboardingRoute';
import { auth } from '../../lib/firebase';
import { ProtectedRoute } from '../../components/routes/ProtectedRoute';
import { OnboardingCameraPermissionPage } from './OnboardingCameraPermissionPage';
import { OnboardingNamePage } from './OnboardingNamePage';

const requestsTo = async (route: string) => (await backend.requests()).filter((request) => request.route === route);

beforeEach(async () => {
  await backend.reset();
});
afterEach(async () => {
  delete window.desktopAPI;
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  await signOutEverywhere();
});

async function openNameStep(record: Parameters<typeof createAccount>[1] = {}) {
  const account = await createAccount('name', { onboarding_status: 'name_setup', ...record });
  await resumeSession(account);
  const view = renderAccountPage(
    <OnboardingRoute step="name_setup">
      <OnboardingNamePage />
    </OnboardingRoute>,
    { path: '/name' },
  );
  const field = await screen.findByPlaceholderText('Enter your name');
  return { account, view, field, next: () => screen.getByRole('button', { name: /^(Next|Saving\.\.\.)$/ }) };
}

describe('name step', () => {
  it.each([
    ['camera_permission', '/camera-permission'],
    ['team_setup', '/create-team'],
  ] as const)('saves the trimmed name and follows the backend to %s', async (nextStep, route) => {
    await backend.setOptions({ nameSetupNext: nextStep });
    const { view, field } = await openNameStep();
    expect(field).toHaveFocus();
    await view.user.type(field, '  Ada Lovelace  {Enter}');
    await view.arrivedAt(route);
    expect((await requestsTo('PATCH /users/me/')).map((request) => request.body)).toEqual([
      { display_name: 'Ada Lovelace' },
    ]);
    // The account state was read again, so the guards see the new step.
    expect(view.auth.user?.onboarding_status).toBe(nextStep);
  });

  it('keeps "Next" off and the Enter key idle for a name of spaces', async () => {
    const { view, field, next } = await openNameStep();
    await view.user.type(field, '   {Enter}');
    expect(next()).toBeDisabled();
    expect(await requestsTo('PATCH /users/me/')).toEqual([]);
  });

  it('fills in the name the user already has', async () => {
    const { field } = await openNameStep({ display_name: 'Grace' });
    expect(field).toHaveValue('Grace');
  });

  it.each([
    [
      'the backend refuses it',
      { status: 400, body: { error: 'That name is not allowed.' } },
      'That name is not allowed.',
    ],
    ['the backend cannot be reached', { drop: true }, 'Failed to save your name'],
  ])('keeps the typed name when %s', async (_case, fault, message) => {
    const { view, field, next } = await openNameStep();
    await backend.fault('PATCH /users/me/', fault);
    await view.user.type(field, 'Ada');
    await view.user.click(next());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field).toHaveValue('Ada');
    expect(next()).toBeEnabled();
    expect(view.path).toBe('/name');
    await view.user.type(field, 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs the user out when they go back, and ends on the sign-in page', async () => {
    const { view } = await openNameStep();
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    await view.arrivedAt('/signin');
    await waitFor(() => expect(view.auth.user).toBeNull());
    expect(view.auth.loading).toBe(false);
  });

  it('stays on the step with its error text when the sign-out fails, and "Back" works again afterwards', async () => {
    const { view } = await openNameStep();
    vi.spyOn(auth!, 'signOut').mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
        code: 'auth/network-request-failed',
      }),
    );
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not sign out. Please try again.');
    expect(view.path).toBe('/name');
    expect(view.auth.user).not.toBeNull();
    expect(view.auth.loading).toBe(false);

    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    await view.arrivedAt('/signin');
  });
});

function fakeCamera(outcome: 'granted' | 'refused') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(() =>
    outcome === 'granted'
      ? Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream)
      : Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
  );
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { getUserMedia, stop };
}

async function openCameraStep(status: 'camera_permission' | 'name_setup' = 'camera_permission') {
  const account = await createAccount('camera', { onboarding_status: status, display_name: 'Ada' });
  await resumeSession(account);
  const view = renderAccountPage(
    <ProtectedRoute>
      <OnboardingCameraPermissionPage />
    </ProtectedRoute>,
    { path: '/camera-permission' },
  );
  await screen.findByText('Camera permission');
  return view;
}

describe('camera step', () => {
  it('checks the camera once, releases it, tells the backend and opens the closing screen', async () => {
    const camera = fakeCamera('granted');
    const bridge = createFakeDesktopAPI({ replies: { requestCameraAccess: true } });
    window.desktopAPI = bridge.api;
    const view = await openCameraStep();
    await view.user.click(screen.getByRole('button', { name: 'Give permission' }));
    await view.arrivedAt('/lets-selvo');
    expect(bridge.spy('requestCameraAccess')).toHaveBeenCalledOnce();
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(camera.stop).toHaveBeenCalledOnce();
    expect(await requestsTo('POST /onboarding/grant-camera/')).toHaveLength(1);
    expect(view.auth.user?.onboarding_status).toBe('completed');
  });

  it('shows the denial without opening a camera when the system prompt is refused, and tries it all again', async () => {
    const camera = fakeCamera('granted');
    const bridge = createFakeDesktopAPI({ platform: 'darwin', replies: { requestCameraAccess: false } });
    window.desktopAPI = bridge.api;
    const view = await openCameraStep();
    await view.user.click(screen.getByRole('button', { name: 'Give permission' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Camera access was denied. Please allow camera access in your system settings and try again.',
    );
    expect(camera.getUserMedia).not.toHaveBeenCalled();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(bridge.spy('requestCameraAccess')).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    expect(await requestsTo('POST /onboarding/grant-camera/')).toEqual([]);
    expect(view.path).toBe('/camera-permission');
  });

  it('counts a refused camera as a denial', async () => {
    fakeCamera('refused');
    const view = await openCameraStep();
    await view.user.click(screen.getByRole('button', { name: 'Give permission' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera access was denied.');
    expect(view.path).toBe('/camera-permission');
  });

  it('goes on to the closing screen even when the backend is not told', async () => {
    fakeCamera('granted');
    await openCameraStep().then(async (view) => {
      await backend.fault('POST /onboarding/grant-camera/', { status: 500 });
      await view.user.click(screen.getByRole('button', { name: 'Give permission' }));
      await view.arrivedAt('/lets-selvo');
    });
  });
});

describe('one step back', () => {
  it('moves the backend back one step and follows it', async () => {
    const view = await openCameraStep();
    await view.user.dblClick(screen.getByRole('button', { name: 'Back' }));
    await view.arrivedAt('/name');
    // A double press moves one step, not two.
    expect(await requestsTo('POST /onboarding/back/')).toHaveLength(1);
    expect(view.auth.user?.onboarding_status).toBe('name_setup');
  });

  it.each([
    [
      'its own text',
      { status: 400, body: { error: ['Not now.', 'Finish this step first.'] } },
      'Not now. Finish this step first.',
    ],
    ['no text', { drop: true }, 'You cannot go back from this step.'],
  ])('shows a refusal with %s in an alert and stays', async (_case, fault, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const view = await openCameraStep();
    await backend.fault('POST /onboarding/back/', fault);
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(view.path).toBe('/camera-permission');
  });

  it('stays when the step before has no page of its own', async () => {
    const view = await openCameraStep();
    await backend.fault('POST /onboarding/back/', { status: 200, body: { onboarding_status: 'completed' } });
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    // The user record is read again after the step back; the page then stays.
    await waitFor(async () => expect((await requestsTo('GET /users/me/')).length).toBeGreaterThan(1));
    expect(view.path).toBe('/camera-permission');
  });
});
