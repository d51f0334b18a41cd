// Turns a text into lines of shaped runs that fit a width: one face per run of text (chosen per
// grapheme cluster by script), right-to-left runs in visual order (Unicode bidi), breaks where
// Unicode allows them (UAX #14), and a word wider than the column broken between clusters.
import bidiModule from 'bidi-js';
import type { Font, Glyph, GlyphPosition } from 'fontkit';
import { LineBreaker } from 'linebreak';
import { covers, faceFor, INVISIBLE, isPictographic, REPLACEMENT, replacementFace, type Weight } from './fonts.js';

// bidi-js is CommonJS typed as an ES module: its default import is the factory itself.
const bidi = (bidiModule as unknown as typeof bidiModule.default)();
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const WEAK = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;
const SPACE = /^\s+$/u;

export interface TextStyle {
  size: number;
  weight: Weight;
}

export interface Run {
  font: Font;
  /** What pdfkit draws (fontkit puts right-to-left scripts in visual order itself). */
  display: string;
  /** The text as typed, in reading order. */
  text: string;
  /** True when the drawn glyphs, read in visual order, do not spell `text` (reordered marks, replacements). */
  reordered: boolean;
  /**
   * Per glyph of a right-to-left run, the character a mirrored glyph stands for: "(" drawn for a
   * closing bracket copies out as ")". Extractors turn right-to-left text round but mirror nothing.
   */
  mirrored: (string | undefined)[];
  glyphs: Glyph[];
  /** Per glyph, in font units. */
  positions: GlyphPosition[];
  /** Offset from the start of the line, and advance, in points. */
  x: number;
  width: number;
}

export interface TextLine {
  runs: Run[];
  width: number;
}

export interface TextBlock {
  lines: TextLine[];
  size: number;
  lineHeight: number;
  height: number;
}

interface Atom {
  start: number;
  end: number;
  font: Font;
  display: string;
  replaced: boolean;
  level: number;
}

interface Shaped {
  glyphs: Glyph[];
  positions: GlyphPosition[];
  width: number;
  rtl: boolean;
}

// Shaping results are the same for every document, so they are kept for the process (bounded).
const shapedCache = new Map<Font, Map<string, Shaped>>();
function shape(font: Font, display: string): Shaped {
  let byText = shapedCache.get(font);
  if (!byText) shapedCache.set(font, (byText = new Map()));
  let shaped = byText.get(display);
  if (!shaped) {
    const run = font.layout(display);
    shaped = {
      glyphs: run.glyphs,
      positions: run.positions,
      width: run.positions.reduce((sum, position) => sum + position.xAdvance, 0) / font.unitsPerEm,
      rtl: run.direction === 'rtl',
    };
    if (byText.size > 2000) byText.clear();
    byText.set(display, shaped);
  }
  return shaped;
}

function atomsOf(paragraph: string, weight: Weight): Atom[] {
  const { levels } = bidi.getEmbeddingLevels(paragraph, 'auto');
  const atoms: Atom[] = [];
  for (const { segment, index } of graphemes.segment(paragraph)) {
    const previous = atoms[atoms.length - 1];
    const level = levels[index];
    // Spaces, digits and punctuation stay in the face of the text around them when it has them.
    let font =
      previous && !previous.replaced && !isPictographic(paragraph.slice(previous.start, previous.end)) && WEAK.test(segment) && covers(previous.font, segment)
        ? previous.font
        : faceFor(segment, paragraph, weight);
    let display = segment;
    let replaced = false;
    if (!font) {
      font = replacementFace(weight);
      display = INVISIBLE.test(segment) && [...segment].every((char) => INVISIBLE.test(char)) ? '' : REPLACEMENT;
      replaced = true;
    } else if (INVISIBLE.test(segment)) {
      const kept = [...segment].filter((char) => !INVISIBLE.test(char) || font?.hasGlyphForCodePoint(char.codePointAt(0) ?? 0)).join('');
      replaced = kept !== segment;
      display = kept;
    }
    atoms.push({ start: index, end: index + segment.length, font, display, replaced, level });
  }
  return atoms;
}

const atomWidth = (atom: Atom, size: number) => (atom.display ? shape(atom.font, atom.display).width * size : 0);

