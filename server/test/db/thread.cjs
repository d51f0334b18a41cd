/* global require */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS bootstrap */
// Boots a TypeScript module in a worker thread: required, as the PDF worker pool does, so that
// the TypeScript loader applies inside the thread.
const { workerData } = require('node:worker_threads');
require(workerData.module)[workerData.run]();
