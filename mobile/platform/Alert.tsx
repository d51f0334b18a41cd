/*
 * Hands alerts straight to the system's dialogs and keeps no state of its own.
 */
import { Alert as NativeAlert } from 'react-native';
import type { AlertPlatform } from './Alert.types';

export type { AlertButton } from './Alert.types';

export const showAlert: AlertPlatform['showAlert'] = (title, message, buttons) => {
  NativeAlert.alert(title, message, buttons);
  // React Native has no call that closes an open alert, so this does nothing.
  return () => undefined;
};

export const showPlainAlert: AlertPlatform['showPlainAlert'] = (message) => {
  NativeAlert.alert('Alert', message);
};

/** The system draws its own alerts. */
export const AlertHost: AlertPlatform['AlertHost'] = () => null;
