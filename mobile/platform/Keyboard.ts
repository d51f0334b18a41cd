/*
 * Dismisses the keyboard through React Native and tells forms that return doesn't submit.
 */
import { Keyboard } from 'react-native';
import type { KeyboardPlatform } from './Keyboard.types';

export const hideKeyboard: KeyboardPlatform['hideKeyboard'] = () => {
  Keyboard.dismiss();
};

export const returnSubmits: KeyboardPlatform['returnSubmits'] = false;
