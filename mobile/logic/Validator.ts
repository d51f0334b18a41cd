import { hasInvisible, nameProblem } from '@paperwing/contract/names';

export { hasInvisible, nameProblem, type NameProblem } from '@paperwing/contract/names';

// Local part: dot-separated runs of allowed characters, or a quoted text on one line.
// Domain: a bracketed IPv4 literal, or labels ending in an alphabetic top-level label.
const EMAIL =
  /^(?:[^\s@",;:\\.()[\]<>]+(?:\.[^\s@",;:\\.()[\]<>]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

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

/** A phone number as people type it: phone characters only, and ten digits (after a leading country code 1). */
export function phoneText(text: string): boolean {
  if (!/^[0-9\s().+-]*$/.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 10 || (digits.length === 11 && digits.startsWith('1'));
}

export function password(text: string): boolean {
  return text.length >= 8;
}

const Validator = { email, companyName, phone, phoneText, number, finiteNumber, password, nameProblem, hasInvisible };
export default Validator;
