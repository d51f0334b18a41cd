/*
 * Renders the same invoice as the client page and as a PDF and checks that both show the same
 * texts and figures. The page is parsed into a tree and read by tag and class; the PDF is read
 * through its structure tree and, for names and messages, through pdftotext. Both readers return
 * the same five parts, stripped of white space, so that the tests can compare them one by one. The
 * heading, parties, figures and totals have to be equal, while names and message lines only have
 * to occur somewhere in the PDF's text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { renderClientPage, pageStatus } from '../../src/clientPage/page.js';
import { invoiceContent } from '../../src/invoiceContent.js';
import { renderInvoicePdf } from '../../src/pdf/invoicePdf.js';
import type { InvoiceRecord } from '../../src/schemas.js';
import { sampleOwner } from '../../src/testing.js';
import { invoiceOf, item, MESSAGE_2000, NAME_200, SCRIPTS } from '../pdf/fixtures.js';
import { pdftotext, structure, type StructElement } from '../pdfTools.js';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

// Lines of CJK text wrap without a space in the PDF, so texts are compared without white space;
// pdf.js gives some shaped Arabic runs with control characters between their glyphs.
// eslint-disable-next-line no-control-regex -- the control characters are what is dropped
const bare = (text: string) => text.replace(/[\s\u0000-\u001f]+/g, '');

const isElement = (node: Node): node is Element => 'tagName' in node;
const childrenOf = (node: Node): Node[] => ('childNodes' in node ? node.childNodes : []);
/**
 * Joins the text nodes below a node in document order, so text split over nested elements comes
 * out as one string.
 */
const textOf = (node: Node): string => ('value' in node && node.nodeName === '#text' ? node.value : childrenOf(node).map(textOf).join(''));
/**
 * Walks the tree depth first and tests the node itself too. It also goes on below a match, so
 * nested matches are returned as well, in document order.
 */
const all = (node: Node, test: (element: Element) => boolean): Element[] =>
  (isElement(node) && test(node) ? [node] : []).concat(childrenOf(node).flatMap((child) => all(child, test)));
const classOf = (element: Element) => element.attrs.find((attr) => attr.name === 'class')?.value ?? '';
/**
 * Compares whole class names: an element with the class "parties" is not taken for a "party".
 */
const byClass = (root: Node, name: string) => all(root, (element) => classOf(element).split(' ').includes(name));

/** What the page shows, part by part, as a reader gets it. */
function pageTexts(html: string) {
  const document = parse(html);
  // Takes th as well as td, so the header row is part of the result, as it is in the PDF's rows.
  const rowsOf = (table: Element) => all(table, (element) => element.tagName === 'tr').map((row) => all(row, (cell) => cell.tagName === 'td' || cell.tagName === 'th').map((cell) => bare(textOf(cell))));
  const [items] = byClass(document, 'items');
  const [totals] = byClass(document, 'totals');
  return {
    head: [...all(document, (element) => element.tagName === 'h1'), ...all(byClass(document, 'facts')[0], (element) => element.tagName === 'p')].map((element) => bare(textOf(element))),
    parties: byClass(document, 'party').map((party) => all(party, (element) => /^(h2|p)$/.test(element.tagName)).map((element) => bare(textOf(element)))),
    items: rowsOf(items),
    totals: rowsOf(totals),
    message: byClass(document, 'message').flatMap((section) => all(section, (element) => element.tagName === 'p')).flatMap((element) => textOf(element).split('\n')).map(bare),
  };
}

/** The same parts as the PDF's structure tree holds them, over all its pages. */
async function pdfTexts(pdf: Buffer) {
  const { pages } = await structure(pdf);
  // Drops pages whose structure tree has no child, which would otherwise put undefined into the
  // list.
  const documents = pages.map((page) => page.children[0]).filter(Boolean);
  const [first] = documents;
  const tables = documents.flatMap((document) => document.children.filter((child) => child.role === 'Table'));
  const rows = (table: StructElement) => table.children.map((row) => row.children.map((cell) => bare(cell.text)));
  // The items are the tables of four columns; the totals the last table, of two.
  const itemRows = tables.filter((table) => table.children[0]?.children.length === 4).flatMap(rows);
  // The heading is the first four children on the first page, and the parties are its first two
  // sections, so a change in the order of the PDF's tags shows up here. The message field holds
  // the text of the whole PDF, not just the message, which is why it is searched and not compared
  // for equality.
  return {
    head: first.children.slice(0, 4).map((child) => bare(child.text)),
    parties: first.children.filter((child) => child.role === 'Sect').slice(0, 2).map((section) => section.children.map((child) => bare(child.text))),
    items: itemRows,
    totals: rows(tables[tables.length - 1]),
    message: bare(pdftotext(pdf)),
  };
}

