// The web build, served from the API's own origin. Files whose names carry a content hash never
// change under that name, so browsers keep them for a year without asking again; every other
// file (index.html above all) is checked with the server on each use, so a new build is picked
// up at once. Text files go out as the brotli or gzip copies written when the build was made.
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App } from './context.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Expo names bundles `index-<md5>.js` and assets `landing.<md5>.png` (or `@2x.png`).
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control of a file of the build, by its path (a compressed copy counts as its original). */
export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(basename(path.replace(/\.(br|gz)$/, ''))) ? IMMUTABLE : REVALIDATE;
}

export async function serveWebApp(app: App, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    // send's own header would be `max-age=0`; the one set below replaces it.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(path));
      // The same URL answers brotli, gzip or plain bytes by the request's Accept-Encoding.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
