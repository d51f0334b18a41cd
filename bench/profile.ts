// The top costs of a CPU profile (`node --cpu-prof`, e.g. BENCH_CPU_PROF=<folder> with a benchmark):
// each function's own time and its time with what it calls, as shares of the profile's samples.
// `node --import tsx bench/profile.ts <file.cpuprofile> [rows]`
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
}

const [file, rowsArgument] = process.argv.slice(2);
if (!file) {
  console.error('usage: profile.ts <file.cpuprofile> [rows]');
  process.exit(2);
}
const rows = Number(rowsArgument ?? 25);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

const where = ({ callFrame }: ProfileNode) => {
  const source = callFrame.url.replace(/^.*\/node_modules\//, '').replace(/^file:\/\/.*\/(server|\.builds)\//, '');
  return `${callFrame.functionName || '(anonymous)'} ${source}:${callFrame.lineNumber + 1}`;
};

const own = new Map<string, number>();
const total = new Map<string, number>();
for (const sample of profile.samples) {
  const leaf = byId.get(sample);
  if (!leaf) continue;
  own.set(where(leaf), (own.get(where(leaf)) ?? 0) + 1);
  // Once per sample for every function on its stack (recursion counted once).
  const seen = new Set<string>();
  for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
    const node = byId.get(id);
    if (!node) break;
    const key = where(node);
    if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + 1);
    seen.add(key);
  }
}

const share = (count: number) => `${((count / profile.samples.length) * 100).toFixed(1).padStart(5)} %`;
const top = (table: Map<string, number>) => [...table].sort((a, b) => b[1] - a[1]).slice(0, rows);
console.log(`${profile.samples.length} samples\n\nown time:`);
for (const [name, count] of top(own)) console.log(`${share(count)}  ${name}`);
console.log('\nwith what it calls:');
for (const [name, count] of top(total)) console.log(`${share(count)}  ${name}`);
