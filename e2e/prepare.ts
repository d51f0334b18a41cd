// Run before the browser tests: one web build for the whole run.
import { ensureWebBuild } from './webBuild.js';

const started = Date.now();
const build = await ensureWebBuild();
console.log(`Web build ready in ${build.dir} (${Date.now() - started} ms)`);
