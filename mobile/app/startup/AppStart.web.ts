import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import type { AppStartPlatform } from './AppStart.types';
import { nextTask } from '@/platform/Timer';

/**
 * A browser has no shell to start the app: it is run into the page's root element at once, in the
 * task after the bundle's own evaluation (which is long enough by itself). The first render runs
 * as a transition, which React does in slices, so the page's first drawing does not hold the main
 * thread in one long task.
 */
export const startApp: AppStartPlatform['startApp'] = (name, root) => {
  void nextTask().then(() => {
    AppRegistry.registerComponent(name, () => root);
    const rootTag = document.getElementById('root') ?? document.getElementById('main');
    startTransition(() => {
      AppRegistry.runApplication(name, { rootTag });
    });
  });
};
