import { Ajv, type ErrorObject } from 'ajv';
import { isMatch, parse } from 'date-fns';
import type { FastifySchemaCompiler } from 'fastify';
import { isTimeZone } from './reminders/schedule.js';

// The app's e-mail rule: dot-joined runs or a quoted text, @, a bracketed IPv4 or dotted labels
// ending in two or more letters.
const EMAIL =
  /^(?:[^\s@",;:\\.()[\]<>]+(?:\.[^\s@",;:\\.()[\]<>]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export const isEmail = (text: string): boolean => EMAIL.test(text);

/** One finite number as the app reads a text (decimal, exponent, 0x/0o/0b); blank fails. */
export const isNumericText = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text));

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
  'company-name': (text: string) => /^[A-Za-z0-9 ]+$/.test(text),
  'ten-digits': (text: string) => /^\d{10}$/.test(text),
  numeric: isNumericText,
  'due-date': (text: string) => parseDueDay(text) !== undefined,
  'time-zone': isTimeZone,
};

const formatMessages: Record<string, string> = {
  email: 'must be a valid email address',
  'company-name': 'may hold only letters, digits and spaces',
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

function makeAjv(coerceTypes: boolean | 'array'): Ajv {
  const ajv = new Ajv({
    removeAdditional: true,
    useDefaults: true,
    coerceTypes,
    allErrors: false,
    verbose: true,
    strict: false,
  });
  for (const [name, validate] of Object.entries(formats)) ajv.addFormat(name, { type: 'string', validate });
  return ajv;
}

// Bodies keep their JSON types; query strings and path parameters arrive as text and are coerced.
const bodyAjv = makeAjv(false);
const textAjv = makeAjv('array');

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema) as ReturnType<FastifySchemaCompiler<object>>;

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
  const description = (error.parentSchema as { description?: string } | undefined)?.description;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required': {
      const missing = String(params.missingProperty);
      return `${base ? `${base}.${missing}` : missing} is required`;
    }
    case 'type':
      return `${where} must be ${typeNames[String(params.type).split(',')[0]] ?? String(params.type)}`;
    case 'minLength':
      return params.limit === 1 ? `${where} must not be empty` : `${where} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${where} must be at most ${String(params.limit)} characters`;
    case 'format':
      return `${where} ${formatMessages[String(params.format)] ?? 'is malformed'}`;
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
