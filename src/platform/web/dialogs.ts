// Plain dialogs on the web. The browser has no message box apart from alert(), so both use it.
import type { SystemDialogs } from '../ports';

export class WebDialogs implements SystemDialogs {
  constructor(private win: Pick<Window, 'alert'> = window) {}

  alert(text: string): void {
    this.show(text);
  }

  messageBox(text: string): void {
    this.show(text);
  }

  private show(text: string): void {
    try {
      this.win.alert(text);
    } catch {
      // A sandboxed frame or a page that has suppressed dialogs throws; the text is then lost,
      // as it would be had the user dismissed it.
    }
  }
}
