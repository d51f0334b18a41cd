import type { InvoiceContent } from '../invoiceContent.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';

/** What a rendering of the client's page knows; blocks added to the page get it too. */
export interface ClientPageView {
  invoice: InvoiceRecord;
  /** The owner; the page prints only the business details of it. */
  user: UserRecord;
  /** The share token of the page's address: the page's own routes are under `/i/<token>/`. */
  token: string;
  /** The computed invoice the PDF is drawn from. */
  content: InvoiceContent;
  /** The page's query (a return address may carry its outcome there). */
  query: Record<string, string>;
  /** Opened by the owner ("Open client page"): never counts as a view. */
  owner: boolean;
  /** The nonce of the page's content security policy, for a script or style a block adds. */
  cspNonce: string;
}

/** HTML placed under the totals, or undefined for nothing; every text in it goes through escapeHtml. */
export type ClientPageBlock = (view: ClientPageView) => string | undefined | Promise<string | undefined>;

/** The places on the page others may fill, in the order the blocks were added. */
export interface ClientPageSlots {
  afterTotals: ClientPageBlock[];
  /**
   * Origins a form on the page may lead to besides the page's own (a form posted to the page's
   * route that is answered with a redirect elsewhere counts as going there).
   */
  formActions: string[];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
