/*
 * Renders real invoices and reads the PDF bytes back through pdffonts, pdfinfo, pdftotext, word
 * boxes and the structure tree. The text tells whether every script can be copied out, the boxes
 * whether anything collides or leaves the margins, and the tree whether the document is tagged in
 * reading order. Groups whose tests look at one invoice render it once in a before hook and share
 * the buffer; the others render inside each test.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { renderInvoicePdf } from '../../src/pdf/invoicePdf.js';
import { sampleOwner } from '../../src/testing.js';
import { invoiceOf, item, MESSAGE_2000, NAME_200, SCRIPTS } from './fixtures.js';
import { pdffonts, pdfinfo, pdftotext, structure, wordBoxes, type StructElement, type WordBox } from '../pdfTools.js';

const user = sampleOwner;

/**
 * Makes text comparable wherever the line breaks fall, by turning each run of white space into one
 * space.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * Collects the childless elements depth first, which keeps the order of the tree. An element
 * without children is its own leaf.
 */
const leaves = (element: StructElement): StructElement[] => (element.children.length ? element.children.flatMap(leaves) : [element]);
/**
 * An element that matches comes before the matches inside it, so the first entry is the first in
 * document order.
 */
const find = (element: StructElement, role: string): StructElement[] =>
  (element.role === role ? [element] : []).concat(element.children.flatMap((child) => find(child, role)));

/**
 * Compares each pair of words once. The shared width or height is negative when two boxes are
 * apart, and the small allowances let neighbours touch: boxes from 10 to 20 and from 19.8 to 30
 * share only 0.2 and are not reported.
 */
function overlapping(words: WordBox[]): [string, string][] {
  const pairs: [string, string][] = [];
  words.forEach((a, i) => {
    for (const b of words.slice(i + 1)) {
      const width = Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin);
      const height = Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin);
      if (width > 0.5 && height > 1) pairs.push([a.text, b.text]);
    }
  });
  return pairs;
}

describe('the invoice PDF with every script', () => {
  let pdf: Buffer;
  before(async () => {
    // One line item per script, so each text stands in a cell of its own.
    pdf = await renderInvoicePdf(invoiceOf({ lineItems: SCRIPTS.map((name, index) => item(name, '1', '1', index)) }), user);
  });

  test('embeds a subset of each face it uses, with a Unicode map', () => {
    const fonts = pdffonts(pdf);
    // A subset font's name carries six capitals and a plus sign in front, which must go before it
    // can be compared with the face.
    const names = fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, ''));
    for (const face of ['NotoSans-Regular', 'NotoSans-Bold', 'NotoSansJP-Regular', 'NotoSansSC-Regular', 'NotoSansKR-Regular', 'NotoSansDevanagari-Regular', 'NotoSansThai-Regular', 'NotoSansHebrew-Regular', 'NotoSansArabic-Regular', 'NotoEmoji-Regular', 'NotoSansMath-Regular']) {
      assert.ok(names.includes(face), `${face} in ${names.join(', ')}`);
    }
    // Runs over every font in the file, so a face outside the list above must be an embedded
    // subset with a Unicode map too.
    for (const font of fonts) assert.deepEqual([font.type, font.emb, font.sub, font.uni], ['CID TrueType', 'yes', 'yes', 'yes'], font.name);
  });

  test('gives back every text as typed', () => {
    const lines = pdftotext(pdf).split('\n').map((line) => line.trim());
    // The whole line must equal the name, so a reordered, split or replaced character fails even
    // when the rest is there.
    for (const name of SCRIPTS) assert.ok(lines.includes(name), `"${name}" in:\n${lines.join('\n')}`);
  });
});

