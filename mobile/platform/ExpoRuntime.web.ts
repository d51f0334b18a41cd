// Expo's runtime for the browser: its polyfills and, in development, the hot reloading through
// the development server (the entry registers "Paperwing" itself instead of through Expo, which
// would otherwise load this).
import 'expo';
