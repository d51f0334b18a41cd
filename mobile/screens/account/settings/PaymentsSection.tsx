/*
 * Shows the owner's payment account state and, unless it is ready, a button that fetches a set-up
 * link and opens it. One state value drives the whole row: load fills it on mount and on each
 * return to the foreground, and open replaces it with the state that came with the link. The two
 * lookup tables turn that value into the text and the button's title.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { styles } from '@/components/styles';
import { colors, fonts } from '@/components/theme';
import type { PaymentAccountState } from '@/models';
import { showPlainAlert } from '@/platform/Alert';
import { openURL } from '@/platform/Linking';
import ApiClient from '@/services/ApiClient';
import { sectionStyles } from './sectionStyles';

export const PAYMENT_STATE_TEXT: Record<PaymentAccountState, string> = {
  not_connected: 'Not connected',
  onboarding: 'Finishing set-up',
  ready: 'Ready',
};

/**
 * A state without an entry gets no button: 'ready' looks up undefined, so the action part of the
 * row is not drawn.
 */
const ACTION_TEXT: Partial<Record<PaymentAccountState, string>> = { not_connected: 'Connect', onboarding: 'Finish set-up' };

export const PAYMENTS_NOTE =
  'Clients pay by card from the invoice’s page. Stripe handles the card and pays you out; the client pays exactly the invoice’s amount.';

/**
 * The "Get paid online" row: where the owner stands with Stripe, and the way to its set-up form.
 * Absent while the backend takes no payments. Read again whenever the app comes back to the
 * front, as it does when the owner returns from the form.
 */
export function PaymentsSection() {
  // Undefined stands both for "not loaded yet" and for a backend that takes no payments; the row
  // is hidden in either case.
  const [state, setState] = useState<PaymentAccountState | undefined>();
  const [opening, setOpening] = useState(false);

  // The stable identity keeps the effect below from subscribing again on each render.
  const load = useCallback(async () => {
    const found = await ApiClient.getPaymentAccount();
    setState(found);
  }, []);

  useEffect(() => {
    void load();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void load();
    });
    return () => subscription.remove();
  }, [load]);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (state === undefined) return null;

  const open = async () => {
    setOpening(true);
    const started = await ApiClient.startPaymentSetup();
    // The button is held only for the request, not while the link opens.
    setOpening(false);
    if (!started) return;
    // Set before the link is tried, so the row reads 'Finishing set-up' even when the page cannot
    // be opened.
    setState(started.state);
    if (!(await openURL(started.url))) showPlainAlert('The set-up page could not be opened. Please try again.');
  };

  const action = ACTION_TEXT[state];
  return (
    <>
      <Text style={styles.subtitle} accessibilityRole="header">
        {' Payments '}
      </Text>
      <View style={[styles.settingsInput, sectionStyles.box]}>
        <View>
          <Text style={sectionStyles.label}>Get paid online</Text>
          <Text style={[local.state, state === 'ready' && local.ready]}>{PAYMENT_STATE_TEXT[state]}</Text>
        </View>
        {action && (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`${action}: get paid online`}
            accessibilityState={{ disabled: opening }}
            disabled={opening}
            onPress={() => void open()}
            style={[local.action, opening && local.disabled]}
          >
            <Text style={local.actionText}>{opening ? 'Opening…' : action}</Text>
          </TouchableOpacity>
        )}
      </View>
      <Text style={sectionStyles.note}>{PAYMENTS_NOTE}</Text>
    </>
  );
}

const local = StyleSheet.create({
  state: { fontFamily: fonts.regular, fontSize: 13, color: colors.secondaryText, marginTop: 2 },
  ready: { color: colors.accent },
  action: { backgroundColor: colors.accent, borderRadius: 5, paddingHorizontal: 12, paddingVertical: 8 },
  disabled: { opacity: 0.5 },
  actionText: { fontFamily: fonts.regular, fontSize: 14, color: colors.white },
});
