/** Where one key lives: the access token in the protected credential store, the rest in plain storage. */
export interface KeyValueBackend {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null | undefined>;
}

/**
 * The app's key-value store: the default export of LocalStore.ts and LocalStore.web.ts. Neither operation
 * rejects: failures come back as Error results.
 */
export interface LocalStoreType {
  /** Answers with the value read back, or an Error "<key> is undefined" when that is empty. */
  setItem(key: string, value: string): Promise<string | Error>;
  getItem(key: string): Promise<string | undefined | Error>;
}
