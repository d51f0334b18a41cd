import NavigationService, { type RoutedPage } from '@/app/NavigationService';
import type { InvoiceDraft, NewInvoice, PendingInvoice, PendingLineItem, PendingTax, Recipient, RecipientDraft } from '@/models';
import { RECIPIENT_FIELDS } from '@/models';
import { typedDollars } from '@paperwing/contract/money';
import Formatter from '@/logic/Formatter';
import { getLineAmount, taxRateForSending } from '@/logic/InvoiceCalculations';
import ApiClient from '@/services/ApiClient';

/** A field of the chain's forms holds something: typed text that is not empty. */
export function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The recipient without the fields that hold nothing: the backend gets only what was filled in. */
export function cleanBillable(billable: RecipientDraft | undefined): Recipient {
  const cleaned: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(billable ?? {})) {
    if (value !== undefined && value !== null && value !== '') cleaned[key] = value;
  }
  return cleaned as Recipient;
}

/** The recipient form's nine fields as they stand, empty ones included. */
export function billableFromFields(fields: RecipientDraft): RecipientDraft {
  const billable: RecipientDraft = {};
  for (const key of RECIPIENT_FIELDS) billable[key] = fields[key];
  return billable;
}

/**
 * The route parameters a page takes over on a return. The return marker itself is not page data: keeping it in the
 * state would carry it forward to the next page as if that page had been returned to.
 */
export function takenOver(params: PendingInvoice | undefined): PendingInvoice {
  const { wentBack: _wentBack, ...rest } = params ?? {};
  return rest;
}

/** The steps of the new-invoice chain that a later step returns to with what it held. */
type ChainPage = RoutedPage<'InvoiceItems' | 'InvoiceTaxes'> & {
  props: { navigation: { setParams(params: { wentBack: false }): void } };
};

/**
 * On a page's focus: when the next step went back to it, hands what that step held to `restore`, then clears the
 * marker, since parameters stay merged into the page's map and a later arrival is not a return.
 */
export function takeReturn(page: ChainPage, restore: (taken: PendingInvoice) => void): void {
  const params = NavigationService.getRouteParam(page);
  if (params?.wentBack !== true) return;
  restore(takenOver(params));
  page.props.navigation.setParams({ wentBack: false });
}

/** The backend wants the rate as a fraction with exactly six decimals: 13 % is "0.130000", 7.5 % "0.075000". */
export { taxRateForSending };

export function taxesForSending(taxes: PendingTax[] | undefined): NewInvoice['taxes'] {
  return (taxes ?? []).map((tax) => ({ label: tax.label, value: taxRateForSending(tax.value) }));
}

/** "(7 x $0.145) = $1.02": the unit price as typed, and the exact product rounded once at the cent. */
export function lineItemValue(item: PendingLineItem): string {
  return `(${item.quantity} x ${typedDollars(item.unitPrice, '')}) = ${Formatter.dollars(getLineAmount(item))}`;
}

/**
 * Leaves the new-invoice chain for the list. An invoice that a failed send left with only some of its line items is
 * removed first: sent from its own page it would reach the recipient short. A whole one stays, marked "Not sent".
 */
export async function leaveChain(draft: InvoiceDraft | undefined): Promise<void> {
  // A removal that fails has shown its alert; the invoice then stays in the list, marked "Not sent".
  if (draft !== undefined && draft.items.length < draft.itemCount) await ApiClient.deleteInvoice(draft.invoiceId);
  NavigationService.navigate('History');
}
