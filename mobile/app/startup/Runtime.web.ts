// Expo's runtime for the browser: its polyfills and, in development, the hot reloading through
// the development server (the entry registers "Paperwing" itself instead of through Expo, which
// would otherwise load it). The browser needs no native gesture system: the stack's cards slide
// without gestures of their own, and leaving it out spares the first page its code.
import 'expo';
