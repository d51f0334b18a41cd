import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackBarFrame } from '@/components/BackBarFrame';
import { Button } from '@/components/Button';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { ModalDialog } from '@/components/ModalDialog';
import { isUnsent, NotSentBadge } from '@/components/NotSentBadge';
import { NavTitle } from '@/components/NavParts';
import { styles } from '@/components/styles';
import { colors, fonts, H, W, winSize } from '@/components/theme';
import { describeError } from '@/logic/describeError';
import Formatter from '@/logic/Formatter';
import { getTotal } from '@/logic/InvoiceCalculations';
import { reminderDate } from '@/logic/Reminders';
import { EDIT_NOTE, repeatLine } from '@/logic/Recurring';
import type { Invoice, RecurringSchedule, Reminder } from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import { PdfViewer } from '@/platform/PdfViewer';
import { Page } from '@/screens/Page';
import ApiClient, { isSessionEnded } from '@/services/ApiClient';
import { InvoiceClientLinks } from './InvoiceClientLinks';
import { balanceDue, dueDateText, paymentRows, storyRows } from './InvoiceViewDetails';

interface State {
  activity: boolean;
  pdfLocation?: string;
  isPaid: boolean;
  /** The backend has delivered it: the send button reminds; until then it sends. */
  isSent: boolean;
  invoiceSent: boolean;
  /** The confirmation shown is of the first delivery, not of a reminder. */
  firstDelivery: boolean;
  success: boolean;
  remindersPaused: boolean;
  nextReminderAt: string | null;
  reminders: Reminder[];
  /** The repeat it belongs to, once read. */
  repeat?: RecurringSchedule;
}

export class InvoiceView extends Page<'InvoiceView', State> {
  private readonly invoice: Invoice;
  // No overlay guards this request, so a second tap must not send a second one.
  private markingPaid = false;
  // Nor may a second tap on the send button send the mail twice before the overlay is drawn.
  private sending = false;
  private pausing = false;
  private changingRepeat = false;

