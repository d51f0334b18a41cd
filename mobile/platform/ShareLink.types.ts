/** How a link was handed on: the share sheet was shown, or the link was put on the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** What ShareLink.ts and ShareLink.web.ts both provide. */
export interface ShareLinkPlatform {
  /** Hands a link on: the system's share sheet on phones, the clipboard in a browser. */
  shareLink(url: string, title: string): Promise<ShareOutcome>;
}
