/*
 * Tests the device and browser downloads side by side, importing each module by name. Both keep
 * one contract: an HTTP error status still resolves, with the status for the caller to check,
 * while a failed connection rejects with a text starting "The download failed:". The network is
 * replaced by mocks, downloadAsync on the device and global.fetch in the browser.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as NativeDownload from './FileDownload';
import * as WebDownload from './FileDownload.web';

/**
 * The cast changes the type alone; downloadAsync must already be a jest mock for
 * mockResolvedValueOnce to exist.
 */
const downloadAsync = FileSystem.downloadAsync as jest.Mock;

describe('on the device', () => {
  test('the documents directory has no trailing slash', () => {
    expect(NativeDownload.documentDirectory()).toBe('file:///documents');
  });

  test('saves into the given path with the headers and reports the status', async () => {
    downloadAsync.mockResolvedValueOnce({ status: 403, uri: 'file:///documents/abc.pdf', headers: {} });
    const result = await NativeDownload.downloadFile('https://api/x', 'file:///documents/abc.pdf', { Authorization: 't' });
    expect(downloadAsync).toHaveBeenCalledWith('https://api/x', 'file:///documents/abc.pdf', { headers: { Authorization: 't' } });
    expect(result).toEqual({ status: 403, location: 'file:///documents/abc.pdf' });
  });

  test('a download that produced nothing rejects with a description', async () => {
    downloadAsync.mockRejectedValueOnce(new Error('The Internet connection appears to be offline.'));
    await expect(NativeDownload.downloadFile('https://api/x', 'file:///documents/a.pdf', {})).rejects.toThrow(
      'The download failed: The Internet connection appears to be offline.',
    );
  });
});

describe('in the browser', () => {
  // These lists are not cleared between tests although the URL counter restarts. The blob test
  // reads entries 0 and 1, so a download in a test placed before it would shift them.
  const created: string[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    let next = 0;
    URL.createObjectURL = jest.fn(() => {
      const url = `blob:test/${++next}`;
      created.push(url);
      return url;
    });
    // void drops the number push returns, so the mock returns nothing, like the real function.
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  });

  test('keeps the answer as a blob URL per path, freeing the one it replaces', async () => {
    // Each call builds a new Response because a body can be read just once and this test downloads
    // twice.
    global.fetch = jest.fn(async () => new Response('%PDF-1.4', { status: 200, headers: { 'Content-Type': 'application/pdf' } }));
    const first = await WebDownload.downloadFile('/v1.1/invoice-download/a?isPreview=true', 'documents/a.pdf', {
      Authorization: 'tok',
    });
    const second = await WebDownload.downloadFile('/v1.1/invoice-download/a?isPreview=true', 'documents/a.pdf', {
      Authorization: 'tok',
    });
    expect(global.fetch).toHaveBeenCalledWith('/v1.1/invoice-download/a?isPreview=true', { headers: { Authorization: 'tok' } });
    expect(first).toEqual({ status: 200, location: created[0] });
    expect(second.location).toBe(created[1]);
    // Both downloads use documents/a.pdf, so the second frees blob:test/1 and leaves blob:test/2
    // usable.
    expect(revoked).toEqual([created[0]]);
  });

  test('an error status is reported; no connection rejects', async () => {
    global.fetch = jest.fn(async () => new Response('{"message":"Not found"}', { status: 404 }));
    await expect(WebDownload.downloadFile('/x', 'documents/b.pdf', {})).resolves.toMatchObject({ status: 404 });
    // fetch rejects when no answer arrives, unlike the 404 above, which is an answer and resolves.
    global.fetch = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(WebDownload.downloadFile('/x', 'documents/b.pdf', {})).rejects.toThrow('The download failed: Failed to fetch');
  });
});
