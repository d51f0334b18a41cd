import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { isMatch, parse } from 'date-fns';
import emailAddresses from 'email-addresses';
import type { FastifySchemaCompiler } from 'fastify';
import { hasInvisible, nameProblem } from '@paperwing/contract/names';
import { isTimeZone } from './reminders/schedule.js';

// The app's e-mail rule: dot-joined runs or a quoted text, @, a bracketed IPv4 or dotted labels
// ending in two or more letters.
const EMAIL =
  /^(?:[^\s@",;:\\.()[\]<>]+(?:\.[^\s@",;:\\.()[\]<>]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

// What shows as nothing or reorders what is shown: zero-width and joining characters, bidi
// controls, other formatting and default-ignorable characters (fillers, variation selectors),
// unassigned and private-use code points. Two addresses that look alike must be alike.
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * The app's rule, and exactly one mailbox as a mail parser reads it: no list, no display name,
 * no comment, and no comma or angle bracket inside a quoted local part, so that no mail program
 * can read more than one recipient out of it.
 */
export function isEmail(text: string): boolean {
  if (!EMAIL.test(text) || INVISIBLE.test(text)) return false;
  const parsed = emailAddresses.parseOneAddress({ input: text, rfc6532: true });
  if (!parsed || parsed.type !== 'mailbox' || parsed.name !== null || parsed.parts.comments.length > 0) return false;
  return parsed.parts.address.tokens.trim() === text && !/[,<>]/.test(parsed.local);
}

/** One finite number as the app reads a text (decimal, exponent, 0x/0o/0b); blank fails. */
export const isNumericText = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text));

/** A name: any script, digit, punctuation or sign, not blank, nothing hidden. */
export const isName = (text: string): boolean => nameProblem(text) === undefined;

const DUE_FORMATS = ['MM/dd/yyyy', 'MM-dd-yyyy'] as const;

/** The calendar day of a due date sent as MM/DD/YYYY or MM-DD-YYYY, as YYYY-MM-DD. */
export function parseDueDay(text: string): string | undefined {
  if (!/^\d{2}([/-])\d{2}\1\d{4}$/.test(text)) return undefined;
  const format = DUE_FORMATS.find((candidate) => isMatch(text, candidate));
  if (!format) return undefined;
  const day = parse(text, format, new Date(2000, 0, 1));
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const formats = {
  email: isEmail,
  name: isName,
  'ten-digits': (text: string) => /^\d{10}$/.test(text),
  numeric: isNumericText,
  'due-date': (text: string) => parseDueDay(text) !== undefined,
  'time-zone': isTimeZone,
};

export const FORMAT_NAMES = Object.keys(formats);

// Control characters (C0, DEL, C1); a text of several lines may hold line breaks and tabs.
/* eslint-disable no-control-regex -- matching control characters is the point */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */

// Every validation message the backend gives, by the rule that failed.
const formatMessages: Record<string, string> = {
  email: 'must be a valid email address',
  'ten-digits': 'must be ten digits',
  numeric: 'must be a number',
  'due-date': 'must be a date written MM/DD/YYYY or MM-DD-YYYY',
  'time-zone': 'must be an IANA time zone name such as America/New_York',
};

const typeNames: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

export const messages = {
  nothingToUpdate: 'Nothing to update',
  controlCharacters: 'must not hold control characters',
  invisibleCharacters: 'must not hold invisible characters (zero-width spaces, direction marks)',
  finiteProduct: (a: string, b: string) => `${a} times ${b} must be a finite number`,
  range: (minimum: number, maximum: number, description?: string) =>
    `must be ${description ?? `a number from ${minimum} to ${maximum}`}`,
  unknownField: (field: string) => `${field} is not a known field`,
};

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

function makeAjv(coerceTypes: boolean | 'array'): Ajv {
  const ajv = new Ajv({
    removeAdditional: false,
    useDefaults: true,
    coerceTypes,
    allErrors: false,
    verbose: true,
    strict: false,
    // JSON's 1e999 parses to Infinity: not a number anyone meant.
    strictNumbers: true,
  });
  for (const [name, validate] of Object.entries(formats)) ajv.addFormat(name, { type: 'string', validate });
  ajv.addKeyword({
    keyword: 'textChars',
    type: 'string',
    schemaType: 'string',
    validate: (kind: string, text: string) => !(kind === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(text),
  });
  ajv.addKeyword({
    keyword: 'visibleChars',
    type: 'string',
    schemaType: 'string',
    validate: (kind: string, text: string) => !hasInvisible(kind === 'lines' ? text.replace(/[\r\n\t]/g, ' ') : text),
  });
  // strictNumbers misses a text coerced to Infinity ("Infinity", "1e400" in a query): checked again here.
  ajv.addKeyword({
    keyword: 'finiteNumber',
    schemaType: 'boolean',
    validate: (_: boolean, value: unknown) => typeof value !== 'number' || Number.isFinite(value),
  });
  // A number or numeric text within bounds (a tax rate given as a fraction).
  ajv.addKeyword({
    keyword: 'numericRange',
    schemaType: 'array',
    validate: ([minimum, maximum]: [number, number], value: unknown) => {
      // Something that is no number at all is left to the format's message.
      const number = numberOf(value);
      return !Number.isFinite(number) || (number >= minimum && number <= maximum);
    },
  });
  // Two numeric fields whose product must be a finite number (quantity times unit price).
  ajv.addKeyword({
    keyword: 'finiteProduct',
    type: 'object',
    schemaType: 'array',
    validate: ([a, b]: [string, string], value: Record<string, unknown>) => {
      const [x, y] = [numberOf(value[a]), numberOf(value[b])];
      return !Number.isFinite(x) || !Number.isFinite(y) || Number.isFinite(x * y);
    },
  });
  return ajv;
}

// Bodies keep their JSON types; query strings and path parameters arrive as text and are coerced.
const bodyAjv = makeAjv(false);
const textAjv = makeAjv('array');

type SchemaNode = Record<string, unknown>;

/**
 * A copy of the schema in which every text refuses control characters; a text marked `lines`
 * may hold line breaks and tabs. Done here, so no field can forget it.
 */
export function withTextRules(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTextRules);
  if (typeof schema !== 'object' || schema === null) return schema;
  const node: SchemaNode = {};
  for (const [key, value] of Object.entries(schema)) {
    node[key] = key === 'enum' || key === 'default' || key === 'const' ? value : withTextRules(value);
  }
  const type = node.type;
  const types: unknown[] = Array.isArray(type) ? type : [type];
  if (types.includes('string')) node.textChars = node.lines ? 'lines' : 'line';
  if (types.includes('string') && node.visible) node.visibleChars = node.lines ? 'lines' : 'line';
  if (types.includes('number') || types.includes('integer')) node.finiteNumber = true;
  return node;
}

/**
 * Each route's schema is compiled on its first request, not at start-up: compiling them all
 * took half of the time until the backend answered. The tests and the fuzzer reach every route,
 * so a broken schema still fails there.
 */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  let compiled: ValidateFunction | undefined;
  const validate = (data: unknown): boolean => {
    compiled ??= (httpPart === 'body' ? bodyAjv : textAjv).compile(withTextRules(schema) as object);
    const valid = compiled(data) as boolean;
    validate.errors = compiled.errors;
    return valid;
  };
  validate.errors = undefined as ValidateFunction['errors'];
  return validate;
};

