// What @react-navigation/stack's cards take InteractionManager from in the browser (mobile/metro.config.js). The
// library's own module reads it off the whole of react-native, which brings every one of react-native-web's
// components (lists, text inputs, modals, ...) into the first page's code; this names the one module it uses.
export { InteractionManager } from 'react-native';
