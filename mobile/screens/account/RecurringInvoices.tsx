/*
 * Reads the recurring schedules once when the page mounts and shows them as a scrolling list of
 * rows, or a hint on how to make one when the list is empty. The loading flag drives the overlay,
 * while an undefined list hides the hint and the editing note alike, so neither shows before an
 * answer has arrived. Nothing can be changed here; the only way out that the page offers is the
 * back arrow, which goes to Settings.
 */
import { StyleSheet, Text, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackBarFrame } from '@/components/BackBarFrame';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { NavTitle } from '@/components/NavParts';
import { styles } from '@/components/styles';
import { colors, fonts, winSize } from '@/components/theme';
import Formatter from '@/logic/Formatter';
import { EDIT_NOTE, nextOnText, PERIOD_TEXT, repeatAmount, STATE_TEXT } from '@/logic/Recurring';
import type { RecurringSchedule } from '@/models';
import { Page } from '@/screens/Page';
import ApiClient from '@/services/ApiClient';

interface State {
  loading: boolean;
  /** Undefined until read, or when the read failed (the client has shown its alert). */
  schedules?: RecurringSchedule[];
}

/** The owner's recurring invoices: each one's client, amount, period, next date and state. */
export class RecurringInvoices extends Page<'RecurringInvoices', State> {
  constructor(props: PageProps<'RecurringInvoices'>) {
    super(props);
    this.state = { loading: true };
  }

  override componentDidMount() {
    super.componentDidMount();
    void this._load();
  }

  _load = async (): Promise<void> => {
    const schedules = await ApiClient.listRecurring();
    // Both fields change in one update, so the overlay goes away together with the arrival of the
    // rows. After a failed read the overlay still clears, and the page stays blank instead of
    // claiming that no invoice repeats.
    this.setStateIfMounted({ loading: false, schedules });
  };

  _handleBack = () => {
    NavigationService.navigate('Settings');
  };

  _renderSchedule(schedule: RecurringSchedule) {
    // A date is promised only for an active schedule that has one. A schedule in another state
    // shows its state text even if nextOn is still filled, and so does an active one without a
    // date.
    const next = schedule.state === 'active' && schedule.nextOn ? `next on ${nextOnText(schedule.nextOn)}` : STATE_TEXT[schedule.state];
    // A schedule without a client, or a client without a company name, gives an empty string, so
    // the spoken label never contains the word "undefined".
    const company = schedule.billable?.companyName ?? '';
    // The row is a single accessible element: a screen reader speaks this one label in place of
    // the separate texts, so a detail added to the row has to be added to the label too.
    return (
      <View key={schedule._id} style={local.row} accessible accessibilityLabel={`${company}, $${Formatter.currency(repeatAmount(schedule))}, ${PERIOD_TEXT[schedule.period]}, ${next}`}>
        <View style={local.line}>
          <Text style={local.company} numberOfLines={1}>
            {company}
          </Text>
          <Text style={local.amount}>{`$${Formatter.currency(repeatAmount(schedule))}`}</Text>
        </View>
        <View style={local.line}>
          <Text style={local.detail}>{`Repeats ${PERIOD_TEXT[schedule.period]}${schedule.autoSend ? '' : ', kept for you to send'}`}</Text>
          <Text style={[local.detail, schedule.state !== 'active' && local.inactive]}>{next}</Text>
        </View>
      </View>
    );
  }

  override render() {
    const { loading, schedules } = this.state;
    return (
      <BackBarFrame onBack={this._handleBack} center={<NavTitle title=" Recurring invoices " />} mainStyle={local.main}>
        <InvAppScrollView contentContainerStyle={local.content}>
          {schedules !== undefined && schedules.length === 0 && (
            <Text style={local.empty}>No invoice repeats yet. Choose &quot;Repeat&quot; on the last step of a new invoice.</Text>
          )}
          {schedules?.map((schedule) => this._renderSchedule(schedule))}
          {schedules !== undefined && <Text style={local.note}>{EDIT_NOTE}</Text>}
        </InvAppScrollView>
        <LoadingOverlay visible={loading} />
      </BackBarFrame>
    );
  }
}

const local = StyleSheet.create({
  main: { backgroundColor: 'transparent' },
  content: { paddingBottom: 30 },
  row: {
    width: winSize.width,
    backgroundColor: colors.panel,
    borderBottomWidth: 1,
    borderBottomColor: colors.rowDivider,
    paddingHorizontal: 0.04 * winSize.width,
    paddingVertical: 10,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 2 },
  company: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.fieldText, flexShrink: 1 },
  amount: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.fieldText, marginLeft: 10 },
  detail: { fontFamily: fonts.regular, fontSize: 14, color: colors.sectionHeading },
  inactive: { color: colors.fieldLabel },
  empty: { ...StyleSheet.flatten(styles.modalSubtitle), margin: 20 },
  note: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.sectionHeading, margin: 16 },
});
