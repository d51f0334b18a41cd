import { StyleSheet, Text, View } from 'react-native';
import { format, isValid, parse, startOfDay } from 'date-fns';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackBarFrame } from '@/components/BackBarFrame';
import { Button } from '@/components/Button';
import { CheckBox } from '@/components/CheckBox';
import { Dropdown, type DropdownOption } from '@/components/Dropdown';
import { FooterButton } from '@/components/FooterButton';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { ModalDialog } from '@/components/ModalDialog';
import { NavLink, NavTitle } from '@/components/NavParts';
import { ProgressBar } from '@/components/ProgressBar';
import { colors, fonts, styles } from '@/components/styles';
import { getDateFromToday } from '@/logic/InvoiceCalculations';
import type { NetTerm, NewInvoice, PendingInvoice, PendingLineItem } from '@/models';
import { DatePicker } from '@/platform/DatePicker';
import { hideKeyboard } from '@/platform/Keyboard';
import { Page } from '@/screens/Page';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import { storedToken } from '@/services/storedToken';
import { cleanBillable, taxesForSending } from './PendingInvoice';

type State = PendingInvoice & { due: string; netTerm: NetTerm; ccMe: boolean; isLoading: boolean; success: boolean };

const NET_TERMS: DropdownOption<NetTerm>[] = [
  { label: '30 days from now (default)', value: 'net30' },
  { label: '15 days from now', value: 'net15' },
  { label: 'Immediately', value: 'now' },
  { label: 'Custom date', value: 'custom' },
];

const TERM_DAYS: Record<Exclude<NetTerm, 'custom'>, number> = { net30: 30, net15: 15, now: 0 };

/** A picked date is sent with hyphens; the preset terms give slashes. */
const PICKED_DATE_FORMAT = 'MM-dd-yyyy';

/** The picker starts at the date held, whichever of the two forms it is in. */
function dateOf(due: string): Date {
  for (const pattern of [PICKED_DATE_FORMAT, 'MM/dd/yyyy']) {
    const date = parse(due, pattern, new Date());
    if (isValid(date)) return date;
  }
  return startOfDay(new Date());
}

export class InvoiceDueDate extends Page<'InvoiceDueDate', State> {
  constructor(props: PageProps<'InvoiceDueDate'>) {
    super(props);
    const params = NavigationService.getRouteParam(this) ?? {};
    this.state = {
      due: getDateFromToday(30),
      netTerm: 'net30',
      ccMe: true,
      ...params,
      // A page opened afresh is never mid-send, whatever the carried keys say.
      isLoading: false,
      success: false,
    } as State;
  }

  _computeNetTermToDate = (netTerm: NetTerm): string =>
    netTerm === 'custom' ? this.state.due : getDateFromToday(TERM_DAYS[netTerm]);

  _handleTerm = (netTerm: NetTerm) => {
    this.setState({ netTerm, due: this._computeNetTermToDate(netTerm) });
  };

  _handlePick = (date: Date) => {
    this.setState({ due: format(date, PICKED_DATE_FORMAT) });
  };

  _handleToggleCopy = () => {
    this.setState((state) => ({ ccMe: !state.ccMe }));
  };

  _formData = (): PendingInvoice => ({ ...this.state });

  _handleBack = () => {
    hideKeyboard();
    NavigationService.navigate('InvoiceTaxes', { ...this._formData(), wentBack: true });
  };

  _handleCancel = () => {
    hideKeyboard();
    NavigationService.navigate('History');
  };

  /** Creates the invoice, then its line items, then asks for the send; stops at the first step that fails. */
  async _send(): Promise<boolean> {
    const { number, billable, taxes, due, ccMe } = this.state;
    const lineItems: PendingLineItem[] = this.state.lineItems ?? [];
    const token = await storedToken();
    const body: NewInvoice = {
      number: number ?? '',
      billable: cleanBillable(billable),
      taxes: taxesForSending(taxes),
      due,
    };
    // The client has already shown its error alert when a record comes back empty.
    const invoice = await ApiClient.createInvoice(token, body);
    if (!invoice) return false;
    for (const item of lineItems) {
      const created = await ApiClient.createLineItem(token, {
        lineItemName: item.lineItemName,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        invoiceId: invoice._id,
      });
      if (!created) return false;
    }
    try {
      await ApiClient.sendInvoice(invoice._id, ccMe);
    } catch (error) {
      // The invoice stays on the backend unsent; the page stays as it is for another try.
      console.warn('The invoice could not be sent', error);
      return false;
    }
    return true;
  }

  _handleSubmit = async () => {
    hideKeyboard();
    this.setState({ isLoading: true });
    const sending = this._send().catch((error: unknown) => {
      console.warn('The invoice could not be sent', error);
      return false;
    });
    void Analytics.track('Create Date and Confirm Continue Tap');
    const sent = await sending;
    this.setStateIfMounted({ isLoading: false, success: sent });
  };

  _handleConfirmed = () => {
    this.setState({ success: false });
    NavigationService.navigate('HarborlineSplash');
    void Analytics.track('Invoice Sent OK Tap');
  };

  override render() {
    const { netTerm, due, ccMe, isLoading, success, billable } = this.state;
    const email = billable?.email ?? '';
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title=" Invoice due date " subtitle="Step 3 of 3" />}
        right={<NavLink title=" Cancel " onPress={this._handleCancel} color={colors.destructive} />}
        progress={<ProgressBar step={16} of={16} />}
        mainStyle={local.main}
      >
        <InvAppScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <View style={local.column}>
            <Dropdown label="Invoice to be paid by:" options={NET_TERMS} currentValue={netTerm} setValue={this._handleTerm} />
            {netTerm === 'custom' ? (
              <View style={styles.datePickerContainer}>
                <DatePicker value={dateOf(due)} onConfirm={this._handlePick} onCancel={noop} label="Due date" />
              </View>
            ) : (
              <Text style={local.dueLine}>{`( Due ${this._computeNetTermToDate(netTerm)} )`}</Text>
            )}
            <View style={local.copyRow}>
              <CheckBox checked={ccMe} onPress={this._handleToggleCopy} label="Send a copy to my email address" />
              <Text style={local.copyText}>
                {' Send a copy to my email address '}
              </Text>
            </View>
          </View>
        </InvAppScrollView>
        <FooterButton label="CONFIRM AND SEND" onPress={this._handleSubmit} />
        <LoadingOverlay visible={isLoading} />
        <ModalDialog visible={success}>
          <Text style={local.sentTitle}>Invoice sent!</Text>
          <Text style={styles.modalSubtitle}>{`Your invoice has been sent to ${email}`}</Text>
          <Button title="Ok" onPress={this._handleConfirmed} style={styles.modalButton} />
        </ModalDialog>
      </BackBarFrame>
    );
  }
}

function noop(): void {}

const local = StyleSheet.create({
  main: { flex: 1 },
  content: { justifyContent: 'space-between', alignItems: 'flex-start', paddingTop: 20, paddingBottom: 70 },
  column: { alignSelf: 'stretch' },
  dueLine: { fontFamily: fonts.regular, fontSize: 16, color: colors.fieldText, marginLeft: 20, marginTop: 15 },
  copyRow: { flexDirection: 'row', alignItems: 'center', marginLeft: 14, marginTop: 20 },
  copyText: { fontFamily: fonts.regular, fontSize: 16, color: colors.fieldText },
  sentTitle: { fontFamily: fonts.semiBold, fontSize: 22, color: colors.formTitle, marginTop: 10 },
});
