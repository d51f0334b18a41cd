import { Alert as NativeAlert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** A titled alert with buttons; a button without onPress only closes it. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  NativeAlert.alert(title, message, buttons);
}

/** The platform's default alert: its default title ("Alert") and one dismiss button. */
export function showPlainAlert(message: string): void {
  NativeAlert.alert('Alert', message);
}

/** Mounted once at the root; only the web needs a host for its in-app alerts. */
export function AlertHost(): null {
  return null;
}
