import type { ComponentType } from 'react';

/** What AppStart.ts and AppStart.web.ts both provide. */
export interface AppStartPlatform {
  /** Registers the root component under the name the platform starts it by. */
  startApp(name: string, root: ComponentType): void;
}
