import AsyncStorage from '@react-native-async-storage/async-storage';
import { createLocalStore, type KeyValueBackend } from './LocalStore.shared';

// Browsers have no protected credential store: every key, the access token included, lives in
// the page's localStorage (AsyncStorage's web implementation).
const plain: KeyValueBackend = {
  write: (key, value) => AsyncStorage.setItem(key, value),
  read: (key) => AsyncStorage.getItem(key),
};

export type { KeyValueBackend, LocalStoreType } from './LocalStore.shared';
export { createLocalStore };

const LocalStore = createLocalStore(() => plain);
export default LocalStore;
