import qs from 'qs';

const QS_OPTIONS = { depth: 2, arrayLimit: 20, parameterLimit: 100, allowPrototypes: false } as const;

/**
 * Query texts of the plain kind the app sends (`name=value` and `name[key]=value`, each name
 * once, nothing encoded) are taken apart here; anything else goes to qs, whose answer for the
 * plain kind is the same. qs took a twentieth of the time of a list request.
 */
export function parseQuery(text: string): Record<string, unknown> {
  const known = remembered.get(text);
  if (known !== undefined) return copyOf(known);
  const plain = plainQuery(text);
  if (plain === undefined) return qs.parse(text, QS_OPTIONS) as Record<string, unknown>;
  if (remembered.size >= REMEMBERED) remembered.delete(remembered.keys().next().value as string);
  remembered.set(text, plain);
  return copyOf(plain);
}

/**
 * The plain texts read lately: the app asks the same few again and again (a page of the list),
 * and copying an answer costs a tenth of reading the text anew.
 */
const REMEMBERED = 500;
const remembered = new Map<string, PlainQuery>();

type PlainQuery = Record<string, string | Record<string, string>>;

/** A copy of its own for each request: validation writes its defaults and numbers into it. */
function copyOf(query: PlainQuery): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(query)) {
    const value = query[key];
    copy[key] = typeof value === 'string' ? value : { ...value };
  }
  return copy;
}

const SPECIAL = /[%+[\]]/;

function plainQuery(text: string): PlainQuery | undefined {
  const result: PlainQuery = {};
  if (text === '') return result;
  const pairs = text.split('&');
  if (pairs.length > QS_OPTIONS.parameterLimit) return undefined;
  for (const pair of pairs) {
    const equals = pair.indexOf('=');
    const key = equals === -1 ? pair : pair.slice(0, equals);
    const value = equals === -1 ? '' : pair.slice(equals + 1);
    if (key === '' || /[%+]/.test(pair) || /[[\]=]/.test(value)) return undefined;
    const open = key.indexOf('[');
    if (open === -1) {
      if (key.includes(']') || key in Object.prototype || Object.hasOwn(result, key)) return undefined;
      result[key] = value;
      continue;
    }
    const name = key.slice(0, open);
    const field = key.slice(open + 1, -1);
    if (
      !key.endsWith(']') ||
      name === '' ||
      field === '' ||
      SPECIAL.test(name) ||
      SPECIAL.test(field) ||
      /^\d+$/.test(field) ||
      name in Object.prototype ||
      field in Object.prototype
    ) {
      return undefined;
    }
    const inner = result[name];
    if (inner === undefined) {
      result[name] = { [field]: value };
    } else if (typeof inner === 'object' && inner !== null && !Object.hasOwn(inner, field)) {
      inner[field] = value;
    } else {
      return undefined;
    }
  }
  return result;
}
