// The rule for names (people's, businesses', recipients') and the hidden characters refused in
// names and addresses, the same in the app and the backend.

// Characters that draw nothing or steer the text's direction (zero-width spaces, direction marks and
// overrides, fillers) and controls: pasted along with a name they hide what it says or reorder it.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cs}\p{Co}\p{Zl}\p{Zp}\u2800]/u;
const JOINER = /^[\u200C\u200D]$/u;
const SELECTOR = /^[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]$/u;
const TAG = /^[\u{E0020}-\u{E007F}]$/u;
const BLACK_FLAG = '\u{1F3F4}';
const drawn = (char: string | undefined) => char !== undefined && !INVISIBLE.test(char) && !/\s/u.test(char);

/**
 * Whether a text holds a character that draws nothing or reorders text. The few such characters
 * that belong to what is written stay allowed: joiners between two drawn characters (Persian and
 * Indic spellings, emoji sequences), variation selectors after one, and the tags of a subdivision flag.
 */
export function hasInvisible(text: string): boolean {
  const chars = [...text];
  let attached = false;
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i];
    if (!INVISIBLE.test(char)) {
      attached = !/\s/u.test(char);
      continue;
    }
    if (JOINER.test(char) && attached && drawn(chars[i + 1])) attached = false;
    else if (SELECTOR.test(char) && attached) continue;
    else if (TAG.test(char) && (chars[i - 1] === BLACK_FLAG || TAG.test(chars[i - 1] ?? ''))) continue;
    else return true;
  }
  return false;
}

export type NameProblem = 'blank' | 'invisible';

/**
 * What keeps a text from being a name: nothing but spaces, or a hidden character. Any script, digit,
 * space, punctuation or sign is fine: businesses are billed by their legal names ("O'Brien & Sons, LLC").
 */
export function nameProblem(text: string): NameProblem | undefined {
  if (text.trim() === '') return 'blank';
  return hasInvisible(text) ? 'invisible' : undefined;
}
