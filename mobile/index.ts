import './app/startup/Runtime';
import App from './app/App';
import { startApp } from './app/startup/AppStart';

/** The name the native shells start; the app plugin in plugins/ writes it into them. */
export const APP_NAME = 'Paperwing';

startApp(APP_NAME, App);
