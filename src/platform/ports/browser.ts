export interface BrowserWindow {
  /** Data posted by the page shown, with the origin of that page. */
  onMessage(handler: (data: unknown, origin: string) => void): void;
  onExit(handler: () => void): void;
  show(): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: '_blank', options: Record<string, string>): BrowserWindow | null;
}
