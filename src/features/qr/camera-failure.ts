/** Where the camera stands for the scan page. */
export type CameraAccess =
  | { kind: 'checking' }
  | { kind: 'granted' }
  | { kind: 'refused'; canAskAgain: boolean }
  | { kind: 'unavailable' };

/**
 * What a failure to open the camera means for the member: a refused permission, which they
 * can change, or a camera that cannot be used at all (none, busy or failing, an insecure page,
 * a browser without camera support). Anything unrecognised is the latter, so every failure
 * ends in one of the two.
 */
export function cameraFailureState(error: unknown): 'refused' | 'unavailable' {
  const name =
    typeof error === 'object' && error !== null && 'name' in error
      ? String((error as { name: unknown }).name)
      : '';
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' ? 'refused' : 'unavailable';
}
