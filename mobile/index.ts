import './platform/ExpoRuntime';
import 'react-native-gesture-handler';
import { AppRegistry, Platform } from 'react-native';
import App from './app/App';

/** The name the native shells start; the app plugin in plugins/ writes it into them. */
export const APP_NAME = 'Paperwing';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(APP_NAME, { rootTag });
}