/** What is wrong with a text that is no name, in the words the other text rules use. */
function nameMessage(text: string): string {
  if (text === '') return 'must not be empty';
  if (text.trim() === '') return 'must not be blank';
  return CONTROL.test(text) ? messages.controlCharacters : messages.invisibleCharacters;
}

function fieldName(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
}

function describeOne(error: ErrorObject, context?: string): string {
  const base = fieldName(error.instancePath);
  const where = base || (context === 'body' ? 'body' : context === 'querystring' ? 'query' : context ?? 'input');
  const parent = error.parentSchema as { description?: string; numericRange?: [number, number] } | undefined;
  const description = parent?.description;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required': {
      const missing = String(params.missingProperty);
      return `${base ? `${base}.${missing}` : missing} is required`;
    }
    case 'additionalProperties': {
      const extra = String(params.additionalProperty);
      return messages.unknownField(base ? `${base}.${extra}` : extra);
    }
    case 'type': {
      // A list of types is said by its description ("a number or a text holding one").
      const types = String(params.type).split(',');
      return `${where} must be ${(types.length > 1 && description) || typeNames[types[0]] || types[0]}`;
    }
    case 'minLength':
      return params.limit === 1 ? `${where} must not be empty` : `${where} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${where} must be at most ${String(params.limit)} characters`;
    case 'format':
      if (params.format === 'name') return `${where} ${nameMessage(String(error.data))}`;
      return `${where} ${description ? `must be ${description}` : (formatMessages[String(params.format)] ?? 'is malformed')}`;
    case 'finiteNumber': {
      const type = (error.parentSchema as { type?: unknown }).type;
      return `${where} must be ${typeNames[Array.isArray(type) ? String(type[0]) : String(type)] ?? 'a number'}`;
    }
    case 'textChars':
      return `${where} ${messages.controlCharacters}`;
    case 'visibleChars':
      return `${where} ${messages.invisibleCharacters}`;
    case 'numericRange': {
      const [minimum, maximum] = parent?.numericRange ?? [0, 0];
      return `${where} ${messages.range(minimum, maximum, (error.parentSchema as { rangeDescription?: string }).rangeDescription)}`;
    }
    case 'finiteProduct': {
      const [a, b] = (error.parentSchema as { finiteProduct: [string, string] }).finiteProduct;
      return messages.finiteProduct(base ? `${base}.${a}` : a, base ? `${base}.${b}` : b);
    }
    case 'minimum':
      return `${where} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${where} must be at most ${String(params.limit)}`;
    case 'maxItems':
      return `${where} must hold at most ${String(params.limit)} entries`;
    case 'enum':
      return `${where} must be ${description ?? `one of ${(params.allowedValues as unknown[]).map(String).join(', ')}`}`;
    case 'propertyNames':
      return `${where} ${description ?? 'holds an unknown field'}`;
    case 'minProperties':
      return `${where} must hold at least one field`;
    default:
      return `${where} ${description ? `must be ${description}` : 'is invalid'}`;
  }
}

/** A sentence naming what is wrong with the input. */
export function describeValidation(errors: ErrorObject[] | readonly unknown[], context?: string): string {
  const list = errors as ErrorObject[];
  // Of the errors of a union, the union's own (reported last) says what is allowed.
  const error = list.find((entry) => entry.keyword === 'anyOf') ?? list[0];
  if (!error) return 'Invalid input';
  const withPropertyName = list.find((entry) => entry.keyword === 'propertyNames');
  return describeOne(withPropertyName ?? error, context);
}
