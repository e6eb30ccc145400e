// What a screen has started, in one place: its timers, its listeners and subscriptions, and the
// parts of it that a late reply must not reach once they are gone. A screen owns one Lifetime for
// its whole life and opens children for the parts that end earlier (a visit, between will-enter and
// will-leave; an open info box; one tap's request). Ending a lifetime ends its children too.

/** A repeating timer. Pausing keeps its period; resuming can run it at once and restarts the period. */
export interface Repeating {
  stop(): void;
  pause(): void;
  resume(options?: { now?: boolean }): void;
  readonly running: boolean;
  readonly paused: boolean;
}

export interface OneShot {
  cancel(): void;
  readonly pending: boolean;
}

export class Lifetime {
  private stops = new Set<() => void>();
  private children = new Set<Lifetime>();
  private isEnded = false;
  private requests: AbortController | null = null;

  constructor(private parent: Lifetime | null = null) {}

  get ended(): boolean {
    return this.isEnded;
  }

  /** True while this lifetime and every one above it are still there. */
  get alive(): boolean {
    return !this.isEnded && (this.parent?.alive ?? true);
  }

  /** A part that ends with this lifetime, or earlier by its own end(). */
  child(): Lifetime {
    const c = new Lifetime(this);
    if (this.isEnded) c.isEnded = true;
    else this.children.add(c);
    return c;
  }

  /** Runs fn every ms milliseconds until stopped or until this lifetime ends. */
  every(ms: number, fn: () => void): Repeating {
    let id: ReturnType<typeof setInterval> | null = null;
    let stopped = this.isEnded;
    let paused = false;
    const clear = () => {
      if (id !== null) clearInterval(id);
      id = null;
    };
    const start = () => {
      clear();
      id = setInterval(() => {
        if (this.alive) fn();
      }, ms);
    };
    const handle: Repeating = {
      stop: () => {
        if (stopped) return;
        stopped = true;
        clear();
        this.stops.delete(handle.stop);
      },
      pause: () => {
        if (stopped || paused) return;
        paused = true;
        clear();
      },
      resume: (options) => {
        if (stopped || !paused) return;
        paused = false;
        if (options?.now) fn();
        if (!stopped) start();
      },
      get running() {
        return !stopped;
      },
      get paused() {
        return paused;
      },
    };
    if (!stopped) {
      this.stops.add(handle.stop);
      start();
    }
    return handle;
  }

  /** Runs fn once after ms milliseconds, unless cancelled or this lifetime ends first. */
  after(ms: number, fn: () => void): OneShot {
    let id: ReturnType<typeof setTimeout> | null = null;
    const handle: OneShot = {
      cancel: () => {
        if (id !== null) clearTimeout(id);
        id = null;
        this.stops.delete(handle.cancel);
      },
      get pending() {
        return id !== null;
      },
    };
    if (this.isEnded) return handle;
    id = setTimeout(() => {
      id = null;
      this.stops.delete(handle.cancel);
      if (this.alive) fn();
    }, ms);
    this.stops.add(handle.cancel);
    return handle;
  }

  /**
   * Takes over something that must be undone when this lifetime ends: a listener's removal, a
   * subscription's end, a handle's destroy. The result undoes it early; undoing twice is harmless.
   */
  own(stop: () => void): () => void {
    if (this.isEnded) {
      stop();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.stops.delete(once);
      stop();
    };
    this.stops.add(once);
    return once;
  }

  /** Wraps a reply handler so that it runs only while this lifetime is still there. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) fn(...args);
    };
  }

  /** Resolves with the value while this lifetime is there; never settles after it has ended. */
  keep<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => {
          if (this.alive) resolve(v);
        },
        (e: unknown) => {
          if (this.alive) reject(e);
        },
      );
    });
  }

  /**
   * Aborted when this lifetime ends: requests sent with it stop once nobody waits for them. Made on
   * first use; already aborted on a lifetime that has ended.
   */
  get signal(): AbortSignal {
    if (!this.requests) {
      this.requests = new AbortController();
      if (!this.alive) this.requests.abort();
    }
    return this.requests.signal;
  }

  /**
   * Sends a request with this lifetime's signal and keeps its outcome: it settles while this
   * lifetime is there, and once it ends the request is aborted and never settles.
   */
  ask<T>(send: (options: { signal: AbortSignal }) => Promise<T>): Promise<T> {
    return this.keep(send({ signal: this.signal }));
  }

  /** Ends this lifetime: every timer stops, every owned thing is undone, every child ends. */
  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.requests?.abort();
    for (const c of [...this.children]) c.end();
    this.children.clear();
    for (const stop of [...this.stops]) stop();
    this.stops.clear();
    this.parent?.children.delete(this);
  }

  /** How many timers and owned things are still running here and below; 0 once ended. */
  get running(): number {
    let n = this.stops.size;
    for (const c of this.children) n += c.running;
    return n;
  }
}
