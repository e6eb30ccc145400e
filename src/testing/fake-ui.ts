// Fakes of the UI kit's ports: overlays, dialogs, navigation, animations, gestures, the DOM, the log.
import type {
  AnimationHandle,
  AnimationSpec,
  Animations,
  Dom,
  ElementRef,
  GestureDetail,
  GestureHandle,
  Gestures,
  Log,
  ModalOptions,
  Modals,
  Navigator,
  OverlayHandle,
  Overlays,
  QueryParams,
  Unsubscribe,
} from '../platform/ports';

/**
 * A loading overlay that keeps its owner's list up to date: present() appends it to the shared
 * `stack` and dismiss() takes it out, so FakeOverlays sees what is shown without being told.
 */
export class FakeLoading implements OverlayHandle {
  /**
   * Stays true after dismissal; being in the stack is what tells that the overlay is up now.
   */
  shown = false;
  dismissed = false;
  private gone!: () => void;
  /**
   * The promise's executor runs at once, so `gone` is set before anyone can dismiss. `gone` has to
   * be declared above this line: with standard class fields, a later declaration would reset it to
   * undefined.
   */
  private readonly goneOnce = new Promise<void>((resolve) => (this.gone = resolve));
  constructor(
    public message: string,
    public backdropDismiss: boolean,
    private stack: FakeLoading[],
  ) {}
  async present(): Promise<void> {
    this.shown = true;
    this.stack.push(this);
  }
  async dismiss(): Promise<boolean> {
    const i = this.stack.indexOf(this);
    // False before present() and on a second dismissal, and neither settles onDidDismiss().
    // Removal is by identity, not from the top: with A and B shown, A.dismiss() leaves B.
    if (i < 0) return false;
    this.stack.splice(i, 1);
    this.dismissed = true;
    this.gone();
    return true;
  }
  onDidDismiss(): Promise<unknown> {
    // The same promise each time, so asking after the dismissal still gets an answer.
    return this.goneOnce;
  }
  /** The user touches the screen beside the overlay; it goes only where that is allowed. */
  async touchBeside(): Promise<boolean> {
    return this.backdropDismiss ? this.dismiss() : false;
  }
}

type AlertOptions = Parameters<Overlays['alert']>[0];
type ToastOptions = Parameters<Overlays['toast']>[0];

export class FakeOverlays implements Overlays {
  /** Loading overlays shown, bottom first. */
  loadings: FakeLoading[] = [];
  /**
   * Every overlay made, including those never presented or already dismissed, in order of
   * creation.
   */
  created: FakeLoading[] = [];
  alerts: AlertOptions[] = [];
  toasts: ToastOptions[] = [];
  failCreate = false;

  async createLoading(options: { message: string; backdropDismiss: boolean }): Promise<OverlayHandle> {
    // Thrown inside an async method, so the caller gets a rejected promise, and nothing is added
    // to `created`.
    if (this.failCreate) throw new Error('loading overlay unavailable');
    // The overlay holds this very array. Assigning a new one to `loadings` would cut off the
    // overlays made before.
    const l = new FakeLoading(options.message, options.backdropDismiss, this.loadings);
    this.created.push(l);
    return l;
  }
  async topLoading(): Promise<OverlayHandle | undefined> {
    return this.loadings[this.loadings.length - 1];
  }
  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }
  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }
  /** Messages of the loading overlays shown now. */
  get shownMessages(): string[] {
    return this.loadings.map((l) => l.message);
  }
}

export interface OpenedModal {
  name: string;
  props: Record<string, unknown>;
  options?: ModalOptions;
  close(data?: unknown, role?: string): void;
}

export class FakeModals implements Modals {
  opened: OpenedModal[] = [];
  open<T = unknown>(
    name: string,
    props: Record<string, unknown>,
    options?: ModalOptions,
  ): Promise<{ data?: T; role?: string }> {
    // The entry is added before open() returns, so a test can use `last` straight away. The
    // promise stays pending until close() or dismiss() settles it, and a second close() changes
    // nothing.
    return new Promise((resolve) => {
      this.opened.push({ name, props, options, close: (data, role) => resolve({ data: data as T, role }) });
    });
  }
  async dismiss(data?: unknown, role?: string): Promise<void> {
    // Takes the newest modal off the list and closes it; with none open nothing happens. Calling
    // an entry's own close() settles its promise but leaves it in `opened`.
    this.opened.pop()?.close(data, role);
  }
  get last(): OpenedModal | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export interface NavEntry {
  path: string;
  query: Record<string, string>;
}

function asText(query: QueryParams = {}): Record<string, string> {
  // The value true becomes 'true', and an undefined value becomes the text 'undefined' instead of
  // being dropped. No query gives an empty object.
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
}

/** Navigation as a history stack; query parameters arrive as text, as the router gives them. */
export class FakeNavigator implements Navigator {
  /**
   * The last entry is the current page.
   */
  history: NavEntry[] = [];
  calls: { kind: 'root' | 'forward' | 'back'; path: string; query?: Record<string, string> }[] = [];
  private watchers = new Set<(q: Record<string, string>) => void>();

