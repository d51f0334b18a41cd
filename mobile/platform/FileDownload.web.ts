import { downloadFailure, type FileDownloadPlatform } from './FileDownload.types';

// Browsers have no documents folder: each download is kept as a blob: URL under its path, and
// a later download of the same path replaces (and frees) the earlier one.
const saved = new Map<string, string>();

export const documentDirectory: FileDownloadPlatform['documentDirectory'] = () => 'documents';

export const downloadFile: FileDownloadPlatform['downloadFile'] = async (url, path, headers) => {
  let response: Response;
  let body: Blob;
  try {
    response = await fetch(url, { headers });
    body = await response.blob();
  } catch (error) {
    throw downloadFailure(error);
  }
  const location = URL.createObjectURL(new Blob([body], { type: body.type || 'application/pdf' }));
  const previous = saved.get(path);
  if (previous) URL.revokeObjectURL(previous);
  saved.set(path, location);
  return { status: response.status, location };
};
