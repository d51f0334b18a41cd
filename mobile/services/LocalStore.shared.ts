/** Where one key lives: the access token in the protected credential store, the rest in plain storage. */
export interface KeyValueBackend {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null | undefined>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The app's key-value store. Neither operation rejects: failures come back as Error results.
 * setItem answers with the value read back, or an Error "<key> is undefined" when that is empty.
 */
export function createLocalStore(backendFor: (key: string) => KeyValueBackend) {
  return {
    async setItem(key: string, value: string): Promise<string | Error> {
      try {
        const backend = backendFor(key);
        await backend.write(key, value);
        const readBack = await backend.read(key);
        if (typeof readBack === 'string' && readBack !== '') return readBack;
        return new Error(`${key} is undefined`);
      } catch (error) {
        return asError(error);
      }
    },

    async getItem(key: string): Promise<string | undefined | Error> {
      try {
        const value = await backendFor(key).read(key);
        return value ?? undefined;
      } catch (error) {
        return asError(error);
      }
    },
  };
}

export type LocalStoreType = ReturnType<typeof createLocalStore>;
