// The browser: the camera library's web permission request turns every failure into
// "denied", so a browser without a camera would only ever offer "Allow Camera" again. The
// checks here tell a refused permission from a camera that cannot be used.
import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '@/shared/use-mounted';

import { cameraFailureState, type CameraAccess } from './camera-failure';

const UNAVAILABLE: CameraAccess = { kind: 'unavailable' };

function cameraApi(): MediaDevices | null {
  if (typeof window === 'undefined' || !window.isSecureContext) return null;
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Browsers that cannot be asked about the camera permission: the request tells.
    return null;
  }
}

/** Where the camera stands without asking the member anything; null: ask them. */
export async function checkCameraAccess(): Promise<CameraAccess | null> {
  const media = cameraApi();
  if (!media) return UNAVAILABLE;
  const state = await permissionState();
  // A refusal the browser remembers: it will not ask again, only its site settings can.
  if (state === 'denied') return { kind: 'refused', canAskAgain: false };
  if (state !== 'granted') return null;
  const devices = await media.enumerateDevices().catch(() => null);
  if (devices && !devices.some((device) => device.kind === 'videoinput')) return UNAVAILABLE;
  return { kind: 'granted' };
}

/** Asks for the camera (the browser's prompt) and closes it again at once. */
export async function requestCameraAccess(): Promise<CameraAccess> {
  const media = cameraApi();
  if (!media) return UNAVAILABLE;
  try {
    const stream = await media.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return { kind: 'granted' };
  } catch (error) {
    if (cameraFailureState(error) === 'unavailable') return UNAVAILABLE;
    return { kind: 'refused', canAskAgain: (await permissionState()) !== 'denied' };
  }
}

export function useCameraAccess(): { access: CameraAccess; request: () => void } {
  const [access, setAccess] = useState<CameraAccess>({ kind: 'checking' });
  const isMounted = useMounted();
  useEffect(() => {
    void (async () => {
      const known = (await checkCameraAccess()) ?? (await requestCameraAccess());
      if (isMounted()) setAccess(known);
    })();
  }, [isMounted]);
  const request = useCallback(() => {
    void requestCameraAccess().then((next) => {
      if (isMounted()) setAccess(next);
    });
  }, [isMounted]);
  return { access, request };
}
