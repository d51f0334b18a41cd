/** What Connectivity.ts and Connectivity.web.ts both provide. */
export interface ConnectivityPlatform {
  /**
   * Calls `listener` each time the device reports that its connection has come back (not for the state it is in
   * when subscribing); the returned function stops the calls.
   */
  onReconnect(listener: () => void): () => void;
}
