// Android and iOS: the camera library's own permission flow. A device without a usable
// camera shows up when the preview fails to start (the view's mount error).
import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';

import type { CameraAccess } from './camera-failure';

export function useCameraAccess(): { access: CameraAccess; request: () => void } {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
    }
  }, [permission, requestPermission]);
  const request = useCallback(() => void requestPermission(), [requestPermission]);

  let access: CameraAccess;
  if (!permission) access = { kind: 'checking' };
  else if (permission.granted) access = { kind: 'granted' };
  else access = { kind: 'refused', canAskAgain: permission.canAskAgain };
  return { access, request };
}
