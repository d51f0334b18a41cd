export const MOBILE_DIR: string;
export const SAME_ORIGIN_DIR: string;
export const PRODUCTION_DIR: string;
export const SAME_ORIGIN_ENV: Record<string, string>;
/** Exports the web app into outDir with these settings, then writes its compressed copies. */
export function buildWeb(outDir: string, env: Record<string, string>, options?: { quiet?: boolean }): Promise<number>;
/** Adds preload links for what the first page needs (fonts, its picture) to the build's index.html. */
export function preloadAssets(outDir: string): void;
