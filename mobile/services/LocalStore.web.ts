import AsyncStorage from '@react-native-async-storage/async-storage';
import { createLocalStore } from './LocalStore.shared';
import type { KeyValueBackend, LocalStoreType } from './LocalStore.types';

// Browsers have no protected credential store: every key, the access token included, lives in
// the page's localStorage (AsyncStorage's web implementation).
const plain: KeyValueBackend = {
  write: (key, value) => AsyncStorage.setItem(key, value),
  read: (key) => AsyncStorage.getItem(key),
};

export type { KeyValueBackend, LocalStoreType } from './LocalStore.types';
export { createLocalStore };

const LocalStore: LocalStoreType = createLocalStore(() => plain);
export default LocalStore;
