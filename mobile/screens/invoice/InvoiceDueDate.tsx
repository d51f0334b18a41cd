import { StyleSheet, Text, View } from 'react-native';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { isBefore } from 'date-fns/isBefore';
import { startOfDay } from 'date-fns/startOfDay';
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
import { styles } from '@/components/styles';
import { colors, fonts, W } from '@/components/theme';
import { getDateFromToday } from '@/logic/InvoiceCalculations';
import { KEEP_EACH, PERIOD_TEXT, REPEAT_OPTIONS, SEND_EACH } from '@/logic/Recurring';
import { deviceTimeZone } from '@/logic/Reminders';
import type { Invoice, InvoiceDraft, NetTerm, NewInvoice, PendingInvoice, PendingLineItem, RepeatChoice } from '@/models';
import { showAlert } from '@/platform/Alert';
import { DatePicker } from '@/platform/DatePicker';
import { hideKeyboard } from '@/platform/Keyboard';
import Analytics from '@/services/Analytics';
import ApiClient, { ApiError, standardErrorAlert } from '@/services/ApiClient';
import { storedToken } from '@/services/storedToken';
import { ChainPage } from './ChainPage';
import { largest, leadingInteger } from './HistoryEntries';
import { cleanBillable, taxesForSending } from './PendingInvoice';

type State = PendingInvoice & {
  due: string;
  netTerm: NetTerm;
  ccMe: boolean;
  repeat: RepeatChoice;
  autoSend: boolean;
  isLoading: boolean;
  success: boolean;
};

const SEND_MODES: DropdownOption<'send' | 'keep'>[] = [
  { label: SEND_EACH, value: 'send' },
  { label: KEEP_EACH, value: 'keep' },
];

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

export const PAST_DUE_QUESTION = 'This due date has passed. Send anyway?';

/**
 * How a send ended: sent, failed with the client's own alert shown, failed with an error still to report, or
 * refused because another invoice took the number meanwhile (another tab, another device).
 */
type SendOutcome = 'sent' | 'failed' | { error: unknown } | { numberTaken: ApiError };

/** The draft was made from this very body and holds a first part of these line items, in order. */
function holds(draft: InvoiceDraft, created: string, lineItems: PendingLineItem[]): boolean {
  if (draft.created !== created || draft.items.length > lineItems.length) return false;
  return draft.items.every((item, index) => JSON.stringify(item) === JSON.stringify(lineItems[index]));
}

export class InvoiceDueDate extends ChainPage<'InvoiceDueDate', State> {
  protected readonly route = 'InvoiceDueDate';
  private sending = false;
  /** The invoice has gone out: nothing here is to be edited or sent again. */
  private sent = false;

