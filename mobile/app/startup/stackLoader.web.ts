import type { StackLoaderPlatform } from './stackLoader.types';

/**
 * In the web build the stack is a bundle of its own, which the page's head asks for alongside the app's first
 * one (scripts/build-web.mjs): the two are compiled in separate tasks instead of one long one.
 */
export const loadMainStack: StackLoaderPlatform['loadMainStack'] = () =>
  import('./startupModules').then((startup) => startup.loadStartupModules());
