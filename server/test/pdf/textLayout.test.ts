import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { layoutText, type TextLine } from '../../src/pdf/textLayout.js';

const body = { size: 10, weight: 'regular' } as const;
const faces = (line: TextLine) => line.runs.map((run) => [run.font.postscriptName, run.text]);
/** What a reader copies out of the line: ActualText where a run has it, else its glyphs' characters, right-to-left runs turned. */
const copied = (line: TextLine) => line.runs.map((run) => run.text).join('');

describe('layoutText picks a face per run of text by script', () => {
  // Expected runs are pairs of face and text. The neighbours of a character matter: Han alone
  // takes the SC face, but JP beside kana and KR beside Hangul, and ✓ stays in the Math face after
  // ∑ but takes Symbols2 at the start.
  const cases: [string, [string, string][]][] = [
    ['Łódź – Ελληνικά, Русский', [['NotoSans-Regular', 'Łódź – Ελληνικά, Русский']]],
    ['日本語', [['NotoSansSC-Regular', '日本語']]],
    // Beside kana, Han is Japanese.
    ['カタカナ漢字', [['NotoSansJP-Regular', 'カタカナ漢字']]],
    ['한국어 漢字', [['NotoSansKR-Regular', '한국어 漢字']]],
    ['हिन्दी', [['NotoSansDevanagari-Regular', 'हिन्दी']]],
    // Spaces stay in the face of the text before them, except after emoji, whose digits and spaces are not for text.
    ['Tea ☕ 👍🏽', [['NotoSans-Regular', 'Tea '], ['NotoEmoji-Regular', '☕'], ['NotoSans-Regular', ' '], ['NotoEmoji-Regular', '👍🏽']]],
    ['∑ → ✓', [['NotoSansMath-Regular', '∑ → ✓']]],
    ['✓ ★', [['NotoSansSymbols2-Regular', '✓ ★']]],
    ['Łódź – 日本語 ☕', [['NotoSans-Regular', 'Łódź – '], ['NotoSansSC-Regular', '日本語 '], ['NotoEmoji-Regular', '☕']]],
  ];
  for (const [text, expected] of cases) {
    test(text, () => {
      const [line] = layoutText(text, body, 500).lines;
      assert.deepEqual(faces(line), expected);
      // Glyph 0 is the box a font draws for a character it lacks.
      assert.ok(line.runs.every((run) => run.glyphs.every((glyph) => glyph.id !== 0)), 'no .notdef glyph is drawn');
    });
  }
});

describe('layoutText orders right-to-left text for display', () => {
  test('a Hebrew word inside English text sits between the English runs, drawn in its own order', () => {
    const [line] = layoutText('Shalom שלום means peace', body, 500).lines;
    // The space after the Hebrew word is a run of its own, because between the two directions it
    // follows the English paragraph.
    assert.deepEqual(line.runs.map((run) => run.text), ['Shalom ', 'שלום', ' ', 'means peace']);
    // fontkit lays Hebrew out right to left: the first glyph drawn is the last letter.
    assert.deepEqual(line.runs[1].glyphs[0].codePoints, ['ם'.codePointAt(0)]);
  });

  test('in a right-to-left paragraph, the Latin word that ends it is drawn at the left', () => {
    const [line] = layoutText('شركة ACME', body, 500).lines;
    // The first letter makes the paragraph right-to-left, so the word typed last comes first in
    // the drawn order.
    assert.deepEqual(line.runs.map((run) => run.text), ['ACME', 'شركة ']);
  });

  // What Chromium shows for each: right-to-left stretches turned, their brackets mirrored, a line's
  // base direction from its first strong letter. Runs listed left to right, each as drawn.
  const bracketed: [string, string[]][] = [
    ['Invoice for تصميم (2027) v2.0', ['Invoice for ', '(', '2027', 'تصميم )', ' ', 'v2.0']],
    ['مشروع (المرحلة الأولى)', ['مشروع )المرحلة الأولى(']],
    ['Stage תכנון (שלב 2)', ['Stage ', '(', '2', 'תכנון )שלב ']],
  ];
  for (const [text, drawn] of bracketed) {
    test(`${text}: brackets in right-to-left text are mirrored, and copy out as typed`, () => {
      const [line] = layoutText(text, body, 500).lines;
      // Each run's display is in reading order; fontkit draws right-to-left scripts backwards.
      assert.deepEqual(line.runs.map((run) => run.display), drawn);
      assert.equal(copied(line), line.runs.map((run) => run.text).join(''));
      // Left to right, the closing bracket is drawn as "(" and the opening one as ")": each says what it stands for.
      assert.deepEqual(line.runs.flatMap((run) => run.mirrored.filter((char) => char !== undefined)), [')', '(']);
    });
  }

  test('Arabic-Indic digits read left to right', () => {
    const [line] = layoutText('١٢٣', body, 500).lines;
    // Unlike the Hebrew letters above, the glyphs of the digits come in typed order.
    assert.equal(line.runs[0].glyphs.map((glyph) => String.fromCodePoint(...glyph.codePoints)).join(''), '١٢٣');
  });
});

describe('layoutText for characters no face has, and those that draw nothing', () => {
  test('an unknown character prints as the replacement character and copies out as typed', () => {
    const [line] = layoutText('a𓀀b', body, 500).lines;
    const replaced = line.runs.find((run) => run.text.includes('𓀀'));
    assert.ok(replaced);
    assert.equal(replaced.display, 'a\uFFFDb');
    // Set here although no direction changes: the glyphs drawn no longer spell the text to be
    // copied.
    assert.equal(replaced.reordered, true);
    assert.equal(copied(line), 'a𓀀b');
  });

  const invisible: [string, string][] = [
    ['zero-width space', 'x\u200By'],
    ['soft hyphen', 'co\u00ADop'],
    ['emoji selector and joiner', '👨‍👩‍👧 ☕️'],
  ];
  for (const [name, text] of invisible) {
    test(`a ${name} takes no room and copies out as typed`, () => {
      const [line] = layoutText(text, body, 500).lines;
      assert.equal(copied(line), text);
      assert.ok(line.runs.every((run) => run.glyphs.every((glyph) => glyph.id !== 0)));
    });
  }
});

describe('layoutText breaks lines', () => {
  test('at spaces, and inside a word wider than the column', () => {
    const { lines } = layoutText(`Consulting ${'x'.repeat(80)} done`, body, 120);
    assert.ok(lines.length >= 4);
    assert.ok(lines.every((line) => line.width <= 120), 'every line fits');
    // Spaces are left out because one may vanish at a break. Everything else must come back once
    // and in order, without an added hyphen.
    assert.equal(lines.map(copied).join('').replace(/ /g, ''), `Consulting${'x'.repeat(80)}done`);
  });

  test('between CJK characters and keeps line breaks of the text', () => {
    const { lines } = layoutText('第一行\n日本語の長いテキストを折り返します', body, 50);
    assert.equal(copied(lines[0]), '第一行');
    // A full-width character is 10 points wide at this size, so at most five fit in 50 points and
    // the 17 characters after the line break need several lines.
    assert.ok(lines.length > 2 && lines.every((line) => line.width <= 50));
  });
});
