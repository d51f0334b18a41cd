/*
 * Sets up the device's store by routing each key to one of two backends, SecureStore for the keys
 * listed in SECURE_KEYS and AsyncStorage for the rest.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createLocalStore } from './LocalStore.shared';
import type { KeyValueBackend, LocalStoreType } from './LocalStore.types';

export type { KeyValueBackend, LocalStoreType } from './LocalStore.types';
export { createLocalStore };

const plain: KeyValueBackend = {
  write: (key, value) => AsyncStorage.setItem(key, value),
  read: (key) => AsyncStorage.getItem(key),
};

// The access token is a credential: the Keychain on iOS, the Keystore-backed store on Android.
const secure: KeyValueBackend = {
  write: (key, value) => SecureStore.setItemAsync(key, value),
  read: (key) => SecureStore.getItemAsync(key),
};

/**
 * Moving a key in or out redirects its reads as well as its writes, so a value stored earlier
 * stays behind in the other backend.
 */
const SECURE_KEYS = new Set(['token']);

const LocalStore: LocalStoreType = createLocalStore((key) => (SECURE_KEYS.has(key) ? secure : plain));
export default LocalStore;
