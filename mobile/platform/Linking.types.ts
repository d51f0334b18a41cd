/** What Linking.ts and Linking.web.ts both provide. */
export interface LinkingPlatform {
  /** Opens a link; false when nothing could open it, so that callers can fall back to another. */
  openURL(url: string): Promise<boolean>;
}
