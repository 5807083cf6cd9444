import { debugLog } from '@/core/log/debug-log';
import { provider } from '@/core/state/container';

import type { DeviceNetwork } from './connection-state';

/** The device's network state and its changes. */
export interface DeviceNetworkSource {
  current(): DeviceNetwork;
  /** Calls `listener` with every state NetInfo reports; gives the unsubscribe. */
  listen(listener: (network: DeviceNetwork) => void): () => void;
}

interface NetInfoLike {
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): () => void;
}

function networkOf(isConnected: boolean | null): DeviceNetwork {
  if (isConnected === true) return 'online';
  return isConnected === false ? 'offline' : 'unknown';
}

/** NetInfo's state (on the web build, the browser's online and offline events). */
export function netInfoNetwork(netInfo: NetInfoLike | null): DeviceNetworkSource {
  let last: DeviceNetwork = 'unknown';
  return {
    current: () => last,
    listen(listener) {
      if (netInfo === null) return () => {};
      try {
        return netInfo.addEventListener(({ isConnected }) => {
          last = networkOf(isConnected);
          listener(last);
        });
      } catch (error) {
        debugLog('connection', 'network state unavailable', error);
        return () => {};
      }
    },
  };
}

function platformNetInfo(): NetInfoLike | null {
  try {
    // Loaded on first use: a platform without the native module keeps working.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-community/netinfo').default as NetInfoLike;
  } catch (error) {
    debugLog('connection', 'network information unavailable', error);
    return null;
  }
}

/** The device's network for the whole run. Tests override it. */
export const deviceNetworkProvider = provider<DeviceNetworkSource>(
  () => netInfoNetwork(platformNetInfo()),
  { name: 'deviceNetworkProvider' },
);
