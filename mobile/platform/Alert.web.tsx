import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertPlatform } from './Alert.types';

export type { AlertButton } from './Alert.types';

/**
 * The id tells apart alerts with the same text. The buttons list is never empty, because showAlert
 * fills in a default.
 */
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// react-native-web's Alert.alert does nothing, so alerts wait here until AlertHost shows them,
// one at a time in the order they were raised, as the native dialogs queue up.
let pending: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The array must be a new one: useSyncExternalStore compares snapshots by identity, so a push into
 * the old array would not redraw. The assignment comes first because listeners read pending when
 * called.
 */
function publish(next: PendingAlert[]) {
  pending = next;
  listeners.forEach((listener) => listener());
}

/**
 * Defined outside the component so its identity stays the same; a new function on each render
 * would make React resubscribe each time.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const showAlert: AlertPlatform['showAlert'] = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const id = nextId++;
  publish([...pending, { id, title, message, buttons: shown }]);
  return () => {
    if (pending.some((entry) => entry.id === id)) publish(pending.filter((entry) => entry.id !== id));
  };
};

export const showPlainAlert: AlertPlatform['showPlainAlert'] = (message) => {
  showAlert('Alert', message);
};

function press(alert: PendingAlert, button: AlertButton) {
  // Removal comes before the callback, so an alert raised in onPress joins the queue behind those
  // waiting: with 1 and 2 queued, pressing 1 and raising 3 leaves 2, 3. The alert also closes if
  // onPress throws.
  publish(pending.filter((entry) => entry.id !== alert.id));
  button.onPress?.();
}

/** Draws the oldest waiting alert over everything else. */
export const AlertHost: AlertPlatform['AlertHost'] = function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => pending);
  const alert = alerts[0];
  if (!alert) return null;
  // Escape presses the way out: the only button of a plain alert, or the one marked as cancelling.
  const escape = alert.buttons.length === 1 ? alert.buttons[0] : alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal visible transparent animationType="none" onRequestClose={escape && (() => press(alert, escape))}>
      <View style={local.backdrop}>
        <View style={local.box} role="alert" aria-label={alert.title} accessible>
          <Text style={local.title} role="heading" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={local.message}>{alert.message}</Text> : null}
          <View style={local.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(alert, button)}
                style={local.button}
              >
                <Text style={[local.buttonText, button.style === 'destructive' && local.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

const local = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: {
    width: 300,
    maxWidth: '85%',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#24343E', marginBottom: 8 },
  message: { fontSize: 15, color: '#444', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  // The app's accent (colors.accent), dark enough for text on white.
  buttonText: { fontSize: 15, fontWeight: '600', color: '#006CD6' },
  // colors.destructive, dark enough for text on white.
  destructive: { color: '#C73600' },
});
