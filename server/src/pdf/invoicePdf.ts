import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { computeAmounts, currency, roundToNDecimals } from './amounts.js';

const dateFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric', year: 'numeric' });

// Dates are calendar days: the due date is midnight UTC of its day, so read it in UTC.
const longDate = (iso: string | undefined): string => (iso ? dateFormat.format(new Date(iso)) : '—');
const money = (amount: number): string => `$ ${currency(amount)}`;

function lines(...parts: (string | undefined)[]): string[] {
  return parts.flatMap((part) => (part ? part.split(/\r?\n/) : [])).filter((line) => line.trim() !== '');
}

const MARGIN = 50;
const PAGE_WIDTH = 612; // US Letter
const RIGHT = PAGE_WIDTH - MARGIN;
const COLUMNS = { item: MARGIN, quantity: 300, unitPrice: 380, amount: 470 };
const GREY = '#555555';

/** The invoice as a one-or-more page PDF in the standard Helvetica faces (no font files needed). */
// pdfkit and its fonts load on the first invoice rendered, not at start-up.
type PdfKit = typeof import('pdfkit');
let pdfkit: Promise<PdfKit> | undefined;

export async function renderInvoicePdf(invoice: InvoiceRecord, user: UserRecord): Promise<Buffer> {
  pdfkit ??= import('pdfkit').then((module) => (module as unknown as { default: PdfKit }).default);
  const PDFDocument = await pdfkit;
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: MARGIN,
    info: { Title: `Invoice ${String(invoice.number)}`, Author: user.business.name ?? '', Producer: 'Paperwing' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const business = user.business;
  const billable = invoice.billable;
  const amounts = computeAmounts({ lineItems: invoice.lineItems, taxes: invoice.taxes });

  // Sender, top left.
  doc.font('Helvetica-Bold').fontSize(18).fillColor('black').text(business.name ?? '', MARGIN, MARGIN, { width: 280 });
  doc.font('Helvetica').fontSize(10).fillColor(GREY);
  const cityLine = [business.city, business.postal].filter(Boolean).join(' ');
  for (const line of lines(business.address1, business.address2, cityLine, business.country, business.phone, business.taxDetails)) {
    doc.text(line, { width: 280 });
  }
  const senderBottom = doc.y;

  // Invoice facts, top right.
  doc.font('Helvetica-Bold').fontSize(22).fillColor('black').text('INVOICE', 350, MARGIN, { width: RIGHT - 350, align: 'right' });
  doc.font('Helvetica').fontSize(10);
  for (const line of [
    `Invoice No. ${String(invoice.number)}`,
    `Date: ${longDate(invoice.createdAt)}`,
    `Due: ${longDate(invoice.due)}`,
  ]) {
    doc.text(line, 350, doc.y, { width: RIGHT - 350, align: 'right' });
  }

  // Recipient.
  let y = Math.max(senderBottom, doc.y) + 30;
  doc.font('Helvetica-Bold').fontSize(10).fillColor(GREY).text('BILL TO', MARGIN, y);
  doc.font('Helvetica-Bold').fontSize(12).fillColor('black').text(billable.companyName, MARGIN, doc.y + 2, { width: 300 });
  doc.font('Helvetica').fontSize(10);
  const recipientCity = [billable.city, billable.postal].filter(Boolean).join(' ');
  for (const line of lines(billable.email, billable.phone, billable.address1, billable.address2, recipientCity, billable.country)) {
    doc.text(line, { width: 300 });
  }

  // Line items.
  y = doc.y + 25;
  const header = (top: number) => {
    doc.font('Helvetica-Bold').fontSize(10).fillColor(GREY);
    doc.text('ITEM', COLUMNS.item, top, { width: 240 });
    doc.text('QTY', COLUMNS.quantity, top, { width: 70, align: 'right' });
    doc.text('UNIT PRICE', COLUMNS.unitPrice, top, { width: 80, align: 'right' });
    doc.text('AMOUNT', COLUMNS.amount, top, { width: RIGHT - COLUMNS.amount, align: 'right' });
    doc.moveTo(MARGIN, top + 15).lineTo(RIGHT, top + 15).lineWidth(0.5).strokeColor('#999999').stroke();
    return top + 22;
  };
  y = header(y);
  doc.font('Helvetica').fontSize(10).fillColor('black');
  invoice.lineItems.forEach((item, index) => {
    const height = Math.max(14, doc.heightOfString(item.lineItemName, { width: 240 }));
    if (y + height > 720) {
      doc.addPage();
      y = header(MARGIN);
      doc.font('Helvetica').fontSize(10).fillColor('black');
    }
    doc.text(item.lineItemName, COLUMNS.item, y, { width: 240 });
    doc.text(String(item.quantity), COLUMNS.quantity, y, { width: 70, align: 'right' });
    doc.text(money(Number(item.unitPrice)), COLUMNS.unitPrice, y, { width: 80, align: 'right' });
    doc.text(money(amounts.lines[index]), COLUMNS.amount, y, { width: RIGHT - COLUMNS.amount, align: 'right' });
    y += height + 6;
  });

  // Totals.
  if (y > 640) {
    doc.addPage();
    y = MARGIN;
  }
  doc.moveTo(COLUMNS.unitPrice - 60, y).lineTo(RIGHT, y).lineWidth(0.5).strokeColor('#999999').stroke();
  y += 8;
  const totalRow = (label: string, amount: number, bold = false) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 12 : 10).fillColor('black');
    doc.text(label, COLUMNS.unitPrice - 120, y, { width: 200, align: 'right' });
    doc.text(money(amount), COLUMNS.amount, y, { width: RIGHT - COLUMNS.amount, align: 'right' });
    y += bold ? 20 : 16;
  };
  totalRow('Subtotal', amounts.subtotal);
  for (const tax of amounts.taxes) {
    totalRow(`${tax.label} (${roundToNDecimals(tax.percent, 4)}%)`, tax.amount);
  }
  totalRow('Total', amounts.total, true);

  const message = billable.message?.trim();
  if (message) {
    doc.font('Helvetica-Bold').fontSize(10).fillColor(GREY).text('MESSAGE', MARGIN, y + 20);
    doc.font('Helvetica').fontSize(10).fillColor('black').text(message, MARGIN, doc.y + 2, { width: RIGHT - MARGIN });
  }

  doc.end();
  return await done;
}