describe('the invoice PDF with right-to-left text in brackets', () => {
  // Each name has exactly one opening and one closing bracket, which the count at the end of the
  // test relies on.
  const BIDI = ['Invoice for تصميم (2027) v2.0', 'مشروع (المرحلة الأولى)', 'Stage תכנון (שלב 2)'];
  let pdf: Buffer;
  before(async () => {
    pdf = await renderInvoicePdf(invoiceOf({ lineItems: BIDI.map((name, index) => item(name, '1', '1', index)) }), user);
  });

  test('copies out every word and bracket of each line, the words of each script in their order', () => {
    const lines = pdftotext(pdf).split('\n').map((line) => line.trim());
    const words = (text: string) => text.replace(/[()]/g, ' ').split(/\s+/).filter(Boolean);
    const count = (text: string, char: string) => [...text].filter((each) => each === char).length;
    for (const name of BIDI) {
      // Finds the line by its words in whatever order they were copied; the order is checked
      // afterwards, script by script.
      const shown = lines.find((line) => words(name).every((word) => line.includes(word)));
      assert.ok(shown, `"${name}" in:\n${lines.join('\n')}`);
      // Runs of one script come out as typed; the brackets each once, whichever way pdftotext sets them.
      for (const script of [/[\p{Script=Arabic}\p{Script=Hebrew} ]+/gu, /[A-Za-z0-9. ]+/g]) {
        // With the g flag, match gives the runs themselves, or null when the script is absent,
        // hence the empty list. The third name yields "Stage" and "2" for the Latin pattern, since
        // digits count with it, and the two Hebrew words for the other. Runs that are only spaces
        // drop out.
        const typed = (name.match(script) ?? []).map((run) => run.trim()).filter(Boolean);
        const copied = (shown.replace(/[()]/g, ' ').match(script) ?? []).map((run) => run.trim()).filter(Boolean).join(' ');
        assert.equal(words(copied).join(' '), words(typed.join(' ')).join(' '), name);
      }
      assert.deepEqual([count(shown, '('), count(shown, ')')], [1, 1], shown);
    }
  });
});

describe('the invoice PDF as a tagged document', () => {
  let pdf: Buffer;
  before(async () => {
    pdf = await renderInvoicePdf(invoiceOf({}), user);
  });

  test('is tagged PDF/UA-1 with its title shown as the window title and its language', async () => {
    const info = pdfinfo(pdf);
    assert.equal(info.Tagged, 'yes');
    assert.equal(info.Title, 'Invoice 42 from Analytical Engines');
    assert.equal(info['PDF version'], '1.7');
    // latin1 turns every byte into one character, so the binary file can be searched as text. The
    // two patterns below match only where they stand uncompressed in the file.
    const raw = pdf.toString('latin1');
    assert.match(raw, /<pdfuaid:part>1<\/pdfuaid:part>/);
    assert.match(raw, /\/DisplayDocTitle true/);
    assert.equal((await structure(pdf)).language, 'en-US');
  });

  test('holds headings, the parties, the line items and totals as tables with header cells, and the message, in reading order', async () => {
    const [root] = (await structure(pdf)).pages;
    const [document] = root.children;
    assert.equal(document.role, 'Document');
    // The order is the reading order, and the indexes used below depend on it: four opening lines,
    // then FROM, BILL TO, the line items, the totals and the message.
    assert.deepEqual(document.children.map((child) => child.role), ['H1', 'P', 'P', 'P', 'Sect', 'Sect', 'Table', 'Table', 'Sect']);
    assert.deepEqual(document.children.slice(0, 4).map((child) => child.text), ['INVOICE', 'Invoice No. 42', 'Date: January 5, 2026', 'Due: January 21, 2027']);
    const [from, billTo, items, totals, message] = document.children.slice(4);
    assert.deepEqual(from.children.map((child) => [child.role, child.text]).slice(0, 3), [['H2', 'FROM'], ['P', 'Analytical Engines'], ['P', '12 Babbage Row']]);
    assert.deepEqual(billTo.children.map((child) => [child.role, child.text]).slice(0, 2), [['H2', 'BILL TO'], ['P', 'Globex Corporation']]);
    // The unit price keeps its three decimals while the amount is rounded: 3 × 0.335 = 1.005
    // prints as $ 1.01.
    assert.deepEqual(
      items.children.map((row) => row.children.map((cell) => `${cell.role} ${cell.text}`)),
      [
        ['TH ITEM', 'TH QTY', 'TH UNIT PRICE', 'TH AMOUNT'],
        ['TD Design', 'TD 3', 'TD $ 0.335', 'TD $ 1.01'],
        ['TD Build', 'TD 2', 'TD $ 1,250.00', 'TD $ 2,500.00'],
      ],
    );
    // Per-tax lines add up to the total tax: 125.05 + 249.48 = 374.53 on 2,501.01.
    assert.deepEqual(
      totals.children.map((row) => row.children.map((cell) => `${cell.role} ${cell.text}`)),
      [
        ['TH Subtotal', 'TD $ 2,501.01'],
        ['TH GST (5%)', 'TD $ 125.05'],
        ['TH QST (9.975%)', 'TD $ 249.48'],
        ['TH Total', 'TD $ 2,875.54'],
      ],
    );
    assert.deepEqual(message.children.map((child) => [child.role, child.text]), [['H2', 'MESSAGE'], ['P', 'Thank you for your business']]);
  });

  test('leaves only pagination out of the structure: every word on the page is in it but the page number', async () => {
    const [root] = (await structure(pdf)).pages;
    const tagged = squash(leaves(root).map((leaf) => leaf.text).join(' '));
    // Both sides are sorted because pdftotext may give the words in another order than the tree.
    // Repeated words still count, so one that is on the page twice and tagged once fails.
    assert.equal(squash(pdftotext(pdf).replace('Page 1 of 1', '')).split(' ').sort().join(' '), tagged.split(' ').sort().join(' '));
    assert.ok(!tagged.includes('Page 1 of 1'));
  });
});