/** Groups neighbouring atoms of one face and direction into runs, laid out left to right. */
function lineOf(paragraph: string, atoms: Atom[], size: number): TextLine {
  let end = atoms.length;
  while (end > 0 && SPACE.test(paragraph.slice(atoms[end - 1].start, atoms[end - 1].end))) end -= 1;
  const groups: Atom[][] = [];
  for (const atom of atoms.slice(0, end)) {
    const last = groups[groups.length - 1];
    if (last && last[0].font === atom.font && last[0].level === atom.level) last.push(atom);
    else groups.push([atom]);
  }
  // Bidi rule L2: from the highest level down, reverse every stretch at that level or above.
  const levels = groups.map((group) => group[0].level);
  const lowestOdd = Math.min(...levels.map((level) => (level % 2 ? level : level + 1)));
  for (let level = Math.max(0, ...levels); level >= lowestOdd; level -= 1) {
    for (let i = 0; i < groups.length; i += 1) {
      if (levels[i] < level) continue;
      let j = i;
      while (j < groups.length && levels[j] >= level) j += 1;
      groups.splice(i, j - i, ...groups.slice(i, j).reverse());
      levels.splice(i, j - i, ...levels.slice(i, j).reverse());
      i = j;
    }
  }
  const runs: Run[] = [];
  let x = 0;
  for (const group of groups) {
    const text = paragraph.slice(group[0].start, group[group.length - 1].end);
    const rtl = group[0].level % 2 === 1;
    // Bidi rule L4: in a right-to-left stretch, paired brackets and other mirrored characters take
    // their mirror image; fontkit orders the glyphs but mirrors none.
    const shown = group.map((atom) => (rtl && atom.display.length === 1 ? (bidi.getMirroredCharacter(atom.display) ?? atom.display) : atom.display));
    let display = shown.join('');
    if (!display) continue;
    let shaped = shape(group[0].font, display);
    if (rtl !== shaped.rtl) {
      // fontkit orders glyphs by the script alone: a right-to-left stretch of neutrals, or digits of a
      // right-to-left script inside left-to-right text, is handed over the other way round.
      display = [...shown].reverse().join('');
      shaped = shape(group[0].font, display);
    }
    // Extractors read glyphs left to right and turn right-to-left stretches round themselves.
    const spelled = shaped.glyphs.map((glyph) => String.fromCodePoint(...glyph.codePoints)).join('');
    // A mirrored bracket is no reordering: it says what it stands for on its own (see `mirrored`).
    const reordered = group.some((atom) => atom.replaced) || (rtl ? [...spelled].reverse().join('') : spelled) !== shown.join('');
    const width = shaped.width * size;
    const mirrored = rtl ? shaped.glyphs.map((glyph) => (glyph.codePoints.length === 1 ? bidi.getMirroredCharacter(String.fromCodePoint(glyph.codePoints[0])) ?? undefined : undefined)) : [];
    runs.push({ font: group[0].font, display, text, reordered, mirrored, glyphs: shaped.glyphs, positions: shaped.positions, x, width });
    x += width;
  }
  return { runs, width: x };
}

/** Lays a text out in lines no wider than `width` points; line breaks in the text are kept. */
export function layoutText(text: string, style: TextStyle, width: number): TextBlock {
  const { size } = style;
  const lines: TextLine[] = [];
  for (const raw of text.split(/\r\n|\r|\n|\u2028|\u2029/)) {
    const paragraph = raw.replace(/\t/g, ' ');
    const atoms = atomsOf(paragraph, style.weight);
    if (atoms.length === 0) {
      lines.push({ runs: [], width: 0 });
      continue;
    }
    const breaks = new Map<number, boolean>();
    const breaker = new LineBreaker(paragraph);
    for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) breaks.set(next.position, next.required);
    // Greedy filling: `lineWidth` holds the whole words on the line, `wordWidth` the word being read.
    let lineStart = 0;
    let lineWidth = 0;
    let wordStart = 0;
    let wordWidth = 0;
    const flush = (end: number) => {
      lines.push(lineOf(paragraph, atoms.slice(lineStart, end), size));
      lineStart = end;
    };
    atoms.forEach((atom, i) => {
      const advance = atomWidth(atom, size);
      if (!SPACE.test(paragraph.slice(atom.start, atom.end)) && lineWidth + wordWidth + advance > width) {
        if (wordStart > lineStart) {
          flush(wordStart);
          lineWidth = 0;
        }
        // A word wider than the column is broken between clusters.
        if (wordWidth + advance > width && i > wordStart) {
          flush(i);
          wordStart = i;
          wordWidth = 0;
        }
      }
      wordWidth += advance;
      const required = breaks.get(atom.end);
      if (required !== undefined) {
        lineWidth += wordWidth;
        wordStart = i + 1;
        wordWidth = 0;
        if (required && i + 1 < atoms.length) {
          flush(i + 1);
          lineWidth = 0;
        }
      }
    });
    flush(atoms.length);
  }
  const lineHeight = size * 1.4;
  return { lines, size, lineHeight, height: lines.length * lineHeight };
}
