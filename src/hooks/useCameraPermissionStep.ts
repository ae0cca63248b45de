// The camera step: the camera is checked once (and released at once); the backend is then told,
// and the user goes on to the closing screen even when telling it fails.
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthContext } from '../contexts/AuthContext';
import { probeCameraAccess } from '../lib/cameraAccess';
import { api } from '../lib/api';
import { getDesktopAPI } from '../lib/desktopBridge';

export type CameraStepStatus = 'idle' | 'requesting' | 'denied';

export const LETS_SELVO_ROUTE = '/lets-selvo';

export function useCameraPermissionStep() {
  const { refreshUser } = useAuthContext();
  const navigate = useNavigate();
  const [status, setStatus] = useState<CameraStepStatus>('idle');

  const request = useCallback(async () => {
    if (status === 'requesting') return;
    setStatus('requesting');
    const allowed = await probeCameraAccess({
      desktopAPI: getDesktopAPI(),
      mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    });
    if (!allowed) {
      setStatus('denied');
      return;
    }
    try {
      await api.post('/onboarding/grant-camera/');
      await refreshUser();
    } catch {
      // Not the user's to fix here: the panel's banner offers the step again while it stays open.
    }
    navigate(LETS_SELVO_ROUTE);
  }, [navigate, refreshUser, status]);

  return { status, request };
}
