import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/platform/Alert';
import { nextTask } from '@/platform/Timer';
import { AnalyticsInitializerComponent } from '@/services/Analytics';
import { linking } from './browserHistory';
import { MainStack } from './MainStack';
import { appRouter } from './routes';

/**
 * What the first drawing needs, the libraries before the app's modules that build on them. The bundle runs a
 * module when it is first used (Metro's inline requires), so reading each of these runs its part of the module
 * graph (react-native-web's style tables, the navigation libraries, the landing page) then and there.
 */
const PARTS: (() => unknown)[] = [
  () => StyleSheet,
  () => [View, Text, Image, TouchableOpacity],
  () => SafeAreaProvider,
  () => NavigationContainer,
  () => CardStyleInterpolators,
  () => createStackNavigator,
  () => linking,
  () => appRouter,
  () => MainStack,
  () => [AlertHost, AnalyticsInitializerComponent],
];

/**
 * Runs the first drawing's modules one part per task. Run all at once, inside the first render, they would hold
 * the main thread in a few long tasks that no input can get between.
 */
export async function loadStartupModules(): Promise<void> {
  for (const part of PARTS) {
    part();
    await nextTask();
  }
}
