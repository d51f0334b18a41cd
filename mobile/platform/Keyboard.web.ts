import type { KeyboardPlatform } from './Keyboard.types';

/** Browsers close their on-screen keyboard when the focused field loses focus. */
export const hideKeyboard: KeyboardPlatform['hideKeyboard'] = () => {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
};

export const returnSubmits: KeyboardPlatform['returnSubmits'] = true;
