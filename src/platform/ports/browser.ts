export interface BrowserWindow {
  /** Data posted by the page shown, with the origin of that page. */
  onMessage(handler: (data: unknown, origin: string) => void): void;
  onExit(handler: () => void): void;
  show(): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: '_blank', options: Record<string, string>): BrowserWindow | null;
  /**
   * Called in the user's tap itself, before anything is awaited. Where only a tap may open a
   * window (a plain browser's popup blocker), the adapter opens an empty one now, and the next
   * open() loads its address there. A browser without that rule leaves it out.
   */
  reserveWindow?(): void;
}
