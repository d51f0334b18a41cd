import * as FileSystem from 'expo-file-system/legacy';
import { describeError } from '@/logic/describeError';

/** The app's documents directory as a file:// URI without its trailing slash. */
export function documentDirectory(): string {
  return (FileSystem.documentDirectory ?? '').replace(/\/+$/, '');
}

/**
 * Saves the answer of a GET into the file at path, overwriting it. Any HTTP status is reported;
 * only a download that produced nothing (no connection, unwritable path) rejects.
 */
export async function downloadFile(
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; location: string }> {
  try {
    const result = await FileSystem.downloadAsync(url, path, { headers });
    return { status: result.status, location: result.uri };
  } catch (error) {
    throw new Error(`The download failed: ${describeError(error)}`);
  }
}
