import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityPlatform } from './Connectivity.types';

export const onReconnect: ConnectivityPlatform['onReconnect'] = (listener) => {
  // NetInfo reports the current state first: only a change from offline to online counts.
  let offline: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = state.isConnected === true && state.isInternetReachable !== false;
    if (online && offline === true) listener();
    offline = !online;
  });
};
