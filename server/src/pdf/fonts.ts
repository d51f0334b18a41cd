// The faces an invoice is printed in, and which one draws each character. Every face is a full
// static TrueType file from Google's Noto families (so pdfkit subsets and embeds only the glyphs a
// document uses); each file is read once per process, the first time a text needs it.
import { createRequire } from 'node:module';
import { openSync, type Font } from 'fontkit';

export type Weight = 'regular' | 'bold';

type Family =
  | 'latin'
  | 'arabic'
  | 'hebrew'
  | 'devanagari'
  | 'thai'
  | 'japanese'
  | 'chinese'
  | 'korean'
  | 'symbols'
  | 'symbols2'
  | 'math'
  | 'emoji';

// Package, file stem, and whether the package has a bold face (the symbol sets have one weight).
const FILES: Record<Family, [pkg: string, stem: string, bold: boolean]> = {
  latin: ['noto-sans', 'NotoSans', true],
  arabic: ['noto-sans-arabic', 'NotoSansArabic', true],
  hebrew: ['noto-sans-hebrew', 'NotoSansHebrew', true],
  devanagari: ['noto-sans-devanagari', 'NotoSansDevanagari', true],
  thai: ['noto-sans-thai', 'NotoSansThai', true],
  japanese: ['noto-sans-jp', 'NotoSansJP', true],
  chinese: ['noto-sans-sc', 'NotoSansSC', true],
  korean: ['noto-sans-kr', 'NotoSansKR', true],
  symbols: ['noto-sans-symbols', 'NotoSansSymbols', true],
  symbols2: ['noto-sans-symbols-2', 'NotoSansSymbols2', false],
  math: ['noto-sans-math', 'NotoSansMath', false],
  emoji: ['noto-emoji', 'NotoEmoji', true],
};

const require = createRequire(import.meta.url);
const loaded = new Map<string, Font>();

function face(family: Family, weight: Weight): Font {
  const key = `${family} ${weight}`;
  let font = loaded.get(key);
  if (!font) {
    const [pkg, stem, hasBold] = FILES[family];
    const file = weight === 'bold' && hasBold ? `700Bold/${stem}_700Bold.ttf` : `400Regular/${stem}_400Regular.ttf`;
    font = openSync(require.resolve(`@expo-google-fonts/${pkg}/${file}`)) as Font;
    loaded.set(key, font);
  }
  return font;
}

// Scripts with a face of their own. Han is read as Japanese beside kana, as Korean beside hangul,
// and as Chinese otherwise; each falls back on the other two for characters it lacks.
const SCRIPT_FAMILIES: [RegExp, Family[]][] = [
  [/\p{Script=Arabic}/u, ['arabic']],
  [/\p{Script=Hebrew}/u, ['hebrew']],
  [/\p{Script=Devanagari}/u, ['devanagari']],
  [/\p{Script=Thai}/u, ['thai']],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, ['japanese', 'chinese', 'korean']],
  [/\p{Script=Hangul}/u, ['korean', 'chinese', 'japanese']],
];
const HAN = /[\p{Script=Han}\p{Script=Bopomofo}]/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
// Shown as emoji: emoji-style characters, an explicit emoji selector, keycaps, skin tones, flags, ZWJ sequences.
const EMOJI = /\p{Emoji_Presentation}|\uFE0F|\u20E3|\p{Emoji_Modifier}|\p{Regional_Indicator}|\u200D\p{Extended_Pictographic}/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const FALLBACK: Family[] = ['latin', 'symbols2', 'symbols', 'math', 'emoji', 'chinese', 'japanese', 'korean', 'arabic', 'hebrew', 'devanagari', 'thai'];

/** Characters that draw nothing (joiners, selectors, direction marks) and controls; no face needs them. */
export const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}]/u;

/** Emoji and other pictographs, which keep a face of their own. */
export const isPictographic = (cluster: string): boolean => EMOJI.test(cluster) || PICTOGRAPH.test(cluster);

function preferred(cluster: string, paragraph: string): Family[] | undefined {
  if (EMOJI.test(cluster)) return ['emoji'];
  if (PICTOGRAPH.test(cluster)) return ['symbols2', 'symbols', 'math', 'emoji'];
  if (HAN.test(cluster)) {
    if (KANA.test(paragraph)) return ['japanese', 'chinese', 'korean'];
    return HANGUL.test(paragraph) ? ['korean', 'chinese', 'japanese'] : ['chinese', 'japanese', 'korean'];
  }
  return SCRIPT_FAMILIES.find(([script]) => script.test(cluster))?.[1];
}

/** The face that draws a grapheme cluster (`paragraph` tells how to read Han), or undefined when none has it. */
export function faceFor(cluster: string, paragraph: string, weight: Weight): Font | undefined {
  const first = preferred(cluster, paragraph) ?? [];
  for (const family of [...first, ...FALLBACK]) {
    const font = face(family, weight);
    if (covers(font, cluster)) return font;
  }
  return undefined;
}

/** Whether a face draws every visible character of a cluster. */
export function covers(font: Font, cluster: string): boolean {
  for (const char of cluster) {
    if (!INVISIBLE.test(char) && !font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

/** The face and character printed for a character no face has: the replacement character "�". */
export const replacementFace = (weight: Weight): Font => face('latin', weight);
export const REPLACEMENT = '\uFFFD';
