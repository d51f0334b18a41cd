/* global process, console */
// The web export of the app, with the compressed copies the backend serves.
//   node scripts/build-web.mjs               same-origin build into mobile/dist (`npm run build:web`),
//                                             for the backend to serve (WEB_DIR, `npm start`)
//   node scripts/build-web.mjs --production  production build into mobile/dist-production, for the
//                                             API at EXPO_PUBLIC_PROD_API_HOST (`npm run build:web:production`)
// Metro's cache does not notice changed EXPO_PUBLIC_* values, hence --clear.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MOBILE_DIR = join(repo, 'mobile');
export const SAME_ORIGIN_DIR = join(MOBILE_DIR, 'dist');
export const PRODUCTION_DIR = join(MOBILE_DIR, 'dist-production');

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// What the first page cannot draw without: the two font faces (the app waits for them), the
// landing page's picture, the largest thing on it, and the page stack's bundle, which the app
// asks for by import() only once its own bundle has run.
const PRELOADED = [
  { test: /\/fonts\/[^/]+\.(ttf|otf|woff2?)$/, as: 'font', type: (href) => `font/${href.split('.').pop()}`, crossorigin: true },
  { test: /\/images\/landing\.[0-9a-f]{32}\.png$/, as: 'image', type: () => 'image/png', crossorigin: false },
  { test: /\/js\/web\/startupModules-[0-9a-f]{32}\.js$/, as: 'script', type: () => 'text/javascript', crossorigin: false },
];

/**
 * Asks for what the first page needs from the page's head, so it downloads alongside the
 * scripts instead of after the app has started and asked for it.
 */
export function preloadAssets(outDir) {
  const indexFile = join(outDir, 'index.html');
  const hrefs = [...filesUnder(join(outDir, 'assets')), ...filesUnder(join(outDir, '_expo', 'static', 'js'))]
    .map((path) => `/${relative(outDir, path).split(sep).join('/')}`)
    .sort();
  // A rule finds its files by name: one that finds none (a file renamed, a module merged away)
  // would drop its preload without a word, so the build stops instead.
  const unmatched = PRELOADED.filter((kind) => !hrefs.some((href) => kind.test.test(href)));
  if (unmatched.length > 0) {
    throw new Error(`No file of the build matches the preload rule ${unmatched.map((kind) => kind.test).join(', ')}: change the rule with the file it names`);
  }
  const links = hrefs.flatMap((href) => {
    const kind = PRELOADED.find((candidate) => candidate.test.test(href));
    if (!kind) return [];
    return [`<link rel="preload" href="${href}" as="${kind.as}" type="${kind.type(href)}"${kind.crossorigin ? ' crossorigin' : ''}>`];
  });
  const html = readFileSync(indexFile, 'utf8');
  if (links.length === 0 || html.includes('rel="preload"')) return;
  writeFileSync(indexFile, html.replace('</head>', `${links.join('')}</head>`));
}

/**
 * Exports the web app into outDir with the given build settings laid over the environment,
 * then writes the brotli and gzip copies. With `quiet`, Expo's output is kept and shown only
 * when the export fails.
 */
export function buildWeb(outDir, env, { quiet = false } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: MOBILE_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1', ...(quiet ? { CI: '1' } : {}), ...env },
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && existsSync(join(outDir, 'index.html'))) resolvePromise();
      else reject(new Error(`expo export failed with status ${code}${output ? `:\n${output.slice(-4000)}` : ''}`));
    });
  }).then(() => {
    preloadAssets(outDir);
    return precompress(outDir);
  });
}

/** The settings of a build the backend serves itself: the API is the page's own origin. */
export const SAME_ORIGIN_ENV = { EXPO_PUBLIC_API_ENV: 'origin' };

async function main() {
  const production = process.argv.includes('--production');
  if (!production) {
    await buildWeb(SAME_ORIGIN_DIR, SAME_ORIGIN_ENV);
    console.log(`\nThe web app is in ${SAME_ORIGIN_DIR}, for the backend to serve (WEB_DIR, or npm start).`);
    return;
  }
  const apiHost = process.env.EXPO_PUBLIC_PROD_API_HOST;
  if (!apiHost || !/^https:\/\/[^/]+\/?$/.test(apiHost)) {
    console.error('Set EXPO_PUBLIC_PROD_API_HOST to the production API (https://host, no path), for example:');
    console.error('  EXPO_PUBLIC_PROD_API_HOST=https://api.example.com npm run build:web:production');
    process.exit(2);
  }
  if (!process.env.EXPO_PUBLIC_SEGMENT_WRITE_KEY) {
    console.warn('EXPO_PUBLIC_SEGMENT_WRITE_KEY is not set: this build records analytics but sends none.');
  }
  await buildWeb(PRODUCTION_DIR, { EXPO_PUBLIC_API_ENV: 'prod' });
  console.log(`\nThe production web app is in ${PRODUCTION_DIR}; it calls ${apiHost}.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
