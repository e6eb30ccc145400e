// A fake in-app browser: records each opening, and lets the test post messages from any origin and
// close the window, as the shop page or the user would.
import type { BrowserWindow, InAppBrowser } from '../platform/ports';

export class FakeBrowserWindow implements BrowserWindow {
  shown = 0;
  closed = false;
  private messageHandlers: ((data: unknown, origin: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];

  constructor(
    public url: string,
    public target: string,
    public options: Record<string, string>,
  ) {}
  onMessage(handler: (data: unknown, origin: string) => void): void {
    this.messageHandlers.push(handler);
  }
  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }
  show(): void {
    this.shown++;
  }
  close(): void {
    this.exit();
  }
  /** The page shown posts data; nothing arrives once the window has closed. */
  post(data: unknown, origin: string): void {
    if (this.closed) return;
    for (const h of [...this.messageHandlers]) h(data, origin);
  }
  /** The window closes (close button, or closed by the app); "exit" comes once. */
  exit(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of [...this.exitHandlers]) h();
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  opened: FakeBrowserWindow[] = [];
  /** As a blocked popup: open answers null. */
  blocked = false;
  /** Windows claimed in a tap (see reserveWindow), counted as they are asked for. */
  reservations = 0;
  reserveWindow(): void {
    this.reservations++;
  }
  open(url: string, target: '_blank', options: Record<string, string>): BrowserWindow | null {
    if (this.blocked) return null;
    const w = new FakeBrowserWindow(url, target, { ...options });
    this.opened.push(w);
    return w;
  }
  get last(): FakeBrowserWindow | undefined {
    return this.opened[this.opened.length - 1];
  }
}
