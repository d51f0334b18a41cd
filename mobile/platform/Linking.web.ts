import type { LinkingPlatform } from './Linking.types';

// Store links (market:, itms-apps:) mean nothing to a browser; report them as not openable so
// callers fall back to their web links.
const OPENABLE = /^(https?|mailto|tel|sms):/i;

export const openURL: LinkingPlatform['openURL'] = async (url) => {
  if (!OPENABLE.test(url)) return false;
  try {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    // Mail and phone links hand over to the system's handler without leaving the page.
    window.location.assign(url);
    return true;
  } catch (error) {
    console.log(`Cannot open ${url}:`, error);
    return false;
  }
};
