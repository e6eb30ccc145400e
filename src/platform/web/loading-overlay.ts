// The loading overlay as a few plain elements. The first screen puts it up before it reads the
// position, so it must cost nothing to load and nothing to show: no component to define, no
// animation to wait for. It looks like the UI kit's md loading overlay and stacks with the kit's
// alerts and dialogs, which stay on the kit.
import { markRaw } from 'vue';
import type { OverlayHandle, Overlays } from '../ports';
import './loading-overlay.css';

type LoadingOptions = Parameters<Overlays['createLoading']>[0];

const SVG = 'http://www.w3.org/2000/svg';
/** The UI kit's dialogs and alerts take 20000 and up, one more for each overlay it has made. */
const BASE_Z = 20000;

class Loading implements OverlayHandle {
  state: 'new' | 'shown' | 'gone' = 'new';
  /** What the overlay made inert when it came up; handed on to the one above if it goes first. */
  inerted: HTMLElement[] = [];
  returnFocus: HTMLElement | null = null;
  /** Whether it has taken the focus, which it does a frame after it is shown. */
  focused = false;
  private settle!: (value: { role?: string }) => void;
  private readonly gone = new Promise<{ role?: string }>((resolve) => (this.settle = resolve));

  /** What a key pressed on the overlay does. */
  onKey: (e: KeyboardEvent) => void = () => undefined;

  constructor(
    private readonly owner: DomLoadingOverlays,
    readonly el: HTMLElement,
  ) {}

  async present(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'shown';
    this.owner.show(this);
  }

  async dismiss(): Promise<boolean> {
    return this.close(undefined);
  }

  onDidDismiss(): Promise<unknown> {
    return this.gone;
  }

  close(role: string | undefined): boolean {
    if (this.state !== 'shown') return false;
    this.state = 'gone';
    this.owner.hide(this);
    this.settle({ role });
    return true;
  }
}

export class DomLoadingOverlays implements Pick<Overlays, 'createLoading' | 'topLoading'> {
  private readonly shown: Loading[] = [];
  private made = 0;

