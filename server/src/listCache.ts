import type { ListOptions } from './db/invoiceList.js';

/**
 * Page answers already made, by user, version of their invoices and query, the least recently
 * used dropped first: a version names the user's invoices exactly, so a page asked for again
 * while nothing changed is answered without reading its rows. Each instance keeps its own; the
 * version comes from the database, so what another instance changed is never answered stale.
 * They are kept encoded, with the br and gzip copies made of them as they went out, so a page
 * asked for again costs no encoding and no compression; the copies count towards the bound.
 */
const CACHE_BYTES = 8 * 1024 * 1024;
const CACHEABLE_BYTES = 64 * 1024;

export type Coding = 'br' | 'gzip';

interface Page {
  bytes: Buffer;
  coded: Partial<Record<Coding, Buffer>>;
  /** The bytes of the text and of its copies together. */
  size: number;
}

/** The cache and key of each page's text, for the compression that meets only the bytes. */
const cachedTexts = new WeakMap<Buffer, { cache: ListCache; key: string }>();

export const pageKey = (userId: string, version: string, options: ListOptions): string =>
  `${userId}\u0000${version}\u0000${options.sort.field}${options.sort.direction}\u0000${options.limit}\u0000${options.skip}`;

export class ListCache {
  readonly pages = new Map<string, Page>();
  /** The bytes it holds (texts and copies). */
  bytes = 0;

  recall(key: string): Buffer | undefined {
    const page = this.pages.get(key);
    if (page !== undefined) {
      this.pages.delete(key);
      this.pages.set(key, page);
    }
    return page?.bytes;
  }

  remember(key: string, bytes: Buffer): void {
    if (bytes.length > CACHEABLE_BYTES) return;
    const replaced = this.pages.get(key);
    if (replaced) this.bytes -= replaced.size;
    this.pages.set(key, { bytes, coded: {}, size: bytes.length });
    cachedTexts.set(bytes, { cache: this, key });
    this.bytes += bytes.length;
    this.trim();
  }

  trim(): void {
    for (const [oldest, dropped] of this.pages) {
      if (this.bytes <= CACHE_BYTES) break;
      this.pages.delete(oldest);
      this.bytes -= dropped.size;
    }
  }
}

/**
 * The bytes compressed with the coding: a cached page's copy is made once and kept beside it
 * (while the page stays cached); any other bytes are compressed as they come.
 */
export function compressedCopy(bytes: Buffer, coding: Coding, compress: (bytes: Buffer) => Buffer): Buffer {
  const cached = cachedTexts.get(bytes);
  const page = cached?.cache.pages.get(cached.key);
  if (!cached || page?.bytes !== bytes) return compress(bytes);
  let copy = page.coded[coding];
  if (copy === undefined) {
    copy = compress(bytes);
    page.coded[coding] = copy;
    page.size += copy.length;
    cached.cache.bytes += copy.length;
    cached.cache.trim();
  }
  return copy;
}
