/** What Keyboard.ts and Keyboard.web.ts both provide. */
export interface KeyboardPlatform {
  /** Closes the on-screen keyboard; the focused field loses the focus. */
  hideKeyboard(): void;
}
