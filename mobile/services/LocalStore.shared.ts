/*
 * Builds a store that asks for a backend per key and hands every failure back as an Error value,
 * so callers test the result instead of catching.
 */
import type { KeyValueBackend, LocalStoreType } from './LocalStore.types';

export type { KeyValueBackend, LocalStoreType } from './LocalStore.types';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The app's key-value store over the backend each key lives in. */
export function createLocalStore(backendFor: (key: string) => KeyValueBackend): LocalStoreType {
  return {
    async setItem(key: string, value: string): Promise<string | Error> {
      try {
        const backend = backendFor(key);
        await backend.write(key, value);
        const readBack = await backend.read(key);
        // The write has already happened here: storing '' answers with an Error, yet the next
        // getItem finds ''.
        if (typeof readBack === 'string' && readBack !== '') return readBack;
        return new Error(`${key} is undefined`);
      } catch (error) {
        return asError(error);
      }
    },

    async getItem(key: string): Promise<string | undefined | Error> {
      try {
        const value = await backendFor(key).read(key);
        // Only null becomes undefined; an empty string passes through, so "emptied" and "never
        // written" stay distinguishable.
        return value ?? undefined;
      } catch (error) {
        return asError(error);
      }
    },
  };
}
