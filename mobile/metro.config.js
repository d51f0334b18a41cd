// Metro as Expo sets it up, plus one thing for the development server: the app's requests to
// the backend (its own origin, as when the backend serves the app) are passed on to the backend
// that `npm run dev` or `npm run server` runs, so a dev build talks to the local backend.
const { getDefaultConfig } = require('expo/metro-config');
const { createProxyMiddleware } = require('http-proxy-middleware');

// The first segments of the backend's paths, from the contract; a backend test keeps the list equal
// to the routes the backend registers.
const API_PREFIXES = new Set(require('@paperwing/contract/apiPaths.json'));

function isApi(url) {
  const path = (url || '').split('?')[0];
  return API_PREFIXES.has(`/${path.split('/')[1]}`);
}

const config = getDefaultConfig(__dirname);

// Each module runs when it is first used rather than all at start-up, so the first page does not
// wait for the parts of the libraries (and of the app) it never touches (Metro's inline requires).
// Expo's import transform with live bindings would keep default imports, react-native-web's
// components among them, out of the inlining (+10.7 kB gzipped on the first load), so its plain
// transform is chosen. Expo has this setting only as the environment variable its CLI reads while
// it bundles; Metro's documented `experimentalImportSupport: false` loses more (+7.6 kB).
// e2e/startupTransform.test.ts fails when the variable stops reaching the transform.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= 'false';
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const backend = process.env.PAPERWING_DEV_BACKEND || 'http://127.0.0.1:3030';
const toBackend = createProxyMiddleware({
  target: backend,
  // The backend may log the client's address; the Host stays the dev server's, as a browser sent it.
  xfwd: true,
  on: {
    error: (error, _req, res) => {
      // The backend is not running (yet): answer as an unreachable backend would look to the app.
      if ('writeHead' in res && !res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: `The backend at ${backend} is not reachable (${error.code || error.message})` }));
      }
    },
  },
});

config.server.enhanceMiddleware = (metroMiddleware) => (req, res, next) =>
  isApi(req.url) ? toBackend(req, res, next) : metroMiddleware(req, res, next);

module.exports = config;
