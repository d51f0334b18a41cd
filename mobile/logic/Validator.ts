// Local part: dot-separated runs of allowed characters, or a quoted text on one line.
// Domain: a bracketed IPv4 literal, or labels ending in an alphabetic top-level label.
const EMAIL =
  /^(?:[^\s@",;:\\.()[\]<>]+(?:\.[^\s@",;:\\.()[\]<>]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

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

export function email(text: string): boolean {
  return EMAIL.test(text);
}

/** A name by `nameProblem`; empty passes, so callers check emptiness themselves. */
export function companyName(text: string): boolean {
  return text === '' || nameProblem(text) === undefined;
}

/**
 * One whole number as JavaScript's Number() reads a text (decimal, exponent, Infinity,
 * 0x/0o/0b); blank passes, so callers check emptiness themselves.
 */
export function number(text: string | number): boolean {
  const value = String(text);
  if (value.trim() === '') return true;
  return !Number.isNaN(Number(value));
}

/** One finite number, as the backend takes quantities, prices and rates: blank, Infinity and 1e400 fail. */
export function finiteNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

export function phone(text: string): boolean {
  return text.length === 10 && number(text);
}

export function password(text: string): boolean {
  return text.length >= 8;
}

const Validator = { email, companyName, phone, number, finiteNumber, password, nameProblem, hasInvisible };
export default Validator;
