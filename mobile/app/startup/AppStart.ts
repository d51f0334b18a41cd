import { AppRegistry } from 'react-native';
import type { AppStartPlatform } from './AppStart.types';

/** The native shell starts the registered component itself. */
export const startApp: AppStartPlatform['startApp'] = (name, root) => {
  AppRegistry.registerComponent(name, () => root);
};
