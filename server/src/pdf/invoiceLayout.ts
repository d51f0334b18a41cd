// Where everything on an invoice goes, page by page, and the logical structure it is tagged with.
// Columns are sized to what they hold; every text wraps inside its column; table rows are never
// split and each page that continues the table starts with its header again.
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { invoiceContent, type Party } from '../invoiceContent.js';
import { layoutText, type TextBlock, type TextStyle } from './textLayout.js';

export const PAGE = { width: 612, height: 792 }; // US Letter
const MARGIN = 50;
const RIGHT = PAGE.width - MARGIN;
const WIDTH = RIGHT - MARGIN;
const BOTTOM = PAGE.height - 64;
const GAP = 12;

const TEXT = '#111111';
const MUTED = '#4a4a4a';

const STYLES = {
  title: { size: 22, weight: 'bold' },
  label: { size: 8, weight: 'bold' },
  name: { size: 11, weight: 'bold' },
  body: { size: 9.5, weight: 'regular' },
  strong: { size: 9.5, weight: 'bold' },
  total: { size: 11, weight: 'bold' },
} satisfies Record<string, TextStyle>;

/** A node of the document's logical structure; leaves hold the texts drawn for them. */
export interface StructNode {
  role: string;
  scope?: 'Column' | 'Row';
  children: StructNode[];
}

export interface TextDraw {
  block: TextBlock;
  /** The lines of the block drawn here (a long text may continue on the next page). */
  from: number;
  to: number;
  x: number;
  y: number;
  width: number;
  align: 'left' | 'right';
  color: string;
  /** The structure leaf the text belongs to; none for pagination artifacts (repeated headers, page numbers). */
  node?: StructNode;
}

export interface RuleDraw {
  x1: number;
  x2: number;
  y: number;
  width: number;
}

export interface Page {
  texts: TextDraw[];
  rules: RuleDraw[];
}

export interface InvoiceLayout {
  pages: Page[];
  root: StructNode;
}

const node = (role: string, children: StructNode[] = [], scope?: StructNode['scope']): StructNode => ({ role, children, scope });

