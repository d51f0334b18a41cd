import { Share } from 'react-native';
import type { ShareLinkPlatform } from './ShareLink.types';

// iOS shares a url as a link of its own; Android takes only a message, so the link is the message.
export const shareLink: ShareLinkPlatform['shareLink'] = async (url, title) => {
  try {
    await Share.share({ message: url, url, title }, { dialogTitle: title, subject: title });
    return 'shared';
  } catch (error) {
    console.log('Cannot share the link:', error);
    return 'failed';
  }
};
