/*
 * Holds parseQuery to the behaviour of the qs library, which serves as the reference. Fixed cases
 * pin down known shapes, a separate test checks that results are not shared between calls, and a
 * property test compares both parsers on generated texts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import qs from 'qs';
import { parseQuery } from '../src/query.js';

/**
 * The options are part of the contract: with depth 2, a[b][c]=1 still nests fully, and with
 * prototypes disallowed, names such as constructor are dropped.
 */
const byQs = (text: string) => qs.parse(text, { depth: 2, arrayLimit: 20, parameterLimit: 100, allowPrototypes: false });

describe('query texts', () => {
  const cases: [string, string, unknown][] = [
    ['the page request', '$sort[createdAt]=-1&$limit=15&$skip=30', { $sort: { createdAt: '-1' }, $limit: '15', $skip: '30' }],
    ['a flag', 'cc=true', { cc: 'true' }],
    ['a name without a value', 'isPreview', { isPreview: '' }],
    ['an empty text', '', {}],
    ['a repeated name, as a list', 'a=1&a=2', { a: ['1', '2'] }],
    ['encoded text', 'name=Caf%C3%A9+bar', { name: 'Café bar' }],
    ['a list index', 'a[0]=x', { a: ['x'] }],
    ['a nested field', 'a[b][c]=1', { a: { b: { c: '1' } } }],
    ['a prototype name', '__proto__[x]=1&constructor=2', {}],
    ['a field on a plain value', 'a=1&a[b]=2', byQs('a=1&a[b]=2')],
  ];
  for (const [name, text, expected] of cases) {
    test(`read as qs reads it: ${name}`, () => {
      assert.deepEqual(parseQuery(text), expected);
      // The literal above fixes the value itself, while this comparison shows that the literal
      // agrees with qs too.
      assert.deepEqual(parseQuery(text), byQs(text));
    });
  }

  test('answers each request a value of its own, whatever an earlier one did to its copy', () => {
    const text = '$sort[createdAt]=-1&$limit=15';
    const first = parseQuery(text) as { $sort: Record<string, unknown>; $limit: unknown };
    // The changes reach both the top level and the nested $sort. If parseQuery handed out a
    // remembered object, or only a shallow copy of one, the second parse would show the number -1
    // instead of the text '-1'.
    first.$limit = 15;
    first.$sort.createdAt = -1;
    Object.assign(first, { $skip: 0 });
    assert.deepEqual(parseQuery(text), { $sort: { createdAt: '-1' }, $limit: '15' });
  });

  test('read as qs reads any text made of the characters that matter', () => {
    // The small alphabet makes repeated names, unbalanced brackets and broken percent escapes
    // frequent. Six pieces of 12 characters with their joins make at most 77 characters, too few
    // to reach the limit of 100 parameters.
    const piece = fc.stringMatching(/^[a-c$0-2%+=&[\]]{0,12}$/);
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 6 }), (pieces) => {
        const text = pieces.join('&');
        assert.deepEqual(parseQuery(text), byQs(text));
      }),
      { numRuns: 5000 },
    );
  });
});
