import type { Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { layoutInvoice, PAGE, type StructNode, type TextDraw } from './invoiceLayout.js';
import type { Run } from './textLayout.js';

// The backend renders only on its worker threads (renderPool.ts), so pdfkit and the layout
// tables load there and never on the thread that answers requests; fonts load as texts need them.
type Doc = PDFKit.PDFDocument;

export interface RenderOptions {
  /** The document's language (BCP 47); the invoice's own texts are US English. */
  lang?: string;
}

// The parts of pdfkit's embedded font this module drives directly: runs are shaped once per
// process (textLayout), so their glyphs are put in the document's subset as pdfkit's own encoder does.
interface EmbeddedFont {
  id: string;
  scale: number;
  subset: { includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  ref(): unknown;
}
interface DocInternals {
  _font: EmbeddedFont;
  page: { fonts: Record<string, unknown> };
}

const number = (value: number) => String(Math.round(value * 1000) / 1000);

const utf16Hex = (text: string) =>
  Array.from({ length: text.length }, (_, index) => text.charCodeAt(index).toString(16).padStart(4, '0')).join('').toUpperCase();

/** The text operators of one shaped run at (x, y) in PDF space, glyph offsets (marks) included. */
function showRun(font: EmbeddedFont, run: Run, x: number, y: number, size: number): string {
  const scale = size / run.font.unitsPerEm;
  const out = [`1 0 0 1 ${number(x)} ${number(y)} Tm`];
  let pieces: string[] = [];
  let hex = '';
  const flush = () => {
    if (hex) pieces.push(`<${hex}>`);
    if (pieces.length) out.push(`[${pieces.join(' ')}] TJ`);
    pieces = [];
    hex = '';
  };
  run.glyphs.forEach((glyph, index) => {
    const id = font.subset.includeGlyph(glyph.id);
    font.widths[id] ??= glyph.advanceWidth * font.scale;
    font.unicode[id] ??= glyph.codePoints;
    const code = id.toString(16).padStart(4, '0');
    const position = run.positions[index];
    const actual = run.mirrored[index];
    if (actual !== undefined) {
      // The mirrored glyph, drawn alone, carries the character it stands for.
      flush();
      out.push(`/Span <</ActualText <FEFF${utf16Hex(actual)}>>> BDC`, `<${code}> Tj`, 'EMC');
      x += position.xAdvance * scale;
      out.push(`1 0 0 1 ${number(x)} ${number(y)} Tm`);
      return;
    }
    if (position.xOffset || position.yOffset) {
      flush();
      out.push(`1 0 0 1 ${number(x + position.xOffset * scale)} ${number(y + position.yOffset * scale)} Tm`, `<${code}> Tj`);
      x += position.xAdvance * scale;
      out.push(`1 0 0 1 ${number(x)} ${number(y)} Tm`);
      return;
    }
    hex += code;
    const kern = position.xAdvance - glyph.advanceWidth;
    if (kern) {
      pieces.push(`<${hex}> ${number((-kern * 1000) / run.font.unitsPerEm)}`);
      hex = '';
    }
    x += position.xAdvance * scale;
  });
  flush();
  return out.join('\n');
}

/**
 * Draws a text's lines, each as one text object. Runs whose glyphs do not spell the text in reading
 * order carry it as ActualText, inside the text object so that extractors place it with the glyphs.
 */
function paintText(doc: Doc, draw: TextDraw, spelled: Map<Font, Map<number, string>>) {
  const { block } = draw;
  const internals = doc as unknown as DocInternals;
  doc.fillColor(draw.color);
  for (let index = draw.from; index < draw.to; index += 1) {
    const line = block.lines[index];
    if (line.runs.length === 0) continue;
    const baseline = doc.page.height - (draw.y + (index - draw.from) * block.lineHeight + block.size * 1.08);
    const start = draw.align === 'right' ? draw.x + draw.width - line.width : draw.x;
    // pdfkit's pages draw top-down; text objects need PDF's own upright space.
    doc.save().transform(1, 0, 0, -1, 0, doc.page.height);
    doc.addContent('BT');
    for (const run of line.runs) {
      // pdfkit maps each glyph to the first text it was drawn for; a glyph shared by two characters
      // would copy out wrong, so a run with such a glyph says what it stands for.
      let byGlyph = spelled.get(run.font);
      if (!byGlyph) spelled.set(run.font, (byGlyph = new Map()));
      let clash = false;
      for (const glyph of run.glyphs) {
        const text = String.fromCodePoint(...glyph.codePoints);
        const known = byGlyph.get(glyph.id);
        if (known === undefined) byGlyph.set(glyph.id, text);
        else if (known !== text) clash = true;
      }
      doc.font(run.font as unknown as string);
      const font = internals._font;
      internals.page.fonts[font.id] ??= font.ref();
      doc.addContent(`/${font.id} ${number(block.size)} Tf`);
      const actual = run.reordered || clash;
      if (actual) doc.markContent('Span', { actual: run.text });
      doc.addContent(showRun(font, run, start + run.x, baseline, block.size));
      if (actual) doc.endMarkedContent();
    }
    doc.addContent('ET');
    doc.restore();
  }
}

/** The invoice as a tagged PDF (PDF/UA-1) with embedded, subset fonts, one or more US Letter pages. */
export async function renderInvoicePdf(invoice: InvoiceRecord, user: UserRecord, options: RenderOptions = {}): Promise<Buffer> {
  const layout = layoutInvoice(invoice, user);
  const title = `Invoice ${String(invoice.number)}${user.business.name ? ` from ${user.business.name}` : ''}`;
  const doc = new PDFDocument({
    size: [PAGE.width, PAGE.height],
    margin: 0,
    autoFirstPage: false,
    pdfVersion: '1.7',
    subset: 'PDF/UA',
    tagged: true,
    displayTitle: true,
    lang: options.lang ?? 'en-US',
    // No base-14 font: every text is drawn in an embedded face.
    font: null as unknown as string,
    // Dated by the invoice, not the render: the same invoice gives the same bytes (the mail's
    // attachment and the client page's download).
    info: { Title: title, Author: user.business.name ?? '', Subject: title, Creator: 'Paperwing', Producer: 'Paperwing', CreationDate: new Date(invoice.createdAt) },
  } as unknown as PDFKit.PDFDocumentOptions);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const elements = new Map<StructNode, PDFKit.PDFStructureElement>();
  const element = (leaf: StructNode) => {
    let found = elements.get(leaf);
    if (!found) elements.set(leaf, (found = doc.struct(leaf.role, leaf.scope ? ({ scope: leaf.scope } as PDFKit.Mixins.StructureElementOptions) : {})));
    return found;
  };
  const spelled = new Map<Font, Map<number, string>>();
  for (const page of layout.pages) {
    doc.addPage({ size: [PAGE.width, PAGE.height], margin: 0 });
    doc.markContent('Artifact', { type: 'Layout' });
    for (const rule of page.rules) doc.moveTo(rule.x1, rule.y).lineTo(rule.x2, rule.y).lineWidth(rule.width).strokeColor('#b5b5b5').stroke();
    doc.endMarkedContent();
    for (const draw of page.texts) {
      if (!draw.node) {
        doc.markContent('Artifact', { type: 'Pagination' });
        paintText(doc, draw, spelled);
        doc.endMarkedContent();
        continue;
      }
      const content = doc.markStructureContent(draw.node.role);
      paintText(doc, draw, spelled);
      doc.endMarkedContent();
      element(draw.node).add(content);
    }
  }
  // The structure tree in reading order; each leaf already holds its marked content.
  const build = (structNode: StructNode): PDFKit.PDFStructureElement =>
    structNode.children.length === 0 ? element(structNode) : doc.struct(structNode.role, {}, structNode.children.map(build));
  const root = build(layout.root);
  for (const leaf of elements.values()) leaf.end();
  doc.addStructure(root);
  root.end();
  doc.end();
  return await done;
}
