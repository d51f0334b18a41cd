/** Runs fn once after ms milliseconds; the returned function cancels it. */
export function runAfter(ms: number, fn: () => void): () => void {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
}
