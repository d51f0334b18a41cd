/* global console, process */
// `npm run build`: the backend as one ES module for plain node, dist/index.js, and beside it the
// modules of its threads, dist/renderWorker.js (PDFs) and dist/checkpointWorker.js (SQLite's
// checkpoints), where the backend looks for them. The
// dependencies are bundled in: one file starts in a third of the time hundreds of node_modules
// files take, and holds less in memory. `node --enable-source-maps dist/index.js` maps stack
// traces back.
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// `--outdir=<folder>` builds elsewhere (the benchmarks' and load runs' own builds).
const outdirArgument = process.argv.find((argument) => argument.startsWith('--outdir='));
const outdir = outdirArgument ? resolve(outdirArgument.slice('--outdir='.length)) : join(serverDir, 'dist');

// Stay packages of their own: native addons, the PDF libraries (they read their font metrics and
// Unicode tables from files beside their code, and load with the first PDF), and the libraries
// loaded only when a setting asks for them.
const external = [
  'better-sqlite3',
  '@node-rs/argon2',
  'pdfkit',
  'fontkit',
  'linebreak',
  'bidi-js',
  'pg',
  'nodemailer',
  'selfsigned',
  'stripe',
  // Starts its threads from a file of its own beside its code.
  'piscina',
];

// Bundled CommonJS packages call require() for Node's own modules.
const banner = "import { createRequire as createRequireOfBundle } from 'node:module';\nconst require = createRequireOfBundle(import.meta.url);";

// Profiles read better with the names and lines of the sources.
const readable = process.argv.includes('--readable') || process.env.BUILD_READABLE === '1';

const started = Date.now();
rmSync(outdir, { recursive: true, force: true });
try {
  await build({
    entryPoints: {
      index: join(serverDir, 'src', 'index.ts'),
      renderWorker: join(serverDir, 'src', 'pdf', 'renderWorker.ts'),
      checkpointWorker: join(serverDir, 'src', 'db', 'checkpointWorker.ts'),
    },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    banner: { js: banner },
    // Without keepNames: it wraps every function made at run time in a naming call, which cost
    // 6 % of the time of a list request. Errors name themselves; stack traces have the map.
    minify: !readable,
    sourcemap: true,
    logLevel: 'warning',
  });
} catch {
  // esbuild has printed what went wrong.
  process.exit(1);
}
// ES modules wherever the build is written (server/dist has server/package.json's word for it).
writeFileSync(join(outdir, 'package.json'), '{ "type": "module" }\n');
console.log(`Built the backend into ${outdir} in ${Date.now() - started} ms`);
