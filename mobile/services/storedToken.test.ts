/*
 * Feeds storedToken one mocked LocalStore answer per case: strings, even empty, come back
 * unchanged, anything else as undefined.
 */
import LocalStore from './LocalStore';
import { storedToken } from './storedToken';

jest.mock('./LocalStore', () => ({ __esModule: true, default: { getItem: jest.fn() } }));

test.each([
  ['a stored token', 'jwt-1', 'jwt-1'],
  ['an emptied token', '', ''],
  ['nothing stored', undefined, undefined],
  ['a failing store', new Error('Keychain locked'), undefined],
])('reads "token": %s', async (_case, answer, token) => {
  // The Error is resolved, not thrown, because storedToken has no catch.
  jest.mocked(LocalStore.getItem).mockResolvedValueOnce(answer);
  await expect(storedToken()).resolves.toBe(token);
  expect(LocalStore.getItem).toHaveBeenCalledWith('token');
});
