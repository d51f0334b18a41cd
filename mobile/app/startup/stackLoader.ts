import type { StackLoaderPlatform } from './stackLoader.types';
import { loadStartupModules } from './startupModules';

// A phone's bundle holds the stack's code already; its modules only run, a part at a time.
export const loadMainStack: StackLoaderPlatform['loadMainStack'] = loadStartupModules;
