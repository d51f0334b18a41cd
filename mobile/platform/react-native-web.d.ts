// The one part of react-native-web the app names directly (react-native resolves to it in the web build).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** The host element for a tag, its props read as a View's are: styles, accessibility, test ids. */
  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
}

// What the test of Plain.web draws with (react-dom ships no types of its own).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}
