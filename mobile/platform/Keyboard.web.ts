/** Browsers close their on-screen keyboard when the focused field loses focus. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
