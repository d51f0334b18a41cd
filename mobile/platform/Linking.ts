import { Linking } from 'react-native';
import type { LinkingPlatform } from './Linking.types';

/**
 * Opens a link with the app the system picks. canOpenURL is not asked first: on Android it
 * answers false for schemes missing from the manifest's <queries>, even when openURL works.
 */
export const openURL: LinkingPlatform['openURL'] = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.log(`Cannot open ${url}:`, error);
    return false;
  }
};
