/** What AppWindow.ts and AppWindow.web.ts both provide. */
export interface AppWindowPlatform {
  /** The size the app draws its pages in, read once at load. */
  readonly appWindow: { readonly width: number; readonly height: number };
}
