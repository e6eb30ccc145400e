// A probe of what a page keeps running, installed before the app's code: every timer and every
// event listener is recorded while it lives (timers until they fire or are cleared, listeners until
// they are removed or their target is collected). Targets and handlers are held weakly, so the
// probe itself keeps nothing alive. A window opened with `mark('screen')` and closed with
// `mark(null)` tags what is created inside it, so that what a screen left behind can be told
// from what the shell keeps by design.
import type { Page } from '@playwright/test';

export interface LeftBehind {
  timers: { kind: string; ms: number; at: string }[];
  listeners: { type: string; on: string; at: string }[];
}

export const LIFE_PROBE = `(() => {
  if (window.__life) return;
  const timers = new Map();
  const listeners = new Set();
  const byTarget = new WeakMap();
  const life = { tag: null, timers, listeners };
  window.__life = life;
  // The page script that asked (file and line), for the report; none for the test tool's own
  // injected code, which the probe leaves out.
  const origin = () => {
    for (const line of (new Error().stack || '').split('\\n').slice(2)) {
      const m = line.match(/https?:\\/\\/[^\\s)]*\\/([^\\/\\s)]+\\.js):(\\d+)/);
      if (m) return m[1] + ':' + m[2];
    }
    return null;
  };
  const w = window;
  const setI = w.setInterval, clearI = w.clearInterval, setT = w.setTimeout, clearT = w.clearTimeout;
  const forget = (id) => { timers.delete(id); };
  w.setInterval = function (fn, ms, ...rest) {
    const id = setI.call(this, fn, ms, ...rest);
    const at = life.tag && origin();
    if (at) timers.set(id, { kind: 'interval', ms: Number(ms) || 0, tag: life.tag, at });
    return id;
  };
  w.setTimeout = function (fn, ms, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...args) { forget(id); return fn.apply(this, args); } : fn;
    id = setT.call(this, run, ms, ...rest);
    const at = life.tag && origin();
    if (at) timers.set(id, { kind: 'timeout', ms: Number(ms) || 0, tag: life.tag, at });
    return id;
  };
  w.clearInterval = function (id) { forget(id); return clearI.call(this, id); };
  w.clearTimeout = function (id) { forget(id); return clearT.call(this, id); };

  const proto = EventTarget.prototype;
  const add = proto.addEventListener, remove = proto.removeEventListener;
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
  const drop = (target, type, fn, cap) => {
    const list = byTarget.get(target);
    if (!list) return;
    const i = list.findIndex((e) => e.type === type && e.fn.deref() === fn && e.capture === cap);
    if (i >= 0) { listeners.delete(list[i]); list.splice(i, 1); }
  };
  proto.addEventListener = function (type, fn, options) {
    add.call(this, type, fn, options);
    if (!life.tag || !fn) return;
    const at = origin();
    if (!at) return;
    const cap = capture(options);
    const list = byTarget.get(this) || [];
    if (list.some((e) => e.type === type && e.fn.deref() === fn && e.capture === cap)) return;
    const entry = { target: new WeakRef(this), fn: new WeakRef(fn), type, capture: cap, tag: life.tag, at };
    list.push(entry);
    byTarget.set(this, list);
    listeners.add(entry);
    const target = this;
    if (options && typeof options === 'object') {
      if (options.once) entry.once = true;
      if (options.signal) add.call(options.signal, 'abort', () => drop(target, type, fn, cap));
    }
  };
  proto.removeEventListener = function (type, fn, options) {
    remove.call(this, type, fn, options);
    drop(this, type, fn, capture(options));
  };
  life.prune = () => {
    for (const e of [...listeners]) if (!e.target.deref() || !e.fn.deref()) listeners.delete(e);
  };
  life.describe = (t) => {
    if (t === window) return 'window';
    if (t === document) return 'document';
    if (t instanceof Element) return t.tagName.toLowerCase() + (t.isConnected ? '' : ' (detached)');
    return (t && t.constructor && t.constructor.name) || 'object';
  };
  life.leftBehind = (tag) => {
    life.prune();
    return {
      timers: [...timers.values()].filter((t) => t.tag === tag).map(({ kind, ms, at }) => ({ kind, ms, at })),
      listeners: [...listeners].filter((e) => e.tag === tag && !e.once).map((e) => ({ type: e.type, on: life.describe(e.target.deref()), at: e.at })),
    };
  };
})();`;

/** Tags what is created from now on (a name), or stops tagging (null). */
export function mark(page: Page, tag: string | null): Promise<void> {
  return page.evaluate((t) => {
    (window as unknown as { __life: { tag: string | null } }).__life.tag = t;
  }, tag);
}

/** Timers still scheduled and listeners still attached that were created under the tag. */
export function leftBehind(page: Page, tag: string): Promise<LeftBehind> {
  return page.evaluate(
    (t) => (window as unknown as { __life: { leftBehind(t: string): LeftBehind } }).__life.leftBehind(t),
    tag,
  );
}

/** Drops the records of listeners whose target or handler has been collected. */
export function prune(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __life: { prune(): void } }).__life.prune());
}
