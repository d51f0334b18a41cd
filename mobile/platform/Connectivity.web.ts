import type { ConnectivityPlatform } from './Connectivity.types';

/** The browser's own report: `online` fires when the network comes back. */
export const onReconnect: ConnectivityPlatform['onReconnect'] = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
