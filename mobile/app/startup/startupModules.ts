import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { Animated, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FooterButton } from '@/components/FooterButton';
import { images } from '@/components/images';
import { NavigationBar } from '@/components/NavigationBar';
import { NavLink, TitleImage } from '@/components/NavParts';
import { PageFrame } from '@/components/PageFrame';
import { nextTask } from '@/platform/Timer';
import { linking } from '@/app/browserHistory';
import { MainStack } from '@/app/MainStack';
import { appRouter } from '@/app/routes';

/**
 * What the page stack is drawn with, the libraries before the app's modules that build on them. The bundle runs a
 * module when it is first used (Metro's inline requires), so reading each of these runs its part of the module
 * graph then and there: react-native-web's style tables, the navigation libraries, the landing page and its parts.
 */
const PARTS: (() => unknown)[] = [
  () => StyleSheet,
  () => [View, Text, Image, TouchableOpacity],
  () => SafeAreaProvider,
  () => Animated,
  () => NavigationContainer,
  () => CardStyleInterpolators,
  () => createStackNavigator,
  () => linking,
  () => appRouter,
  () => [images, PageFrame, NavigationBar],
  () => [NavLink, TitleImage, FooterButton],
  // The stack's own module last: it builds the navigator when it runs.
  () => MainStack,
];

/** The User Timing mark set once every part has run, where a profile (and e2e/startupParts.test.ts) finds it. */
export const PARTS_RUN_MARK = 'paperwing:startup-parts-run';

/**
 * Runs the page stack's modules one part per task and answers the stack. Run all at once, inside the first
 * render, they would hold the main thread in a few long tasks that no input can get between.
 */
export async function loadStartupModules(): Promise<typeof MainStack> {
  for (const part of PARTS) {
    part();
    await nextTask();
  }
  globalThis.performance?.mark?.(PARTS_RUN_MARK);
  return MainStack;
}
