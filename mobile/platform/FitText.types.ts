import type { FunctionComponent } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface FitTextProps {
  /** The text, on one line and whole: it is drawn smaller rather than cut or wrapped. */
  children: string;
  /** Its style at full size; `fontSize` is the size it starts from. */
  style?: StyleProp<TextStyle>;
  /** The smallest share of that size it may shrink to. */
  minimumFontScale?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/** What FitText.tsx and FitText.web.tsx both provide: one line of text that shrinks to the width it is given. */
export type FitTextComponent = FunctionComponent<FitTextProps>;
