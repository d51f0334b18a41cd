/*
 * Downloads straight into a file on the device, rejecting with the same error as the web.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { downloadFailure, type FileDownloadPlatform } from './FileDownload.types';

/** The app's documents directory as a file:// URI. */
export const documentDirectory: FileDownloadPlatform['documentDirectory'] = () =>
  (FileSystem.documentDirectory ?? '').replace(/\/+$/, '');

export const downloadFile: FileDownloadPlatform['downloadFile'] = async (url, path, headers) => {
  try {
    const result = await FileSystem.downloadAsync(url, path, { headers });
    // A 404 resolves too, with its error body saved at path, so callers must check status first.
    return { status: result.status, location: result.uri };
  } catch (error) {
    throw downloadFailure(error);
  }
};
