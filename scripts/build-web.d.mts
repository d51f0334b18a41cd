export const MOBILE_DIR: string;
export const SAME_ORIGIN_DIR: string;
export const PRODUCTION_DIR: string;
export const SAME_ORIGIN_ENV: Record<string, string>;
/** Exports the web app into outDir with these settings, then writes its compressed copies. */
export function buildWeb(outDir: string, env: Record<string, string>, options?: { quiet?: boolean }): Promise<number>;
