// Reads PDFs with the tools a reader's software uses: Debian's poppler-utils (pdfinfo, pdffonts,
// pdftotext) and pdf.js, whose structure tree is what assistive technology in browsers reads.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

function withFile<T>(pdf: Buffer, use: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'paperwing-pdf-'));
  const path = join(dir, 'invoice.pdf');
  writeFileSync(path, pdf);
  try {
    return use(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

/** pdfinfo's fields, by name. */
export const pdfinfo = (pdf: Buffer): Record<string, string> =>
  withFile(pdf, (path) =>
    Object.fromEntries(
      run('pdfinfo', [path])
        .split('\n')
        .map((line) => /^([^:]+):\s*(.*)$/.exec(line))
        .filter((match) => match !== null)
        .map((match) => [match[1], match[2]]),
    ),
  );

/** pdffonts' table: name, type, encoding and the embedded / subset / ToUnicode flags of each font. */
export const pdffonts = (pdf: Buffer) =>
  withFile(pdf, (path) =>
    run('pdffonts', [path])
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        const [name, ...rest] = line.trim().split(/\s+/);
        const flags = rest.slice(-5, -2);
        return { name, type: rest.slice(0, -6).join(' '), emb: flags[0], sub: flags[1], uni: flags[2] };
      }),
  );

/**
 * pdftotext's text of every page, or of one page, without the embedding marks (U+202A-U+202E) it
 * puts around the right-to-left stretches it has turned into reading order.
 */
export const pdftotext = (pdf: Buffer, page?: number): string =>
  withFile(pdf, (path) => run('pdftotext', [...(page ? ['-f', String(page), '-l', String(page)] : []), '-enc', 'UTF-8', path, '-'])).replace(/[\u202A-\u202E]/g, '');

export interface WordBox {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of each page with their boxes (pdftotext -bbox), in points from the top left. */
export const wordBoxes = (pdf: Buffer): WordBox[][] =>
  withFile(pdf, (path) =>
    run('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'])
      .split('<page ')
      .slice(1)
      .map((page) =>
        [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((match) => ({
          text: match[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'"),
          xMin: Number(match[1]),
          yMin: Number(match[2]),
          xMax: Number(match[3]),
          yMax: Number(match[4]),
        })),
      ),
  );

export interface StructElement {
  role: string;
  /** The text of the marked content under this element, in content order. */
  text: string;
  children: StructElement[];
}

interface PdfJsNode {
  role?: string;
  type?: string;
  id?: string;
  children?: PdfJsNode[];
}

/** The document's language, and each page's structure tree as pdf.js reads it, with the text of every element. */
export async function structure(pdf: Buffer): Promise<{ language: string | undefined; pages: StructElement[] }> {
  const document = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const metadata = await document.getMetadata();
    const pages: StructElement[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent({ includeMarkedContent: true });
      const texts = new Map<string, string>();
      const open: string[] = [];
      for (const item of content.items) {
        if ('type' in item) {
          if (item.type === 'beginMarkedContentProps' || item.type === 'beginMarkedContent') open.push(item.id ?? '');
          else if (item.type === 'endMarkedContent') open.pop();
        } else {
          for (const id of open) if (id) texts.set(id, (texts.get(id) ?? '') + item.str + (item.hasEOL ? ' ' : ''));
        }
      }
      const convert = (node: PdfJsNode): StructElement => {
        const children = (node.children ?? []).filter((child) => child.role).map(convert);
        const own = (node.children ?? []).filter((child) => child.type === 'content').map((child) => texts.get(child.id ?? '') ?? '');
        return { role: node.role ?? '', text: [...own, ...children.map((child) => child.text)].join(' ').replace(/\s+/g, ' ').trim(), children };
      };
      pages.push(convert((await page.getStructTree()) as PdfJsNode));
    }
    return { language: (metadata.info as { Language?: string }).Language, pages };
  } finally {
    await document.destroy();
  }
}