/**
 * Both the page content and the status come from the same invoice and user that the PDF is made
 * from. The status gets no fixed time here.
 */
const render = (invoice: InvoiceRecord, user = sampleOwner) =>
  renderClientPage(
    { invoice, user, token: 't', content: invoiceContent(invoice, user), query: {}, owner: false, cspNonce: 'n' },
    { afterTotals: '', status: pageStatus({ invoice, user }) },
  );

/**
 * Every ninth line has a 200-character name, starting with item 5 (index 4), then 14 and 23.
 * Quantities run from 1 to 5 and start again, so neighbouring rows differ in their figures.
 */
const lines200 = Array.from({ length: 200 }, (_, index) => item(index % 9 === 4 ? `Item ${index + 1} ${NAME_200}` : `Item ${index + 1} consulting`, String((index % 5) + 1), '12.5', index));

describe('the client page beside the PDF', () => {
  const cases: [string, InvoiceRecord, typeof sampleOwner][] = [
    ['every script', invoiceOf({ lineItems: SCRIPTS.map((name, index) => item(name, '1', '1', index)), billable: { companyName: 'شركة النور', email: 'n@example.com', city: 'עיר', message: SCRIPTS.join('\n') } }), sampleOwner],
    ['200 lines and a long message', invoiceOf({ lineItems: lines200, billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', message: MESSAGE_2000 } }), sampleOwner],
    [
      '14-digit amounts and 200-character names',
      invoiceOf({ billable: { companyName: NAME_200, email: 'b@globex.example' }, lineItems: [item(NAME_200, '1', '12345678901234')] }),
      { ...sampleOwner, business: { ...sampleOwner.business, name: NAME_200 } },
    ],
  ];
  for (const [name, invoice, user] of cases) {
    test(`shows the PDF's texts and figures: ${name}`, async () => {
      const page = pageTexts(render(invoice, user));
      const pdf = await pdfTexts(await renderInvoicePdf(invoice, user));
      assert.deepEqual(page.head, pdf.head);
      assert.deepEqual(page.parties, pdf.parties);
      // Figures cell by cell; names as the PDF copies out (pdf.js reads reordered and unknown
      // glyphs without their ActualText, pdftotext with it).
      const figures = (rows: string[][]) => rows.map((row) => row.slice(1));
      assert.deepEqual(figures(page.items), figures(pdf.items));
      // One row more than the line items, for the header. As the PDF's rows were just found to
      // match, a header repeated as a tagged row on a later page would fail here.
      assert.equal(page.items.length, invoice.lineItems.length + 1);
      assert.deepEqual(page.items[0], pdf.items[0]);
      // The first cell of each row was left out of the comparison above, so the names are checked
      // here.
      for (const [name] of page.items) assert.ok(pdf.message.includes(name), name);
      assert.deepEqual(page.totals, pdf.totals);
      // An invoice without a message must give no message paragraphs, and one with a message at
      // least one.
      assert.equal(page.message.length > 0, Boolean(invoice.billable.message));
      for (const paragraph of page.message) assert.ok(pdf.message.includes(paragraph), `"${paragraph}" in the PDF`);
    });
  }

  // With dir="auto" the browser picks the direction from the text itself, so a Hebrew item name
  // reads right to left while the company name beside it stays left to right.
  test('marks every text of the user as its own direction', () => {
    const html = render(invoiceOf({ lineItems: [item('שלום עולם', '1', '1')] }));
    assert.match(html, /<td dir="auto">שלום עולם<\/td>/);
    assert.match(html, /<p dir="auto" class="name">Globex Corporation<\/p>/);
  });
});
