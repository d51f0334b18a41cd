import NavigationService from '@/app/NavigationService';
import type { InvoiceDraft, PendingInvoice } from '@/models';
import { hideKeyboard } from '@/platform/Keyboard';
import { Page } from '@/screens/Page';
import Analytics from '@/services/Analytics';
import { leaveChain } from './PendingInvoice';

/**
 * The new-invoice chain in order. Each page's Back and Continue follow from its place, as the
 * sign-up steps' do: Continue hands the pending invoice to the next page, Back to the previous one,
 * marked as a return. The first page's Back leaves for the recipient list with the number alone;
 * the last page sends instead of going on.
 */
const CHAIN = [
  { route: 'InvoiceBillable', continueEvent: 'Create Recipient Continue Tap' },
  { route: 'InvoiceItems', continueEvent: 'Create Billing Items Continue Tap' },
  { route: 'InvoiceTaxes', continueEvent: 'Create Taxes Continue Tap' },
  { route: 'InvoiceDueDate', continueEvent: undefined },
] as const;

export type ChainRoute = (typeof CHAIN)[number]['route'];

/** What every page of the chain shares: the pending invoice it holds, and its way on, back and out. */
export abstract class ChainPage<R extends ChainRoute, S extends PendingInvoice & { draft?: InvoiceDraft }> extends Page<R, S> {
  /** The page's place in the chain. */
  protected abstract readonly route: R;

  /** The pending invoice as this page hands it on. */
  protected formData(): PendingInvoice {
    return { ...this.state };
  }

  _handleNext = () => {
    const at = CHAIN.findIndex((step) => step.route === this.route);
    const next = CHAIN[at + 1];
    hideKeyboard();
    NavigationService.navigate(next.route, this.formData());
    if (CHAIN[at].continueEvent) void Analytics.track(CHAIN[at].continueEvent);
  };

  /** Whether the chain is over (its invoice went out): Back then leaves for the list. */
  protected finished(): boolean {
    return false;
  }

  _handleBack = () => {
    const at = CHAIN.findIndex((step) => step.route === this.route);
    hideKeyboard();
    if (this.finished()) NavigationService.navigate('History', { createdInvoice: true });
    else if (at === 0) NavigationService.navigate('SelectRecipient', { number: this.state.number, wentBack: true });
    else NavigationService.navigate(CHAIN[at - 1].route, { ...this.formData(), wentBack: true });
  };

  /** Leaves for the list, removing an invoice an earlier try left half made. */
  _handleCancel = () => {
    hideKeyboard();
    void leaveChain(this.state.draft);
  };
}
