// The web build's import transform, through Expo's own pipeline: the app's Metro config, the
// options Expo's CLI derives for a web export, and Expo's transform worker. Default imports must
// reach the first use inside a function (Metro's inline requires), not run when the module does;
// the config gets that only through EXPO_UNSTABLE_LIVE_BINDINGS, which Expo may rename or drop.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { MOBILE_DIR } from './webBuild.js';

interface MetroConfig {
  transformerPath: string;
  transformer: {
    getTransformOptions: (entries: string[], options: object, getDeps: () => Promise<string[]>) => Promise<{ transform: Record<string, unknown> }>;
  };
}

interface TransformWorker {
  transform(config: object, root: string, file: string, data: Buffer, options: object): Promise<{ output: { data: { code: string } }[] }>;
}

const fromMobile = createRequire(join(MOBILE_DIR, 'package.json'));
const fromExpo = createRequire(fromMobile.resolve('expo/package.json'));

test('a default import of the web build is required where it is first used', async () => {
  const config = fromMobile('./metro.config.js') as MetroConfig;
  const { getMetroDirectBundleOptions } = fromExpo(dirname(fromExpo.resolve('@expo/cli/package.json')) + '/build/src/start/server/middleware/metroOptions') as {
    getMetroDirectBundleOptions(options: object): { customTransformOptions: Record<string, unknown> };
  };
  const bundle = getMetroDirectBundleOptions({ mainModuleName: 'index.ts', platform: 'web', mode: 'production', isExporting: true });
  const { transform } = await config.transformer.getTransformOptions([], { dev: false, hot: false, platform: 'web' }, async () => []);
  const worker = fromMobile(config.transformerPath) as TransformWorker;

  const source = "import View from 'react-native-web/dist/exports/View';\nexport function draw() {\n  return View;\n}\n";
  const { output } = await worker.transform(config.transformer, MOBILE_DIR, 'app/probe.ts', Buffer.from(source), {
    dev: false,
    hot: false,
    minify: false,
    platform: 'web',
    type: 'module',
    unstable_transformProfile: 'default',
    ...transform,
    customTransformOptions: bundle.customTransformOptions,
  });
  const code = output[0].data.code;
  assert.match(code, /function draw\(\) \{\s*return [^;]*_dependencyMap\[0\]/, `the import runs with the module:\n${code}`);
});
