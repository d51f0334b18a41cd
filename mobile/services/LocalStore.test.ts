/*
 * Checks the store's contract against both builds, then what differs between them. The shared
 * block runs each case on the device store and the web store, with one key from each side of the
 * device's split. The later blocks look directly into SecureStore and AsyncStorage to see where a
 * key landed, and make single calls fail to see the failure returned as a value. Storage is
 * emptied before each test, because the stores keep their data outside themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import LocalStore from './LocalStore';
import WebLocalStore from './LocalStore.web';

const secureMock = SecureStore as jest.Mocked<typeof SecureStore> & { __reset(): void };

beforeEach(async () => {
  await AsyncStorage.clear();
  secureMock.__reset();
  // Clears recorded calls, which the web test's check that setItemAsync was not called depends on.
  jest.clearAllMocks();
});

describe.each([
  ['native', LocalStore],
  ['web', WebLocalStore],
])('LocalStore (%s)', (_platform, store) => {
  // On the device, 'token' goes to SecureStore and 'error' to AsyncStorage, so the pair covers
  // both backends.
  test.each(['token', 'error'])('setItem of %s answers with the value read back', async (key) => {
    await expect(store.setItem(key, '"Wrong password"')).resolves.toBe('"Wrong password"');
    await expect(store.getItem(key)).resolves.toBe('"Wrong password"');
  });

  test.each(['token', 'error'])('storing empty text under %s answers "<key> is undefined" but keeps it', async (key) => {
    // Starts from a non-empty value, so that the final read of '' proves the empty write replaced
    // 'abc' and was not skipped.
    await store.setItem(key, 'abc');
    const result = await store.setItem(key, '');
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe(`${key} is undefined`);
    await expect(store.getItem(key)).resolves.toBe('');
  });

  test('a key never written reads as no value', async () => {
    await expect(store.getItem('token')).resolves.toBeUndefined();
    await expect(store.getItem('error')).resolves.toBeUndefined();
  });

  test('a second write replaces the first', async () => {
    await store.setItem('error', '"first"');
    await store.setItem('error', '"second"');
    await expect(store.getItem('error')).resolves.toBe('"second"');
  });
});

describe('LocalStore on the device', () => {
  test('keeps the token in the credential store and nothing else there', async () => {
    await LocalStore.setItem('token', 'jwt-1');
    await LocalStore.setItem('error', '"refused"');
    await expect(SecureStore.getItemAsync('token')).resolves.toBe('jwt-1');
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    await expect(AsyncStorage.getItem('error')).resolves.toBe('"refused"');
    await expect(SecureStore.getItemAsync('error')).resolves.toBeNull();
  });

  test('a failed write comes back as the failure, not a rejection', async () => {
    secureMock.setItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
    const result = await LocalStore.setItem('token', 'jwt-1');
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe('Keychain locked');
  });

  test('a failed read-back comes back as the failure', async () => {
    // Only the next read fails. The write before it goes through, so this reaches the read-back
    // step inside setItem.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk full'));
    const result = await LocalStore.setItem('error', '"x"');
    expect((result as Error).message).toBe('disk full');
  });

  test('a failed read comes back as the failure', async () => {
    // Rejects with a bare string, which the store has to wrap: 'not an Error' becomes an Error
    // with that message.
    secureMock.getItemAsync.mockRejectedValueOnce('not an Error');
    const result = await LocalStore.getItem('token');
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe('not an Error');
  });
});

describe('LocalStore on the web', () => {
  test('keeps the token in web storage, since browsers have no credential store', async () => {
    await WebLocalStore.setItem('token', 'jwt-web');
    await expect(AsyncStorage.getItem('token')).resolves.toBe('jwt-web');
    expect(secureMock.setItemAsync).not.toHaveBeenCalled();
  });
});
