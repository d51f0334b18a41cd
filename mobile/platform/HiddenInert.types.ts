/** What HiddenInert.ts and HiddenInert.web.ts both provide. */
export interface HiddenInertPlatform {
  /**
   * Keeps what is hidden from assistive technology (the pages under the top one) out of reach of the keyboard too;
   * the returned function stops.
   */
  keepHiddenInert(): () => void;
}
