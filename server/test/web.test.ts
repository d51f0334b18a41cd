/*
 * Builds a small web build in a temporary directory, serves it through a started app and checks
 * over HTTP which encoding, caching headers and body come back. The setup hook fills the directory
 * and starts the server, and the tests in the suite share that one instance through `get`. A
 * second table, outside the suite, feeds path strings straight to `cacheControlFor`, so it needs
 * neither server nor files and also runs when the suite is skipped on Postgres.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { precompress } from '../../scripts/precompress.mjs';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/web.js';
import { onPostgres, startApp, type Harness } from './helpers.js';

const BUNDLE = '/_expo/static/js/web/index-fe8dcbb485e6817057e868798fa5abd4.js';
const IMAGE = '/assets/assets/images/landing.a9ee4652b862d765139d31782adb1322.png';
/**
 * The 2000 trailing spaces make the page long and repetitive, so its compressed copies come out
 * clearly smaller than the original.
 */
const INDEX = `<!doctype html><title>Paperwing</title><div id="root"></div><script src="${BUNDLE}" defer></script>${' '.repeat(2000)}`;
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(500))});`;

describe('the web build as the backend serves it', { skip: onPostgres ? 'no database involved: covered on SQLite' : false }, () => {
  let webDir: string;
  let app: Harness;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'paperwing-web-'));
    const write = (path: string, content: string | Buffer) => {
      mkdirSync(dirname(join(webDir, path)), { recursive: true });
      writeFileSync(join(webDir, path), content);
    };
    // All files must exist before `precompress` runs, since it works on what it finds in the
    // directory.
    write('index.html', INDEX);
    write(BUNDLE, SCRIPT);
    write(IMAGE, Buffer.alloc(4096, 7));
    write('favicon.ico', Buffer.alloc(2048, 1));
    // As the build scripts leave it: compressed copies beside the text files.
    await precompress(webDir);
    app = await startApp({ config: { webDir }, sqlite: true });
  });
  after(async () => {
    // The server stops before its directory is removed, so no request can meet half-deleted files.
    await app.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // `app.url` is read at call time: the suite body runs before the setup hook has assigned `app`.
  const get = (path: string, encodings: string, accept = '*/*') =>
    fetch(new URL(path, app.url), { headers: { 'Accept-Encoding': encodings, Accept: accept } });

  for (const [label, path, encodings, accept, encoding, cacheControl, body] of [
    ['the page, brotli', '/', 'gzip, deflate, br', 'text/html', 'br', REVALIDATE, INDEX],
    ['the page by name, gzip only', '/index.html', 'gzip', 'text/html', 'gzip', REVALIDATE, INDEX],
    ['a deep link of the app, brotli', '/invoices/history', 'br', 'text/html', 'br', REVALIDATE, INDEX],
    ['a hashed bundle, brotli', BUNDLE, 'gzip, br', '*/*', 'br', IMMUTABLE, SCRIPT],
    ['a hashed bundle, gzip', BUNDLE, 'gzip', '*/*', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed bundle, no compression accepted', BUNDLE, 'identity', '*/*', null, IMMUTABLE, SCRIPT],
    ['a hashed image (never compressed again)', IMAGE, 'gzip, br', '*/*', null, IMMUTABLE, undefined],
    ['an unhashed file', '/favicon.ico', 'gzip, br', '*/*', 'br', REVALIDATE, undefined],
  ] as const) {
    test(`${label}: ${encoding ?? 'plain'}, ${cacheControl}`, async () => {
      const answer = await get(path, encodings, accept);
      assert.equal(answer.status, 200);
      // `headers.get` gives null for an absent header, so a null in the table demands that no
      // Content-Encoding is sent.
      assert.equal(answer.headers.get('content-encoding'), encoding);
      assert.equal(answer.headers.get('cache-control'), cacheControl);
      // Vary is required on uncompressed answers too; without it a shared cache could hand a
      // brotli copy to a client that accepts only gzip.
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
      if (path === BUNDLE) assert.match(answer.headers.get('content-type') ?? '', /javascript/);
      // fetch decodes the body, so this compares the decompressed text with the source; the binary
      // rows pass undefined and skip it.
      if (body !== undefined) assert.equal(await answer.text(), body);
    });
  }

  test('a revalidated page answers 304 without a body', async () => {
    const first = await get('/', 'br', 'text/html');
    const etag = first.headers.get('etag');
    assert.ok(etag, 'the page carries an ETag');
    // As a browser revalidates (fetch() itself would add `no-cache`, which forces a full answer).
    const again = await fetch(new URL('/', app.url), {
      headers: { 'Accept-Encoding': 'br', Accept: 'text/html', 'If-None-Match': etag, 'Cache-Control': 'max-age=0' },
    });
    assert.equal(again.status, 304);
  });
});

for (const [path, expected] of [
  ['/srv/web/index.html', REVALIDATE],
  ['/srv/web/index.html.br', REVALIDATE],
  ['/srv/web/favicon.ico', REVALIDATE],
  ['/srv/web/metadata.json', REVALIDATE],
  ['/srv/web/_expo/static/js/web/index-fe8dcbb485e6817057e868798fa5abd4.js', IMMUTABLE],
  ['/srv/web/_expo/static/js/web/index-fe8dcbb485e6817057e868798fa5abd4.js.gz', IMMUTABLE],
  ['/srv/web/assets/fonts/DMSans-Regular.74f9bb7405caec741a24db735b2c5733.ttf', IMMUTABLE],
  ['/srv/web/assets/images/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', IMMUTABLE],
  ['/srv/web/assets/images/landing.png', REVALIDATE],
  ['/srv/web/assets/images/fe8dcbb485e6817057e868798fa5abd4.png', REVALIDATE],
] as const) {
  // `/srv/web/` is 9 characters, so the first title shows `index.html`.
  test(`cacheControlFor ${path.slice(9)}: ${expected}`, () => {
    assert.equal(cacheControlFor(path), expected);
  });
}
