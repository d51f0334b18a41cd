import type { ShareLinkPlatform } from './ShareLink.types';

// A desktop browser's share sheet (where there is one) is no place to paste from: the clipboard is.
export const shareLink: ShareLinkPlatform['shareLink'] = async (url) => {
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch (error) {
    console.log('Cannot copy the link:', error);
    return 'failed';
  }
};
