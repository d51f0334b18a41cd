/*
 * Pins that an Error yields its message unchanged, quotes included, and other values their
 * String() form.
 */
import { describeError } from './describeError';

test.each([
  [new Error('"Not authenticated"'), '"Not authenticated"'],
  [new TypeError('Failed to fetch'), 'Failed to fetch'],
  ['offline', 'offline'],
  [404, '404'],
  [undefined, 'undefined'],
])('%p reads %p', (error, text) => {
  expect(describeError(error)).toBe(text);
});
