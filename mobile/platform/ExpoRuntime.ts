// On Android and iOS, React Native's own start-up sets up everything the app needs, hot reloading
// in development included; the browser build loads Expo's runtime here (ExpoRuntime.web.ts).
export {};