describe('the invoice PDF layout', () => {
  test('one line with a 200-character name and 14-digit amounts: nothing overlaps or leaves its column', async () => {
    const pdf = await renderInvoicePdf(
      invoiceOf({ billable: { companyName: NAME_200, email: 'b@globex.example' }, lineItems: [item(NAME_200, '1', '12345678901234')] }),
      { ...user, business: { ...user.business, name: NAME_200 } },
    );
    const [words] = wordBoxes(pdf);
    assert.deepEqual(overlapping(words), []);
    const at = (text: string) => words.filter((word) => word.text === text);
    // The amounts, right-aligned on the column edge, are written whole on the line of the item's first words.
    const [unit, amount, subtotal] = at('12,345,678,901,234.00');
    // The long name also stands in both party blocks, so only a match below the ITEM header
    // belongs to the row; y grows down the page.
    const [firstWord] = at('Northwind').filter((word) => word.yMin > at('ITEM')[0].yMax);
    assert.ok(Math.abs(amount.xMax - 562) < 0.5 && Math.abs(subtotal.xMax - 562) < 0.5, 'amounts end at the right margin');
    assert.ok(Math.abs(amount.yMin - firstWord.yMin) < 2 && Math.abs(unit.yMin - firstWord.yMin) < 2, 'amounts sit on the first line of the row');
    // Both taxes together are 14.975 per cent of 12,345,678,901,234.00, or 1,848,765,415,459.79,
    // added to the subtotal.
    const [total] = at('14,194,444,316,693.79');
    assert.ok(total && Math.abs(total.xMax - 562) < 0.5);
    // One long name holds "Northwind" three times, so finding four above the row takes both the
    // business and the customer.
    assert.ok(words.filter((word) => word.yMax < unit.yMin - 20 && word.text === 'Northwind').length >= 4, 'the names wrap in their columns');
    for (const word of words) assert.ok(word.xMin >= 49.5 && word.xMax <= 562.5 && word.yMax < 792, `"${word.text}" inside the margins`);
    assert.match(pdftotext(pdf), /Page 1 of 1/);
  });

  test('200 lines and a 2,000-character message in several scripts paginate with whole rows, repeated headers and page numbers', async () => {
    // Every ninth item has a long name that wraps, so rows of different heights meet the page
    // breaks.
    const lineItems = Array.from({ length: 200 }, (_, index) => item(index % 9 === 4 ? `Item ${index + 1} ${NAME_200}` : `Item ${index + 1} consulting`, String((index % 5) + 1), '12.5', index));
    const pdf = await renderInvoicePdf(invoiceOf({ lineItems, billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', message: MESSAGE_2000 } }), user);
    const pages = wordBoxes(pdf);
    const count = pages.length;
    assert.ok(count > 5, `${count} pages`);
    const { pages: trees } = await structure(pdf);
    let rows = 0;
    pages.forEach((words, index) => {
      assert.deepEqual(overlapping(words), [], `page ${index + 1}`);
      const text = pdftotext(pdf, index + 1);
      // Anchored at the end of the page's text, so the page number must be the last thing on it.
      assert.match(text, new RegExp(`Page ${index + 1} of ${count}\\s*$`));
      const table = find(trees[index], 'Table')[0];
      // A page without a table has no rows to count; its overlaps and page number are already
      // checked by now.
      if (!table) return;
      // A continued table starts with its header again (drawn as a pagination artifact, outside the structure).
      if (index > 0) assert.deepEqual(words.slice(0, 5).map((word) => word.text), ['ITEM', 'QTY', 'UNIT', 'PRICE', 'AMOUNT']);
      // Header rows and totals rows begin with a TH, so a first cell of TD marks a line item.
      for (const row of table.children.filter((child) => child.children[0]?.role === 'TD')) {
        assert.equal(row.children.length, 4);
        assert.ok(row.children.every((cell) => cell.text !== ''), `a whole row on page ${index + 1}: ${row.text}`);
        rows += 1;
      }
    });
    // The trees are read page by page, so a row split over two pages would be counted twice and a
    // lost one not at all.
    assert.equal(rows, 200, 'each row on exactly one page');
    // Lines of CJK text wrap without a space, so the comparison leaves white space out.
    const bare = (text: string) => text.replace(/\s+/g, '');
    // The message must come out as one unbroken run; a page number in the middle of it would fail
    // the match.
    assert.ok(bare(pdftotext(pdf)).includes(bare(MESSAGE_2000)), 'the message comes out whole');
  });
});

describe('the business notes', () => {
  test('print under the business details, line by line, in the FROM section', async () => {
    const owner = { ...user, business: { ...user.business, notes: 'Closed on Sundays\nCash or cheque' } };
    const [root] = (await structure(await renderInvoicePdf(invoiceOf({}), owner))).pages;
    // The fifth child is the FROM section, after the heading and the three lines for number, date
    // and due day.
    const from = root.children[0].children[4];
    assert.deepEqual(from.children.map((child) => child.text).slice(-3), ['VAT GB123456789', 'Closed on Sundays', 'Cash or cheque']);
  });
});

describe('the invoice PDF dates the invoice in the zone it was made in', () => {
  const cases: [string, string | null | undefined, string][] = [
    // 19:00 UTC on January 1 is already January 2 in Kolkata (+5:30) and Kiritimati (+14).
    ['2027-01-01T19:00:00.000Z', 'Asia/Kolkata', 'January 2, 2027'],
    ['2027-01-01T19:00:00.000Z', 'Pacific/Kiritimati', 'January 2, 2027'],
    ['2027-01-01T19:00:00.000Z', 'UTC', 'January 1, 2027'],
    // An evening invoice in Los Angeles is still dated that evening, not the next day.
    ['2027-01-02T05:00:00.000Z', 'America/Los_Angeles', 'January 1, 2027'],
    // Made before any zone was known: the UTC day, as such invoices always printed.
    ['2027-01-02T05:00:00.000Z', null, 'January 2, 2027'],
    ['2027-01-02T05:00:00.000Z', undefined, 'January 2, 2027'],
  ];
  for (const [createdAt, timeZone, day] of cases) {
    test(`made at ${createdAt} in ${String(timeZone)}: dated ${day}, due on its calendar day`, async () => {
      // The due time is noon UTC in every case. In Kiritimati that is already 02:00 on January 3,
      // yet January 2 must print: the zone moves the invoice date and never the due day.
      const pdf = await renderInvoicePdf(invoiceOf({ createdAt, timeZone, due: '2027-01-02T12:00:00.000Z' }), user);
      const text = squash(pdftotext(pdf));
      assert.ok(text.includes(`Date: ${day}`), text);
      assert.ok(text.includes('Due: January 2, 2027'), text);
    });
  }
});
