import type { ComponentType } from 'react';

/** What stackLoader.ts and stackLoader.web.ts both provide. */
export interface StackLoaderPlatform {
  /** The page stack, once its code is there and has run. */
  loadMainStack(): Promise<ComponentType>;
}
