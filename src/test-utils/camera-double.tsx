// The camera is a native view: under Jest it is a plain view that hands over the props the page
// gives it, so a test can play the scanner and report what the camera "saw". Permission is
// granted. Used as `jest.mock('expo-camera', () => jest.requireActual('@/test-utils/camera-double'))`.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const CameraView = forwardRef(function CameraView(props: ViewProps, ref) {
  useImperativeHandle(ref, () => ({
    pausePreview: async () => undefined,
    resumePreview: async () => undefined,
  }));
  return <View {...props} />;
});

const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

export function useCameraPermissions() {
  return [granted, async () => granted] as const;
}
