/** What Keyboard.ts and Keyboard.web.ts both provide. */
export interface KeyboardPlatform {
  /** Closes the on-screen keyboard; the focused field loses the focus. */
  hideKeyboard(): void;
  /**
   * Whether the return key of a field whose return only closes the keyboard on a phone submits its form instead:
   * on the web, Enter is how a keyboard user submits, and there is no on-screen keyboard to close.
   */
  readonly returnSubmits: boolean;
}
