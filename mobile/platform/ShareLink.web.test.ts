/*
 * Runs the browser's shareLink against a fake clipboard that accepts or refuses the write, and
 * pins the outcome for both.
 */
import { shareLink as shareInBrowser } from './ShareLink.web';

test.each([
  ['copies it to the clipboard', () => Promise.resolve(), 'copied'],
  ['reports a clipboard the page may not write', () => Promise.reject(new Error('NotAllowedError')), 'failed'],
])('in the browser, it %s', async (_case, writeText, outcome) => {
  const write = jest.fn(writeText);
  // configurable: true keeps navigator open to redefinition, which the second row needs.
  Object.defineProperty(globalThis, 'navigator', { value: { clipboard: { writeText: write } }, configurable: true });
  jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  await expect(shareInBrowser('https://pay.example/i/t', 'Invoice 7')).resolves.toBe(outcome);
  expect(write).toHaveBeenCalledWith('https://pay.example/i/t');
});
