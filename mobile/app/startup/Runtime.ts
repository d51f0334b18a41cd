// React Native's gesture system, which the native stack's cards rely on, set up before anything
// else loads (its library asks to be the entry's first import).
import 'react-native-gesture-handler';