  /** busyLabel names an overlay without a message for assistive technology. */
  constructor(
    private readonly busyLabel: () => string,
    private readonly doc: Document = document,
    private readonly raf: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {}

  async createLoading(options: LoadingOptions): Promise<OverlayHandle> {
    const { doc } = this;
    const id = `app-loading-${++this.made}`;
    const el = doc.createElement('div');
    el.className = 'app-loading';
    el.id = id;
    el.tabIndex = -1;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-busy', 'true');

    const backdrop = doc.createElement('div');
    backdrop.className = 'app-loading-backdrop';
    backdrop.setAttribute('aria-hidden', 'true');

    const box = doc.createElement('div');
    box.className = 'app-loading-box';
    const spinner = doc.createElementNS(SVG, 'svg');
    spinner.setAttribute('class', 'app-loading-spinner');
    spinner.setAttribute('viewBox', '0 0 64 64');
    spinner.setAttribute('aria-hidden', 'true');
    const circle = doc.createElementNS(SVG, 'circle');
    circle.setAttribute('cx', '32');
    circle.setAttribute('cy', '32');
    circle.setAttribute('r', '26');
    spinner.append(circle);
    box.append(spinner);
    if (options.message) {
      const text = doc.createElement('div');
      text.className = 'app-loading-message';
      text.id = `${id}-msg`;
      text.textContent = options.message;
      box.append(text);
      el.setAttribute('aria-labelledby', text.id);
    } else {
      el.setAttribute('aria-label', this.busyLabel());
    }
    el.append(backdrop, box);

    const loading = new Loading(this, el);
    if (options.backdropDismiss) {
      backdrop.classList.add('app-loading-backdrop-tappable');
      // On click rather than at the touch's start: the click then cannot land on the page once the
      // overlay has gone from under the finger.
      backdrop.addEventListener('click', () => loading.close('backdrop'));
    }
    loading.onKey = (e) => {
      if (e.key === 'Escape') {
        // Never on to the kit, which would close the dialog beneath.
        e.preventDefault();
        e.stopPropagation();
        if (options.backdropDismiss) loading.close('backdrop');
      } else if (e.key === 'Tab') {
        // Nothing inside takes focus, and the page beneath is out of reach while it is shown.
        e.preventDefault();
      }
    };
    el.addEventListener('keydown', (e) => loading.onKey(e));
    return markRaw(loading);
  }

  async topLoading(): Promise<OverlayHandle | undefined> {
    return this.top();
  }

  private top(): Loading | undefined {
    return this.shown[this.shown.length - 1];
  }

  show(loading: Loading): void {
    const container = this.container();
    loading.el.style.zIndex = String(this.topZ(container));
    // One shown in the same frame, still waiting to take the focus, is where the focus goes back to.
    const below = this.top();
    loading.returnFocus = below && !below.focused ? below.el : deepActiveElement(this.doc);
    // Everything already there goes under the overlay: the page, the kit's dialogs, earlier
    // loading overlays. An alert the kit shows later comes after it and stays within reach.
    for (const child of Array.from(container.children)) {
      if (child instanceof HTMLElement && !child.inert) {
        child.inert = true;
        loading.inerted.push(child);
      }
    }
    container.append(loading.el);
    this.shown.push(loading);
    // Focus at the next frame, not now: focusing lays the page out at once, and the first screen
    // puts the overlay up in the middle of building itself, which would then be laid out twice.
    // Keys pressed before then are the overlay's all the same.
    const early = (e: KeyboardEvent) => {
      if (loading.state === 'shown' && this.top() === loading) loading.onKey(e);
    };
    this.doc.addEventListener('keydown', early, true);
    this.raf(() => {
      this.doc.removeEventListener('keydown', early, true);
      if (loading.state !== 'shown' || this.top() !== loading) return;
      // A dialog of the kit that came after it and took the focus keeps it.
      const active = deepActiveElement(this.doc);
      if (active && !loading.el.contains(active) && after(loading.el, active)) return;
      loading.focused = true;
      loading.el.focus({ preventScroll: true });
    });
  }

  hide(loading: Loading): void {
    const at = this.shown.indexOf(loading);
    this.shown.splice(at, 1);
    const above = this.shown[at];
    const active = this.doc.activeElement;
    const hadFocus = !active || active === this.doc.body || loading.el.contains(active);
    if (above) {
      // One further up still covers the page: it keeps it inert and gives focus back for both.
      for (const e of loading.inerted) if (e !== above.el) above.inerted.push(e);
      if (above.returnFocus && loading.el.contains(above.returnFocus)) above.returnFocus = loading.returnFocus;
    } else {
      for (const e of loading.inerted) e.inert = false;
    }
    loading.el.remove();
    if (!above && hadFocus && loading.returnFocus?.isConnected) loading.returnFocus.focus({ preventScroll: true });
  }

  private container(): HTMLElement {
    // Inside the app's root, where the kit puts its overlays: outside it, its stacking would keep
    // the kit's alerts under ours whatever their order.
    return this.doc.querySelector<HTMLElement>('ion-app') ?? this.doc.body;
  }

  /** Level with the top-most dialog shown; coming later in the page puts it above that one. */
  private topZ(container: HTMLElement): number {
    let top = BASE_Z;
    for (const child of Array.from(container.children)) {
      if (
        !(child instanceof HTMLElement) ||
        child.tagName === 'ION-TOAST' ||
        child.classList.contains('overlay-hidden')
      )
        continue;
      const z = Number.parseInt(child.style.zIndex, 10);
      if (z > top) top = z;
    }
    return top;
  }
}

/** Whether b comes after a in the page (a dialog put up later sits after it). */
function after(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

function deepActiveElement(doc: Document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}