  constructor(props: PageProps<'InvoiceDueDate'>) {
    super(props);
    const params = NavigationService.getRouteParam(this) ?? {};
    this.state = {
      due: getDateFromToday(30),
      netTerm: 'net30',
      ccMe: true,
      repeat: 'never',
      autoSend: true,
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

  _handleRepeat = (repeat: RepeatChoice) => {
    this.setState({ repeat });
  };

  _handleSendMode = (mode: 'send' | 'keep') => {
    this.setState({ autoSend: mode === 'send' });
  };

  /** Once sent, the chain is done: a step back (the browser's, from the confirmation or the splash) leaves it. */
  protected override finished(): boolean {
    return this.sent;
  }

  _invoiceBody(): NewInvoice {
    const { number, billable, taxes, due } = this.state;
    return { number: number ?? '', billable: cleanBillable(billable), taxes: taxesForSending(taxes), due };
  }

  /** Remembers the invoice made so far; it travels with the pending invoice, so a step back and forth keeps it. */
  _keepDraft<D extends InvoiceDraft | undefined>(draft: D): D {
    this.setStateIfMounted({ draft });
    return draft;
  }

  /**
   * Creates the invoice, then its line items, then asks for the send; stops at the first step that fails. A retry
   * completes the invoice an earlier try made; one whose details have changed since is replaced.
   */
  async _send(): Promise<SendOutcome> {
    const { ccMe } = this.state;
    const lineItems: PendingLineItem[] = this.state.lineItems ?? [];
    const token = await storedToken();
    const body = this._invoiceBody();
    const created = JSON.stringify(body);
    let draft = this.state.draft;
    if (draft !== undefined && !holds(draft, created, lineItems)) {
      // The client has already shown its error alert when a request gives no result.
      if (!(await ApiClient.deleteInvoice(draft.invoiceId))) return 'failed';
      draft = this._keepDraft(undefined);
    }
    if (draft === undefined) {
      let invoice: Invoice | undefined;
      try {
        invoice = await ApiClient.createInvoice(token, body);
      } catch (error) {
        if (error instanceof ApiError && error.status === 409) return { numberTaken: error };
        throw error;
      }
      if (!invoice) return 'failed';
      draft = this._keepDraft({ invoiceId: invoice._id, created, items: [], itemCount: lineItems.length });
    } else if (draft.itemCount !== lineItems.length) {
      // Items added since the last try are part of the invoice too.
      draft = this._keepDraft({ ...draft, itemCount: lineItems.length });
    }
    for (const item of lineItems.slice(draft.items.length)) {
      const answer = await ApiClient.createLineItem(token, {
        lineItemName: item.lineItemName,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        invoiceId: draft.invoiceId,
      });
      if (!answer) return 'failed';
      draft = this._keepDraft({ ...draft, items: [...draft.items, item] });
    }
    const { repeat, autoSend } = this.state;
    // The repeat is chosen before the send, which starts it: a send that fails leaves it waiting for the next try.
    if (repeat !== 'never') {
      const chosen = await ApiClient.chooseRepeat(draft.invoiceId, { period: repeat, autoSend, timeZone: deviceTimeZone() });
      if (!chosen) return 'failed';
      draft = this._keepDraft({ ...draft, repeatId: chosen._id });
    } else if (draft.repeatId !== undefined) {
      // Chosen on an earlier try, then set back to never.
      if (!(await ApiClient.dropRepeat(draft.repeatId))) return 'failed';
      draft = this._keepDraft({ ...draft, repeatId: undefined });
    }
    try {
      await ApiClient.sendInvoice(draft.invoiceId, ccMe);
    } catch (error) {
      // The invoice stays on the backend, marked as not sent, for another try here or from the list.
      return { error };
    }
    this._keepDraft(undefined);
    return 'sent';
  }

  _handleSubmit = () => {
    if (this.sending) return;
    // A date picked in the past is most likely a slip of the calendar: the client would get an invoice overdue on arrival.
    if (isBefore(dateOf(this.state.due), startOfDay(new Date()))) {
      hideKeyboard();
      showAlert(PAST_DUE_QUESTION, undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Send', onPress: () => void this._handleSend() },
      ]);
      return;
    }
    void this._handleSend();
  };

  _handleSend = async () => {
    // Two taps in one go would both start before the overlay is drawn.
    if (this.sending) return;
    this.sending = true;
    hideKeyboard();
    this.setState({ isLoading: true });
    const sending = this._send().catch((error: unknown): SendOutcome => ({ error }));
    void Analytics.track('Create Date and Confirm Continue Tap');
    const outcome = await sending;
    this.sending = false;
    if (typeof outcome === 'object' && 'numberTaken' in outcome) {
      this.setStateIfMounted({ isLoading: false }, () => void this._offerNextNumber(outcome.numberTaken));
      return;
    }
    if (typeof outcome === 'object') {
      console.warn('The invoice could not be sent', outcome.error);
      // Raised once the overlay has gone, so the alert is not stacked under a closing modal.
      this.setStateIfMounted({ isLoading: false }, () => standardErrorAlert(outcome.error));
      return;
    }
    if (outcome === 'sent') this.sent = true;
    this.setStateIfMounted({ isLoading: false, success: outcome === 'sent' });
  };

  /** The number was taken meanwhile: offers the next free one, and sends with it at once when taken. */
  async _offerNextNumber(refusal: ApiError) {
    const all = await ApiClient.getAllInvoices(await storedToken());
    if (!all) return;
    const next = largest(all.data.map((invoice) => leadingInteger(invoice.number))) + 1;
    showAlert('Error message:', refusal.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: `Use number ${next}`,
        onPress: () => this.setStateIfMounted({ number: next }, () => void this._handleSend()),
      },
    ]);
  }

  _handleConfirmed = () => {
    this.setState({ success: false });
    NavigationService.navigate('HarborlineSplash');
    void Analytics.track('Invoice Sent OK Tap');
  };

  override render() {
    const { netTerm, due, ccMe, repeat, autoSend, isLoading, success, billable } = this.state;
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
              <View style={page.datePickerContainer}>
                <DatePicker value={dateOf(due)} onConfirm={this._handlePick} onCancel={noop} label="Due date" />
              </View>
            ) : (
              <Text style={local.dueLine}>{`( Due ${this._computeNetTermToDate(netTerm)} )`}</Text>
            )}
            <CheckBox
              checked={ccMe}
              onPress={this._handleToggleCopy}
              label="Send a copy to my email address"
              caption=" Send a copy to my email address "
              captionStyle={local.copyText}
              style={local.copyRow}
            />
            <View style={local.repeat}>
              <Dropdown label="Repeat:" options={REPEAT_OPTIONS} currentValue={repeat} setValue={this._handleRepeat} />
            </View>
            {repeat !== 'never' && (
              <View style={local.repeat}>
                <Dropdown
                  label="Each invoice it makes:"
                  options={SEND_MODES}
                  currentValue={autoSend ? 'send' : 'keep'}
                  setValue={this._handleSendMode}
                />
              </View>
            )}
          </View>
        </InvAppScrollView>
        <FooterButton label="CONFIRM AND SEND" onPress={this._handleSubmit} disabled={isLoading} />
        <LoadingOverlay visible={isLoading} />
        <ModalDialog visible={success}>
          <Text style={local.sentTitle}>Invoice sent!</Text>
          <Text style={styles.modalSubtitle}>{`Your invoice has been sent to ${email}`}</Text>
          {repeat !== 'never' && (
            <Text style={styles.modalSubtitle}>
              {`It repeats ${PERIOD_TEXT[repeat]}: ${autoSend ? 'each one is sent automatically' : 'each one waits in your list for you to send'}.`}
            </Text>
          )}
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
  copyRow: { alignSelf: 'flex-start', marginLeft: 8, marginTop: 14 },
  repeat: { marginTop: 16 },
  copyText: { fontFamily: fonts.regular, fontSize: 16, color: colors.fieldText },
  sentTitle: { fontFamily: fonts.semiBold, fontSize: 22, color: colors.formTitle, marginTop: 10 },
});

/** This page's own styles. */
const page = StyleSheet.create({
  datePickerContainer: {
    // Right under the dropdown above it, at its width and inset.
    width: 0.9 * W,
    marginLeft: 20,
    backgroundColor: colors.panel,
    borderRadius: 5,
    marginVertical: 10,
  },
});
