/* global process, console */
// Writes brotli (.br) and gzip (.gz) copies beside the text files of a web build, at the best
// compression levels, so the backend serves them as they are (@fastify/static `preCompressed`)
// instead of compressing on every request. `node scripts/precompress.mjs <dir>` does it by hand.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Formats that are not compressed already (images are).
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ico|txt|ttf|otf|wasm)$/i;
// Below this a compressed copy saves less than a packet.
const MIN_BYTES = 1024;

async function filesUnder(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/** Compresses one file; a copy that would not be smaller is not written (the original is served). */
async function compressFile(path) {
  const original = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gz(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [suffix, bytes] of [['.br', br], ['.gz', gzipped]]) {
    if (bytes.length < original.length * 0.9) await writeFile(path + suffix, bytes);
    else await rm(path + suffix, { force: true });
  }
}

/**
 * Writes the compressed copies for every compressible file under dir, or only for the given
 * files (after they were changed). Resolves with the number of files compressed.
 */
export async function precompress(dir, only) {
  const candidates = only ?? (await filesUnder(dir));
  const files = [];
  for (const path of candidates) {
    if (!COMPRESSIBLE.test(path)) continue;
    if ((await stat(path)).size >= MIN_BYTES) files.push(path);
    else await Promise.all([rm(`${path}.br`, { force: true }), rm(`${path}.gz`, { force: true })]);
  }
  await Promise.all(files.map(compressFile));
  return files.length;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <web build folder>');
    process.exit(2);
  }
  const count = await precompress(resolve(dir));
  console.log(`Compressed ${count} files of ${dir} (brotli and gzip).`);
}
