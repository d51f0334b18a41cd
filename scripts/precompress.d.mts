/** Writes .br and .gz copies beside the compressible files under dir (or only the given files). */
export function precompress(dir: string, only?: string[]): Promise<number>;
