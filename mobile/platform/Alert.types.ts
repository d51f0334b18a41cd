import type { ReactElement } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** What Alert.tsx and Alert.web.tsx both provide. */
export interface AlertPlatform {
  /**
   * A titled alert with buttons; a button without onPress only closes it. The returned function closes the alert
   * without a press where the platform allows it (the web's dialogs; the system's own stay until pressed).
   */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): () => void;
  /** The platform's default alert: its default title ("Alert") and one dismiss button. */
  showPlainAlert(message: string): void;
  /** Mounted once at the root; it draws the alerts where the platform has no dialog of its own. */
  AlertHost(): ReactElement | null;
}
