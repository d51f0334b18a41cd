import type { KeyboardPlatform } from './Keyboard.types';

/**
 * Browsers close their on-screen keyboard when the focused field loses focus. Only a text field is left: a button
 * keeps the focus, so that the dialog it opens gives the focus back to it when it closes.
 */
export const hideKeyboard: KeyboardPlatform['hideKeyboard'] = () => {
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable);
  if (typing) active.blur();
};

export const returnSubmits: KeyboardPlatform['returnSubmits'] = true;