// Line breaking measures cluster by cluster, without kerning between them: a little slack keeps a
// column sized to its widest text from wrapping it.
const widest = (texts: string[], style: TextStyle) =>
  Math.max(0, ...texts.map((text) => Math.max(0, ...layoutText(text, style, Infinity).lines.map((line) => line.width)))) * 1.02 + 1;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function layoutInvoice(invoice: InvoiceRecord, user: UserRecord): InvoiceLayout {
  const content = invoiceContent(invoice, user);
  const pages: Page[] = [];
  let page: Page = { texts: [], rules: [] };
  pages.push(page);
  let y = MARGIN;

  const newPage = () => {
    page = { texts: [], rules: [] };
    pages.push(page);
    y = MARGIN;
  };
  /** Places a text; the leaf it belongs to is added to `parent` unless the text is an artifact. */
  const place = (text: string, style: TextStyle, x: number, top: number, width: number, options: { align?: 'left' | 'right'; color?: string; role?: string; parent?: StructNode } = {}) => {
    const block = layoutText(text, style, width);
    const leaf = options.parent && text.trim() ? node(options.role ?? 'P') : undefined;
    if (leaf) options.parent?.children.push(leaf);
    const draw: TextDraw = { block, from: 0, to: block.lines.length, x, y: top, width, align: options.align ?? 'left', color: options.color ?? TEXT, node: leaf };
    page.texts.push(draw);
    return draw;
  };

  const root = node('Document');

  // Title and the invoice's facts, side by side.
  const title = place(content.title, STYLES.title, MARGIN, y, WIDTH / 2, { role: 'H1', parent: root });
  let factsBottom = y;
  for (const [index, fact] of content.facts.entries()) {
    const draw = place(fact, index === 0 ? STYLES.strong : STYLES.body, MARGIN + WIDTH / 2, factsBottom, WIDTH / 2, { align: 'right', parent: root });
    factsBottom += draw.block.height;
  }
  y = Math.max(y + title.block.height, factsBottom) + 26;

  // The two parties, side by side.
  const partyWidth = (WIDTH - 2 * GAP) / 2;
  let partiesBottom = y;
  const party = ({ heading, name, details }: Party, x: number) => {
    const section = node('Sect');
    root.children.push(section);
    let top = y;
    top += place(heading, STYLES.label, x, top, partyWidth, { role: 'H2', color: MUTED, parent: section }).block.height + 2;
    top += place(name, STYLES.name, x, top, partyWidth, { parent: section }).block.height + 1;
    for (const line of details) top += place(line, STYLES.body, x, top, partyWidth, { parent: section }).block.height;
    partiesBottom = Math.max(partiesBottom, top);
  };
  party(content.from, MARGIN);
  party(content.billTo, MARGIN + partyWidth + 2 * GAP);
  y = partiesBottom + 28;

  // Line items: columns as wide as their widest text, within bounds; the item name takes the rest.
  const rows = content.rows;
  const totalRows = content.totals;
  const headers = content.headers;
  const quantityWidth = clamp(widest([headers[1], ...rows.map((row) => row[1])], STYLES.body), 30, 70);
  const unitWidth = clamp(widest([headers[2], ...rows.map((row) => row[2])], STYLES.body), 60, 125);
  const amountWidth = clamp(widest([headers[3], ...rows.map((row) => row[3]), ...totalRows.map((row) => row[1])], STYLES.total), 60, 135);
  const columns: [x: number, width: number][] = [];
  {
    let x = RIGHT;
    for (const width of [amountWidth, unitWidth, quantityWidth]) {
      x -= width;
      columns.unshift([x, width]);
      x -= GAP;
    }
    columns.unshift([MARGIN, x - MARGIN]);
  }

  const table = node('Table');
  root.children.push(table);
  const header = (tagged: boolean) => {
    const row = tagged ? node('TR') : undefined;
    if (row) table.children.push(row);
    let height = 0;
    headers.forEach((text, index) => {
      const [x, width] = columns[index];
      const draw = place(text, STYLES.label, x, y, width, { align: index === 0 ? 'left' : 'right', color: MUTED, role: 'TH', parent: row });
      if (draw.node) draw.node.scope = 'Column';
      height = Math.max(height, draw.block.height);
    });
    y += height + 4;
    page.rules.push({ x1: MARGIN, x2: RIGHT, y, width: 0.75 });
    y += 6;
  };
  header(true);
  rows.forEach((cells) => {
    const blocks = cells.map((text, index) => layoutText(text, STYLES.body, columns[index][1]));
    const height = Math.max(...blocks.map((block) => block.height));
    if (y + height > BOTTOM) {
      newPage();
      header(false);
    }
    const row = node('TR');
    table.children.push(row);
    blocks.forEach((block, index) => {
      const leaf = node('TD');
      row.children.push(leaf);
      const [x, width] = columns[index];
      page.texts.push({ block, from: 0, to: block.lines.length, x, y, width, align: index === 0 ? 'left' : 'right', color: TEXT, node: leaf });
    });
    y += height + 3;
    page.rules.push({ x1: MARGIN, x2: RIGHT, y, width: 0.25 });
    y += 5;
  });

  // Totals: labels as row headers beside the amounts, right-aligned with the amount column, kept together.
  const totals = node('Table');
  root.children.push(totals);
  const totalsWidth = clamp(widest(totalRows.map((row) => row[1]), STYLES.total), amountWidth, 240);
  const amountX = RIGHT - totalsWidth;
  const labelWidth = Math.min(240, amountX - GAP - MARGIN);
  const labelX = amountX - GAP - labelWidth;
  const totalBlocks = totalRows.map(([label, amount], index) => {
    const style = index === totalRows.length - 1 ? STYLES.total : STYLES.body;
    return [layoutText(label, style, labelWidth), layoutText(amount, style, totalsWidth)];
  });
  const totalsHeight = totalBlocks.reduce((sum, [label, amount]) => sum + Math.max(label.height, amount.height) + 2, 10);
  y += 4;
  if (y + totalsHeight > BOTTOM && totalsHeight < BOTTOM - MARGIN) newPage();
  totalBlocks.forEach(([labelBlock, amountBlock], index) => {
    const last = index === totalRows.length - 1;
    const height = Math.max(labelBlock.height, amountBlock.height);
    if (y + height + (last ? 6 : 0) > BOTTOM) newPage();
    if (last) {
      page.rules.push({ x1: labelX, x2: RIGHT, y, width: 0.75 });
      y += 6;
    }
    const th = node('TH', [], 'Row');
    const td = node('TD');
    totals.children.push(node('TR', [th, td]));
    page.texts.push({ block: labelBlock, from: 0, to: labelBlock.lines.length, x: labelX, y, width: labelWidth, align: 'right', color: last ? TEXT : MUTED, node: th });
    page.texts.push({ block: amountBlock, from: 0, to: amountBlock.lines.length, x: amountX, y, width: totalsWidth, align: 'right', color: TEXT, node: td });
    y += height + 2;
  });

  // The message, which may run over to further pages line by line.
  if (content.message.length > 0) {
    y += 24;
    const section = node('Sect');
    root.children.push(section);
    if (y + 60 > BOTTOM) newPage();
    y += place(content.messageHeading, STYLES.label, MARGIN, y, WIDTH, { role: 'H2', color: MUTED, parent: section }).block.height + 2;
    for (const paragraph of content.message) {
      if (paragraph.trim() === '') {
        y += STYLES.body.size * 1.4;
        continue;
      }
      const block = layoutText(paragraph, STYLES.body, WIDTH);
      const leaf = node('P');
      section.children.push(leaf);
      let from = 0;
      while (from < block.lines.length) {
        if (y + block.lineHeight > BOTTOM) newPage();
        const fit = Math.max(1, Math.min(block.lines.length - from, Math.floor((BOTTOM - y) / block.lineHeight)));
        page.texts.push({ block, from, to: from + fit, x: MARGIN, y, width: WIDTH, align: 'left', color: TEXT, node: leaf });
        y += fit * block.lineHeight;
        from += fit;
      }
    }
  }

  // Page numbers, once the count is known.
  pages.forEach((each, index) => {
    const block = layoutText(`Page ${index + 1} of ${pages.length}`, STYLES.body, WIDTH);
    each.texts.push({ block, from: 0, to: 1, x: MARGIN, y: PAGE.height - 42, width: WIDTH, align: 'right', color: MUTED });
  });
  return { pages, root };
}
