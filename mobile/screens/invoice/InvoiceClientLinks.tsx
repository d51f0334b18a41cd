/*
 * Shows a row of three link actions for one invoice, with a short note below it once there is
 * something to say. Sharing and opening go through `run`, which fetches the link on first use,
 * keeps it for later taps and lets one action run at a time. Renewing asks first, then goes the
 * same way but forces a request, so the kept link is replaced and later taps use the new one.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, winSize } from '@/components/theme';
import type { InvoiceLink } from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import { openURL } from '@/platform/Linking';
import { shareLink } from '@/platform/ShareLink';
import ApiClient from '@/services/ApiClient';

export const LINK_COPIED = 'Link copied';
export const NEW_LINK_MADE = 'New link made: the old one no longer opens the invoice';

export interface InvoiceClientLinksProps {
  invoiceId: string;
  number: number | string;
}

/**
 * The client's page of a sent invoice: share its link, open it as the client sees it (the owner's
 * own visit never counts as a view), or replace the link with a new one.
 */
export function InvoiceClientLinks({ invoiceId, number }: InvoiceClientLinksProps) {
  const [note, setNote] = useState<string | undefined>(undefined);
  // Kept in a ref because nothing on screen shows the link, so a change needs no render.
  const link = useRef<InvoiceLink | undefined>(undefined);
  // One request at a time: a second tap while one runs does nothing.
  const busy = useRef(false);

  const run = async (action: (current: InvoiceLink) => Promise<void>, renew = false) => {
    if (busy.current) return;
    // Set before the first await, so a second tap in the same moment already sees it; state would
    // only change with the next render.
    busy.current = true;
    try {
      // A failure has been reported by the client's own alert.
      const current = renew || !link.current ? await ApiClient.getInvoiceLink(invoiceId, renew) : link.current;
      // Without a link the action is skipped and the one held before, if there is one, stays in
      // place.
      if (!current) return;
      link.current = current;
      await action(current);
    } finally {
      // Runs after an early return or an error as well; otherwise one failure would leave all
      // three actions dead.
      busy.current = false;
    }
  };

  const share = () =>
    run(async ({ url }) => {
      // Only a copy and a failure are told to the user; with another outcome the panel stays as it
      // is.
      const outcome = await shareLink(url, `Invoice ${number}`);
      if (outcome === 'copied') setNote(LINK_COPIED);
      else if (outcome === 'failed') showPlainAlert('The link could not be shared. Please try again.');
    });

  const open = () =>
    run(async ({ ownerUrl }) => {
      if (!(await openURL(ownerUrl))) showPlainAlert('The client page could not be opened.');
    });

  // Nothing is requested until the second button is pressed. By the time the note is set, `run`
  // has already stored the new link.
  const renew = () =>
    showAlert('Make a new link?', 'The link your client has stops working at once; share the new one with them.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'New link', style: 'destructive', onPress: () => void run(async () => setNote(NEW_LINK_MADE), true) },
    ]);

  const actions: { title: string; onPress: () => unknown }[] = [
    { title: 'Share link', onPress: share },
    { title: 'Open client page', onPress: open },
    { title: 'New link', onPress: renew },
  ];
  return (
    <View style={local.panel}>
      <View style={local.row}>
        {actions.map(({ title, onPress }) => (
          <TouchableOpacity
            key={title}
            onPress={() => void onPress()}
            accessibilityRole="button"
            accessibilityLabel={title}
            hitSlop={{ top: 8, bottom: 8, left: 6, right: 6 }}
          >
            <Text style={local.link}>{title}</Text>
          </TouchableOpacity>
        ))}
      </View>
      {note !== undefined && (
        <Text style={local.note} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {note}
        </Text>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  panel: {
    width: winSize.width,
    backgroundColor: colors.panel,
    borderTopWidth: 1,
    borderTopColor: colors.rowDivider,
    paddingVertical: 8,
    paddingHorizontal: 0.04 * winSize.width,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  link: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.accent },
  note: { fontFamily: fonts.regular, fontSize: 13, color: colors.formSubtitle, marginTop: 6 },
});
