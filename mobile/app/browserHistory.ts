import type { BrowserHistoryPlatform } from './browserHistory.types';

// A phone's app has no address bar and no browser history: the stack alone decides, and the
// hardware back button goes through the pages' guards (BackButtonGuard).
export const linking: BrowserHistoryPlatform['linking'] = undefined;
export const pageListeners: BrowserHistoryPlatform['pageListeners'] = undefined;
