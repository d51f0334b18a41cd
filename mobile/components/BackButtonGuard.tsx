import { NavigationRouteContext } from '@react-navigation/native';
import React from 'react';
import { BackHandler, Platform } from 'react-native';

type BackPressHandler = () => boolean | void | undefined | unknown;

export interface BackButtonGuardProps {
  onPress: BackPressHandler;
}

/** Used when no guard is mounted: the press is left to the platform (stack back step, or leaving the app). */
const defaultHandler: BackPressHandler = () => false;

// One copy for the whole process: the stack keeps lower pages mounted, so their guards stay listed beneath the top one.
const mounted: BackButtonGuard[] = [];
let currentHandler: BackPressHandler = defaultHandler;
let listenerRegistered = false;

function recompute(): void {
  const last = mounted[mounted.length - 1];
  currentHandler = last?.props.onPress ?? defaultHandler;
}

/**
 * The one hardware back listener. A page handler navigates by itself to the page the press is to lead to and gives no
 * answer; if that were passed on as "not handled", React Navigation's own back listener would then pop a further page
 * (or leave the app) on top of the page handler's navigation. So once a page handler has run, the press counts as
 * handled unless the handler explicitly answered false. With no guard mounted the default handler answers false and the
 * platform's own back handling applies.
 */
function onHardwareBackPress(): boolean {
  const handler = currentHandler;
  if (handler === defaultHandler) return false;
  const answer = handler();
  return answer !== false;
}

function registerListenerOnce(): void {
  if (listenerRegistered || Platform.OS !== 'android') return;
  listenerRegistered = true;
  BackHandler.addEventListener('hardwareBackPress', onHardwareBackPress);
}

/**
 * Runs the guard of the page shown for the given route, as a back press on that page would.
 * False when that page has no guard (Landing, History, the splash), so nothing ran.
 */
export function pressBackOn(routeKey: string): boolean {
  const guard = [...mounted].reverse().find((candidate) => candidate.routeKey === routeKey);
  if (!guard) return false;
  guard.props.onPress();
  return true;
}

/** Draws nothing; routes the Android hardware back button to the most recently mounted page that has a guard. */
export class BackButtonGuard extends React.Component<BackButtonGuardProps> {
  // The page's route, so a back step asked for by the browser reaches this page's guard and no other.
  static override contextType = NavigationRouteContext;

  get routeKey(): string | undefined {
    return (this.context as React.ContextType<typeof NavigationRouteContext>)?.key;
  }

  override componentDidMount(): void {
    mounted.push(this);
    recompute();
    registerListenerOnce();
  }

  override componentDidUpdate(): void {
    recompute();
  }

  override componentWillUnmount(): void {
    const index = mounted.indexOf(this);
    if (index >= 0) mounted.splice(index, 1);
    recompute();
  }

  override render() {
    return null;
  }
}

