import { NavigationContainer } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionSpecs,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, winSize } from '@/components/theme';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from '@/platform/GestureRoot';
import { keepHiddenInert } from '@/platform/HiddenInert';
import { cutOff } from '@/platform/Overflow';
import { initialSafeAreaMetrics } from '@/platform/SafeArea';
import { linking, pageListeners } from './browserHistory';
import NavigationService from './NavigationService';
import type { RootStackParamList, RouteName } from './params';
import { appRouter, onboardingRouter } from './routes';
import { watchSession } from './sessionEnd';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Full-screen modal cards that slide in from the right and out to the right on every platform.
 * The stack would choose no animation on the web and a bottom sheet for modals, so the
 * animation is named outright.
 */
export const screenOptions: StackNavigationOptions = {
  presentation: 'modal',
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: TransitionSpecs.TransitionIOSSpec, close: TransitionSpecs.TransitionIOSSpec },
  gestureDirection: 'horizontal',
  gestureEnabled: false,
  headerShown: false,
  keyboardHandlingEnabled: true,
  // What reaches past a page's edge is cut off.
  cardStyle: { flex: 1, overflow: cutOff },
};

// The browser tab keeps the app's name rather than showing route names.
const documentTitle = { formatter: () => 'Paperwing' };

// The sign-up routes first, then the others; each page takes its own route's props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routeTable: Record<string, ComponentType<any>> = { ...onboardingRouter, ...appRouter };
const routeNames = Object.keys(routeTable) as RouteName[];

export function MainStack() {
  // Known up front, so the stack is drawn in the first render rather than after the provider has measured.
  const [safeArea] = useState(initialSafeAreaMetrics);
  useEffect(() => watchSession(), []);
  useEffect(() => keepHiddenInert(), []);
  return (
    <View style={local.surround}>
      <GestureRoot style={local.root}>
        <SafeAreaProvider initialMetrics={safeArea}>
          <NavigationContainer ref={NavigationService.ref} documentTitle={documentTitle} linking={linking}>
            <Stack.Navigator
              initialRouteName="Landing"
              screenOptions={screenOptions}
              screenListeners={pageListeners}
            >
              {routeNames.map((name) => (
                <Stack.Screen key={name} name={name} component={routeTable[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </GestureRoot>
    </View>
  );
}

const local = StyleSheet.create({
  // The card that slides in starts a window's width to the right. Unclipped, it widens the
  // document, and a mobile browser then zooms out to show it: the window reads twice its size
  // while the slide runs, and the stack's viewport fix for mobile Chrome fixes the body at that
  // height for good, so pages outgrow the screen instead of scrolling inside themselves.
  root: { flex: 1, overflow: cutOff, width: winSize.width, alignSelf: 'center' },
  // Beside the column a wide browser window shows.
  surround: { flex: 1, backgroundColor: colors.rowDivider },
});