  constructor(props: PageProps<'InvoiceView'>) {
    super(props);
    this.invoice = NavigationService.getRouteParam(this, 'data');
    // Comparing with true turns a missing flag into false, and the fallbacks turn missing reminder
    // data into null or an empty list, so the render methods need no further checks for them.
    this.state = {
      activity: false,
      pdfLocation: undefined,
      isPaid: this.invoice.isPaid === true,
      isSent: !isUnsent(this.invoice),
      invoiceSent: false,
      firstDelivery: false,
      success: false,
      remindersPaused: this.invoice.remindersPaused === true,
      nextReminderAt: this.invoice.nextReminderAt ?? null,
      reminders: this.invoice.reminders ?? [],
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    void this._loadPreview();
    void this._loadRepeat();
  }

  /** The repeat's state; without it (a failed read) the page shows no repeat line. */
  _loadRepeat = async (): Promise<void> => {
    const repeatId = this.invoice.recurringId;
    if (typeof repeatId !== 'string') return;
    try {
      const repeat = await ApiClient.getRecurring(repeatId);
      this.setStateIfMounted({ repeat });
    } catch (error) {
      console.warn('The repeat could not be read', error);
    }
  };

  _changeRepeat = async (state: 'active' | 'paused' | 'stopped'): Promise<void> => {
    const { repeat } = this.state;
    if (this.changingRepeat || !repeat) return;
    this.changingRepeat = true;
    this.setState({ activity: true });
    const answer = await ApiClient.setRecurringState(repeat._id, state);
    this.changingRepeat = false;
    // A failure has been reported by the client's own alert; the page keeps what it showed.
    this.setStateIfMounted(answer ? { activity: false, repeat: answer } : { activity: false });
  };

  _handleStopRepeating = () => {
    showAlert('Stop repeating?', `No more invoices will be made from this one. ${EDIT_NOTE}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Stop repeating', style: 'destructive', onPress: () => void this._changeRepeat('stopped') },
    ]);
  };

  /**
   * The page can be left before the PDF arrives, so the second update goes through
   * setStateIfMounted. The preview shares the activity flag, and so the overlay, with sending and
   * pausing.
   */
  _loadPreview = async (): Promise<void> => {
    this.setState({ activity: true });
    const { pdfLocation } = await ApiClient.getInvoicePDF(this.invoice._id);
    this.setStateIfMounted({ activity: false, pdfLocation });
  };

  /** The list's own total, rounded as the list rounds it, so that both show the same amount. */
  getTotal = (): number => getTotal(this.invoice);

  /** Sends an invoice a failed send left behind, or reminds the recipient of one delivered before. */
  _handleResendPDF = async (): Promise<void> => {
    if (this.sending) return;
    this.sending = true;
    const wasSent = this.state.isSent;
    this.setState({ activity: true });
    try {
      // An invoice a failed send left behind goes with the copy asked for then; a reminder goes to the recipient alone.
      await ApiClient.sendInvoice(this.invoice._id, !wasSent && this.invoice.ccMe === true);
    } catch (error) {
      this.sending = false;
      if (!this.mounted) return;
      const description = describeError(error);
      // Raised once the overlay has gone, so the alert is not stacked under a closing modal. An ended session has
      // given its own notice.
      this.setState({ activity: false }, () => isSessionEnded(error) || showPlainAlert(description));
      return;
    }
    this.sending = false;
    this.setStateIfMounted({ activity: false, invoiceSent: true, isSent: true, firstDelivery: !wasSent });
  };

  _handleMarkAsPaid = async (): Promise<void> => {
    // The flag covers the time while the request runs; the state check covers the time after it,
    // when a second success dialog would otherwise open for a paid invoice.
    if (this.markingPaid || this.state.isPaid) return;
    this.markingPaid = true;
    const answer = await ApiClient.markAsPaid(this.invoice._id);
    this.markingPaid = false;
    // A failure has been reported by the client's own alert; the button stays enabled.
    if (answer !== undefined) this.setStateIfMounted({ isPaid: true, success: true });
  };

  /**
   * Takes the wanted status, not a toggle: true pauses, false resumes.
   */
  _handleRemindersPaused = async (paused: boolean): Promise<void> => {
    if (this.pausing) return;
    this.pausing = true;
    this.setState({ activity: true });
    const answer = await ApiClient.setRemindersPaused(this.invoice._id, paused);
    this.pausing = false;
    // A failure has been reported by the client's own alert; the page keeps what it showed.
    if (!answer) {
      this.setStateIfMounted({ activity: false });
      return;
    }
    // The page shows the status the backend answered with, not the one requested. A missing date
    // clears the old one, whereas a missing reminder list keeps the rows already shown.
    this.setStateIfMounted({
      activity: false,
      remindersPaused: answer.remindersPaused === true,
      nextReminderAt: answer.nextReminderAt ?? null,
      reminders: answer.reminders ?? this.state.reminders,
    });
  };

  _handleBack = () => {
    NavigationService.navigate('History');
  };

  /**
   * The dialog is closed before leaving, so it is not still open if this page stays mounted and is
   * shown again.
   */
  _handleReminderOk = () => {
    this.setState({ invoiceSent: false });
    NavigationService.navigate('History');
  };

  _handlePaidOk = () => {
    this.setState({ success: false });
    NavigationService.navigate('History');
  };

  /**
   * The label serves as key unless another is given. Reminder rows need their own, since several
   * can share the label "Reminder sent".
   */
  _renderDetail(label: string, value: string, key = label) {
    return (
      <View style={local.detailRow} key={key}>
        <Text style={local.detailLabel}>{label}</Text>
        <Text style={local.detailValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    );
  }

  /** The amount is never cut: beside the "Not sent" badge when it applies, wrapping only if the row cannot hold it. */
  _renderAmount() {
    return (
      <View style={local.detailRow} key="Amount">
        <Text style={local.detailLabel}>Amount</Text>
        <View style={local.amountValue}>
          {!this.state.isSent && <NotSentBadge />}
          <Text style={[local.detailValue, local.bold, local.amount]}>{Formatter.dollars(this.getTotal())}</Text>
        </View>
      </View>
    );
  }

  /** The invoice's story: sent, viewed by the client, each reminder, paid, with their days. */
  _renderStory() {
    const rows = storyRows(this.invoice, this.state);
    if (rows.length === 0) return null;
    return <View style={local.reminders}>{rows.map((row, index) => this._renderDetail(row.label, row.value, `story-${index}`))}</View>;
  }

  /** Where the automatic reminders of a sent, unpaid invoice stand. */
  _renderReminders() {
    const { isPaid, remindersPaused, nextReminderAt } = this.state;
    if (this.invoice.isSent !== true || isPaid) return null;
    const status = remindersPaused
      ? this._renderReminderStatus('Reminders paused', 'Resume', 'Resume reminders', false)
      : nextReminderAt
        ? this._renderReminderStatus(`Next reminder: ${reminderDate(nextReminderAt)}`, 'Pause', 'Pause reminders', true)
        : null;
    return status && <View style={local.reminders}>{status}</View>;
  }

  _renderBalance() {
    const due = balanceDue(this.invoice);
    return due === undefined ? null : this._renderDetail('Balance due', due);
  }

  /** The money received, under the invoice's story. */
  _renderPayments() {
    const rows = paymentRows(this.invoice.payments);
    if (rows.length === 0) return null;
    return <View style={local.reminders}>{rows.map((row, index) => this._renderDetail(row.label, row.value, `payment-${index}`))}</View>;
  }

  _renderReminderStatus(line: string, link: string, spokenLink: string, pause: boolean) {
    return (
      <View style={local.detailRow}>
        <Text style={local.reminderStatus}>{line}</Text>
        {this._renderLink(link, spokenLink, () => void this._handleRemindersPaused(pause))}
      </View>
    );
  }

  _renderLink(title: string, spoken: string, onPress: () => void) {
    return (
      <TouchableOpacity onPress={onPress} accessibilityRole="link" accessibilityLabel={spoken} hitSlop={{ top: 8, bottom: 8, left: 12, right: 12 }}>
        <Text style={local.link}>{title}</Text>
      </TouchableOpacity>
    );
  }

  /** "Repeats every month · next on March 31, 2027", with its pause or resume and its stop. */
  _renderRepeat() {
    const { repeat } = this.state;
    if (!repeat || repeat.state === 'pending') return null;
    const live = repeat.state !== 'stopped';
    return (
      <View style={local.reminders}>
        <View style={local.detailRow}>
          <Text style={local.reminderStatus}>{repeatLine(repeat)}</Text>
        </View>
        {live && (
          <View style={[local.detailRow, local.repeatLinks]}>
            {repeat.state === 'active'
              ? this._renderLink('Pause', 'Pause repeating', () => void this._changeRepeat('paused'))
              : this._renderLink('Resume', 'Resume repeating', () => void this._changeRepeat('active'))}
            {this._renderLink('Stop repeating', 'Stop repeating', this._handleStopRepeating)}
          </View>
        )}
      </View>
    );
  }

  /**
   * An undefined line drops the subtitle, as in the paid dialog, which has only a title and the Ok
   * button.
   */
  _renderConfirmation(visible: boolean, title: string, line: string | undefined, onOk: () => void) {
    return (
      <ModalDialog visible={visible}>
        <Text style={local.confirmTitle}>{title}</Text>
        {line !== undefined && <Text style={styles.modalSubtitle}>{line}</Text>}
        <Button title="Ok" onPress={onOk} style={styles.modalButton} />
      </ModalDialog>
    );
  }

  override render() {
    const invoice = this.invoice;
    const billable = invoice.billable ?? {};
    const { activity, pdfLocation, isPaid, isSent, invoiceSent, firstDelivery, success } = this.state;
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title={billable.companyName ?? ''} subtitle={`Invoice No. ${invoice.number}`} />}
      >
        <View style={styles.invoiceContainer}>
          <View style={local.details}>
            {this._renderAmount()}
            {this._renderBalance()}
            {this._renderDetail('Due date', dueDateText(invoice.due))}
            {this._renderDetail('Bill to', billable.companyName ?? '')}
            {this._renderDetail('Recipient email', billable.email ?? '')}
          </View>
          {this._renderStory()}
          {this._renderReminders()}
          {this._renderPayments()}
          {isSent && <InvoiceClientLinks invoiceId={invoice._id} number={invoice.number} />}
          {this._renderRepeat()}
          <View style={local.preview}>
            {pdfLocation !== undefined && <PdfViewer location={pdfLocation} style={page.pdf} />}
          </View>
          <View style={page.invoiceButtonContainer}>
            <Button
              title={isSent ? 'Send a reminder' : 'Send invoice'}
              onPress={() => void this._handleResendPDF()}
              style={page.invoiceButton}
            />
            <Button
              title="Mark as paid"
              onPress={() => void this._handleMarkAsPaid()}
              disabled={isPaid}
              style={page.invoiceButton}
            />
          </View>
        </View>
        {this._renderConfirmation(
          invoiceSent,
          firstDelivery ? 'Invoice sent!' : 'Reminder sent!',
          `Your invoice has been ${firstDelivery ? 'sent' : 'resent'} to ${billable.email ?? ''}`,
          this._handleReminderOk,
        )}
        {this._renderConfirmation(success, 'Invoice marked as paid!', undefined, this._handlePaidOk)}
        <LoadingOverlay visible={activity} />
      </BackBarFrame>
    );
  }
}

const local = StyleSheet.create({
  details: { width: winSize.width, backgroundColor: colors.panel, paddingVertical: 5 },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 0.04 * winSize.width,
    paddingVertical: 6,
  },
  detailLabel: { fontFamily: fonts.regular, fontSize: 15, color: colors.sectionHeading },
  detailValue: { fontFamily: fonts.regular, fontSize: 15, color: colors.fieldText, flexShrink: 1, marginLeft: 10 },
  bold: { fontFamily: fonts.semiBold, fontWeight: 'bold' },
  amountValue: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 10 },
  amount: { textAlign: 'right', marginLeft: 8 },
  reminders: {
    width: winSize.width,
    backgroundColor: colors.panel,
    borderTopWidth: 1,
    borderTopColor: colors.rowDivider,
    paddingVertical: 5,
  },
  reminderStatus: { fontFamily: fonts.regular, fontSize: 15, color: colors.fieldText, flexShrink: 1 },
  link: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.accent, marginLeft: 10 },
  repeatLinks: { justifyContent: 'flex-start', paddingTop: 0 },
  preview: { flex: 1, width: winSize.width },
  confirmTitle: { fontFamily: fonts.semiBold, fontSize: 20, color: colors.formTitle, marginVertical: 10 },
});

/** This page's own styles. */
const page = StyleSheet.create({
  pdf: {
    flex: 1,
    width: W,
    minHeight: 0.6 * H,
    backgroundColor: colors.bodyBackground,
  },
  invoiceButtonContainer: {
    width: W,
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginVertical: 10,
  },
  invoiceButton: {
    width: 0.425 * W,
  },
});
