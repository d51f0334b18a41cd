import { Type, type TOptional, type TString } from 'typebox';
import { EMAIL_MAX_LENGTH, INVOICE_LIMITS, PASSWORD_LENGTH, type FieldRow } from './fields.ts';

// The building blocks of the records. The formats and the keywords beyond JSON Schema's own
// (numericRange, finiteProduct, lines) are the backend's validator's to check.

/**
 * A text of at most maxLength characters, without control characters; `lines` lets it hold line breaks and tabs,
 * `visible` refuses characters that draw nothing or reorder the text (zero-width spaces, direction marks).
 */
export const Text = (maxLength: number, options: { minLength?: number; description?: string; lines?: boolean; visible?: boolean } = {}) =>
  Type.String({ maxLength, ...options });

/** A person's or a business's name, in any script and with the punctuation names carry; not blank, nothing hidden. */
export const Name = (maxLength: number) => Type.String({ format: 'name', maxLength });

export const Email = Type.String({ format: 'email', maxLength: EMAIL_MAX_LENGTH });
export const Password = Type.String({ minLength: PASSWORD_LENGTH.min, maxLength: PASSWORD_LENGTH.max });
export const TenDigits = Type.String({ format: 'ten-digits' });
export const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * A number, or a text holding one, kept as it was sent. A list of types rather than a union: the
 * serialiser picks by typeof instead of validating each branch (a union costs an ajv run per
 * value), and the text rules (format, length) apply to texts only.
 */
export const Numeric = Type.Unsafe<string | number>({
  type: ['number', 'string'],
  format: 'numeric',
  maxLength: INVOICE_LIMITS.numericLength,
  description: 'a number or a text holding one',
});

/** The schema of a row's text: its limit, line breaks when it holds several lines, and, if asked, nothing hidden. */
export const fieldText = (field: FieldRow, options: { minLength?: number; visible?: boolean } = {}) =>
  Text(field.maxLength, { ...options, ...(field.multiline ? { lines: true } : {}) });

type OptionalTexts<Rows> = { -readonly [Key in keyof Rows]: TOptional<TString> };

/** Each row of a field list as an optional text of its own limit, with nothing hidden in it. */
export function optionalTexts<Rows extends Record<string, FieldRow>>(rows: Rows): OptionalTexts<Rows> {
  return Object.fromEntries(Object.entries(rows).map(([key, field]) => [key, Type.Optional(fieldText(field, { visible: true }))])) as OptionalTexts<Rows>;
}
