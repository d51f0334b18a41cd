import { useFonts } from 'expo-font';
import React, { startTransition, useEffect, useState } from 'react';
import { fontAssets } from '@/components/fonts';
import { AlertHost } from '@/platform/Alert';
import { runAfter } from '@/platform/Timer';
import { AnalyticsInitializerComponent } from '@/services/Analytics';
import { MainStack } from './MainStack';
import { loadStartupModules } from './startupModules';

// Pages wait this long at most for the two font faces; after that they draw with the system font.
const FONT_WAIT_MS = 3000;

/** The root: the analytics set-up around the page stack, plus the host of the web's alerts. */
export function App() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const [gaveUpWaiting, setGaveUpWaiting] = useState(false);
  const [modulesLoaded, setModulesLoaded] = useState(false);
  const [showing, setShowing] = useState(false);

  useEffect(() => runAfter(FONT_WAIT_MS, () => setGaveUpWaiting(true)), []);
  useEffect(() => {
    // While the fonts arrive, the code the first page is drawn with runs in small pieces.
    let current = true;
    void loadStartupModules().then(() => current && setModulesLoaded(true));
    return () => {
      current = false;
    };
  }, []);
  useEffect(() => {
    if (fontError) console.log('Fonts failed to load:', fontError);
  }, [fontError]);
  const canShow = modulesLoaded && (fontsLoaded || fontError !== null || gaveUpWaiting);
  useEffect(() => {
    // The whole tree is drawn as a transition: React draws it in slices between other work.
    if (canShow) startTransition(() => setShowing(true));
  }, [canShow]);

  if (!showing) return null;
  return (
    <>
      <AnalyticsInitializerComponent>
        <MainStack />
      </AnalyticsInitializerComponent>
      <AlertHost />
    </>
  );
}

export default App;
