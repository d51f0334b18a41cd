import { AppRegistry } from 'react-native';
import type { AppStartPlatform } from './AppStart.types';

/** A browser has no shell to start the app: it is run into the page's root element at once. */
export const startApp: AppStartPlatform['startApp'] = (name, root) => {
  AppRegistry.registerComponent(name, () => root);
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(name, { rootTag });
};