  constructor(initial?: NavEntry) {
    // The starting page is neither recorded in `calls` nor announced to watchers.
    if (initial) this.history.push(initial);
  }
  async root(path: string, query?: QueryParams): Promise<void> {
    this.calls.push({ kind: 'root', path, query: asText(query) });
    this.history = [{ path, query: asText(query) }];
    // Comes after the history has changed, since watchers are handed the query of the new current
    // page.
    this.notify();
  }
  async forward(path: string, query?: QueryParams): Promise<void> {
    this.calls.push({ kind: 'forward', path, query: asText(query) });
    this.history.push({ path, query: asText(query) });
    this.notify();
  }
  async back(path: string): Promise<void> {
    this.calls.push({ kind: 'back', path });
    // Makes '/home', './home' and 'home' compare as equal.
    const norm = (p: string) => p.replace(/^\.?\//, '');
    const i = this.history.map((e) => norm(e.path)).lastIndexOf(norm(path));
    // Goes to the nearest matching entry and keeps its query: from home, results, detail,
    // back('/results') leaves home, results. A path not in the history becomes the only entry,
    // with an empty query.
    this.history = i >= 0 ? this.history.slice(0, i + 1) : [{ path, query: {} }];
    this.notify();
  }
  query(): Record<string, string> {
    // A copy, so a caller's changes don't reach the history; empty when there is no page.
    return { ...(this.history[this.history.length - 1]?.query ?? {}) };
  }
  watchQuery(handler: (query: Record<string, string>) => void): Unsubscribe {
    // The handler is not called on registering, only from the next navigation on.
    this.watchers.add(handler);
    return () => this.watchers.delete(handler);
  }
  private notify(): void {
    for (const w of this.watchers) w(this.query());
  }
}

export class FakeAnimation implements AnimationHandle {
  played = 0;
  progress: { kind: 'start' | 'step' | 'end'; step?: number; to?: 0 | 1 }[] = [];
  destroyed = false;
  private running: (() => void)[] = [];
  /** With `hold`, a play runs until the test calls finish(), as a real one takes its duration. */
  constructor(
    public spec: AnimationSpec,
    private hold = false,
  ) {}
  play(): Promise<void> {
    this.played++;
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.running.push(resolve));
  }
  /** Ends the plays under way. */
  finish(): void {
    // The list is emptied before the plays are settled, so a play started in response waits for
    // the next finish().
    for (const done of this.running.splice(0)) done();
  }
  progressStart(): void {
    this.progress.push({ kind: 'start' });
  }
  progressStep(step: number): void {
    this.progress.push({ kind: 'step', step });
  }
  async progressEnd(to: 0 | 1, step: number): Promise<void> {
    this.progress.push({ kind: 'end', to, step });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeAnimations implements Animations {
  created: FakeAnimation[] = [];
  /** Plays of the animations made from now on wait for their finish(). */
  holdPlays = false;
  create(spec: AnimationSpec): FakeAnimation {
    const a = new FakeAnimation(spec, this.holdPlays);
    // Kept in order of creation; hideAnim() in home-screen.ts relies on that to pick the latest
    // fade.
    this.created.push(a);
    return a;
  }
}

export class FakeGesture implements GestureHandle {
  enabled = false;
  destroyed = false;
  constructor(public options: Parameters<Gestures['create']>[0]) {}
  enable(on: boolean): void {
    this.enabled = on;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Drives a drag, as the gesture controller would: moves are reported only while enabled. */
  drag(startY: number, ...ys: number[]): void {
    // Checked once, before the first move. For example, drag(500, 400, 300) reports moves to 400
    // and 300 and then the end at 300, each with startY 500. Without moves, only the end is
    // reported, at startY.
    if (!this.enabled || this.destroyed) return;
    const detail = (currentY: number): GestureDetail => ({ startY, currentY });
    for (const y of ys) this.options.onMove?.(detail(y));
    this.options.onEnd?.(detail(ys.length ? ys[ys.length - 1] : startY));
  }
}

export class FakeGestures implements Gestures {
  created: FakeGesture[] = [];
  create(options: Parameters<Gestures['create']>[0]): FakeGesture {
    const g = new FakeGesture(options);
    this.created.push(g);
    return g;
  }
}

export class FakeDom implements Dom {
  scrolled: { element: ElementRef; options: Parameters<Dom['scrollIntoView']>[1] }[] = [];
  attributes: Record<string, string> = {};
  scrollIntoView(element: ElementRef, options: Parameters<Dom['scrollIntoView']>[1]): void {
    this.scrolled.push({ element, options });
  }
  setDocumentAttribute(name: string, value: string): void {
    // Keeps just the latest value for each name, unlike `scrolled`, which keeps every call.
    this.attributes[name] = value;
  }
}

export class MemoryLog implements Log {
  lines: string[] = [];
  errors: string[] = [];
  /** Each log call's parts as given, for tests of what the platform's console is handed. */
  calls: unknown[][] = [];
  log(...parts: unknown[]): void {
    this.calls.push(parts);
    // Parts become text joined by spaces, so a plain object reads '[object Object]'; `calls` keeps
    // the values themselves. Errors go to their own list and appear in neither.
    this.lines.push(parts.map(String).join(' '));
  }
  error(...parts: unknown[]): void {
    this.errors.push(parts.map(String).join(' '));
  }
}

/** A promise a test settles by hand, to hold a platform answer back and release it later. */
export class Deferred<T> {
  promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;
  constructor() {
    // The executor runs during construction, so both functions are ready once the constructor
    // returns. The first of them to be called decides the outcome.
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

/** Lets every queued promise callback run. */
export async function flush(): Promise<void> {
  // Each await gives queued callbacks one turn, so a chain of more than ten steps needs further
  // calls, as the flush() in home-screen.ts makes. Timers do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
