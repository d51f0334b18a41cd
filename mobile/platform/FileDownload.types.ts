/** What FileDownload.ts and FileDownload.web.ts both provide. */
export interface FileDownloadPlatform {
  /** Where the app keeps its downloads, without a trailing slash. */
  documentDirectory(): string;
  /**
   * Saves the answer of a GET into the file at path, overwriting it. Any HTTP status is reported; only a download
   * that produced nothing (no connection, unwritable path) rejects.
   */
  downloadFile(url: string, path: string, headers: Record<string, string>): Promise<{ status: number; location: string }>;
}

/** The error both downloads reject with, naming what went wrong underneath. */
export function downloadFailure(cause: unknown): Error {
  return new Error(`The download failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
}
