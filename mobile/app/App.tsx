import { loadAsync } from 'expo-font';
import React, { startTransition, useEffect, useState, type ComponentType } from 'react';
import { fontAssets } from '@/components/fonts';
import { AlertHost } from '@/platform/Alert';
import { nextTask, runAfter } from '@/platform/Timer';
import { AnalyticsInitializerComponent } from '@/services/Analytics';
import { loadMainStack } from './startup/stackLoader';

// Pages wait this long at most for the two font faces; after that they draw with the system font.
const FONT_WAIT_MS = 3000;
// A page stack whose code could not be fetched is asked for again after this long.
const RETRY_MS = 2000;

/** The root: the analytics set-up around the page stack, plus the host of the web's alerts. */
export function App() {
  const [fontsLoaded, setFontsLoaded] = useState(false);
  const [fontError, setFontError] = useState<Error | null>(null);
  const [gaveUpWaiting, setGaveUpWaiting] = useState(false);
  const [Stack, setStack] = useState<ComponentType | null>(null);
  const [showing, setShowing] = useState(false);

  useEffect(() => runAfter(FONT_WAIT_MS, () => setGaveUpWaiting(true)), []);
  useEffect(() => {
    // The font table comes with the app's style table, which takes a while to build: that, and then the
    // font loader, each run in a task of its own.
    let current = true;
    void nextTask()
      .then(() => fontAssets)
      .then(async (assets) => {
        await nextTask();
        return loadAsync(assets);
      })
      .then(
        () => current && setFontsLoaded(true),
        (error: unknown) => current && setFontError(error instanceof Error ? error : new Error(String(error))),
      );
    return () => {
      current = false;
    };
  }, []);
  useEffect(() => {
    // While the fonts arrive, the code the first page is drawn with runs in small pieces.
    let current = true;
    let cancelRetry: () => void = () => undefined;
    const load = () =>
      loadMainStack().then(
        (loaded) => current && setStack(() => loaded),
        (error: unknown) => {
          console.log('The page stack could not be loaded:', error);
          if (current) cancelRetry = runAfter(RETRY_MS, load);
        },
      );
    void load();
    return () => {
      current = false;
      cancelRetry();
    };
  }, []);
  useEffect(() => {
    if (fontError) console.log('Fonts failed to load:', fontError);
  }, [fontError]);
  const canShow = Stack !== null && (fontsLoaded || fontError !== null || gaveUpWaiting);
  useEffect(() => {
    // The whole tree is drawn as a transition: React draws it in slices between other work.
    if (canShow) startTransition(() => setShowing(true));
  }, [canShow]);

  if (!showing || !Stack) return null;
  return (
    <>
      <AnalyticsInitializerComponent>
        <Stack />
      </AnalyticsInitializerComponent>
      <AlertHost />
    </>
  );
}

export default App;
