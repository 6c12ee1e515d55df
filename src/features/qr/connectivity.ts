// Android and iOS: the platform's network state.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the device comes back online after being offline. */
export function onConnectionRestored(listener: () => void): () => void {
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && online === false) listener();
    online = now;
  });
}
