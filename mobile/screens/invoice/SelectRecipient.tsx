/*
 * Lists the recipients fetched from the API and leads on to the invoice form, either with the
 * tapped recipient or, through the add icon, with none. The state holds the route's number, the
 * list and the flag that drives the loading overlay. The fetch starts on mount, and its answer
 * replaces all three in one update, so the rows appear as the overlay goes. Both ways forward pass
 * the number on as it came in.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackBarFrame } from '@/components/BackBarFrame';
import { images } from '@/components/images';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { NavIcon, NavTitle } from '@/components/NavParts';
import { colors, fonts, W } from '@/components/theme';
import type { Recipient } from '@/models';
import { Page } from '@/screens/Page';
import ApiClient from '@/services/ApiClient';

interface State {
  /**
   * Taken from the route and handed on without being read here, so undefined is a normal value.
   */
  number: number | string | undefined;
  recipients: Recipient[];
  activity: boolean;
}

export class SelectRecipient extends Page<'SelectRecipient', State> {
  constructor(props: PageProps<'SelectRecipient'>) {
    super(props);
    this.state = {
      number: NavigationService.getRouteParam(this, 'number'),
      recipients: [],
      activity: true,
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    // Fetched once: returning here from the form keeps the list already shown.
    void this._loadRecipients();
  }

  _loadRecipients = async () => {
    try {
      const recipients = await ApiClient.getRecipients();
      // The array check protects render, where map would throw on an undefined or non-list answer;
      // such an answer shows as an empty list.
      this.setStateIfMounted({
        recipients: Array.isArray(recipients) ? recipients : [],
        number: NavigationService.getRouteParam(this, 'number'),
        activity: false,
      });
    } catch (error) {
      // The add icon still opens a blank form; an empty list needs no message.
      console.warn('Recipients could not be loaded', error);
      // Without this a failed fetch would leave the overlay up for good. The list stays as the
      // constructor set it, empty.
      this.setStateIfMounted({ activity: false });
    }
  };

  _handleBack = () => {
    NavigationService.navigate('History');
  };

  /**
   * Leaves out the billable key altogether, which is the one difference from choosing a row.
   */
  _handleNew = () => {
    NavigationService.navigate('InvoiceBillable', { number: this.state.number });
  };

  _handleSelect = (recipient: Recipient) => {
    NavigationService.navigate('InvoiceBillable', { billable: recipient, number: this.state.number });
  };

  /**
   * Rows are keyed by index, which holds as long as the list is only ever replaced whole. A
   * recipient without a company name still gets a usable label: the trailing space is trimmed,
   * leaving "Select".
   */
  override render() {
    const { recipients, activity } = this.state;
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title=" Select Recipient " />}
        right={<NavIcon image={images.add_icon} onPress={this._handleNew} label="New Recipient" />}
      >
        <InvAppScrollView contentContainerStyle={local.content}>
          {recipients.map((recipient, index) => (
            <TouchableOpacity
              key={index}
              style={page.recipientRow}
              onPress={() => this._handleSelect(recipient)}
              accessibilityRole="button"
              accessibilityLabel={`Select ${recipient.companyName ?? ''}`.trim()}
            >
              <Text style={local.name} numberOfLines={1} ellipsizeMode="tail">
                {recipient.companyName}
              </Text>
              <View style={local.select}>
                <Text style={local.selectText}>SELECT</Text>
                <Image source={images.more_icon} style={local.more} resizeMode="contain" />
              </View>
            </TouchableOpacity>
          ))}
        </InvAppScrollView>
        <LoadingOverlay visible={activity} />
      </BackBarFrame>
    );
  }
}

/**
 * The name's flex of 1 gives it the width left over by the SELECT part, so a long company name
 * ends in an ellipsis instead of pushing that part off the row.
 */
const local = StyleSheet.create({
  content: { minHeight: '100%' },
  name: { flex: 1, fontFamily: fonts.semiBold, fontWeight: 'bold', fontSize: 16, color: colors.fieldText },
  select: { flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  selectText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.accent, marginRight: 5 },
  more: { width: 16, height: 16 },
});

/** This page's own styles. */
const page = StyleSheet.create({
  recipientRow: {
    flexDirection: 'row',
    width: W,
    height: 60,
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.panel,
    borderBottomColor: colors.rowDivider,
    borderBottomWidth: 1,
  },
});
