/** Runs fn once after ms milliseconds; the returned function cancels it. */
export function runAfter(ms: number, fn: () => void): () => void {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
}

/** Resolves in a later task, so that the browser can draw and answer input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
