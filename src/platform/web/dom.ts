/*
 * Applies the port's scroll and attribute calls to the real page, attributes going on its root
 * element.
 */
import type { Dom, ElementRef } from '../ports';

export class BrowserDom implements Dom {
  scrollIntoView(element: ElementRef, options: Parameters<Dom['scrollIntoView']>[1]): void {
    (element as Element).scrollIntoView(options);
  }
  setDocumentAttribute(name: string, value: string): void {
    document.documentElement.setAttribute(name, value);
  }
}
