// Fakes of the phone's services: readiness and pause/resume, the location permission, the location
// accuracy switch, the position, and the plain system dialogs. Every answer goes through a Reply, so a
// test can preset it, make it fail, or hold it back and settle it later.
import type {
  Connectivity,
  Device,
  GeoPosition,
  LocationAccuracyService,
  PermissionService,
  PositionService,
  SystemDialogs,
  Unsubscribe,
} from '../platform/ports';
import { Deferred } from './fake-ui';

/** The scripted answer of one platform operation: a value, a failure, or held back for the test. */
export class Reply<T> {
  calls = 0;
  /** Answers held back, in call order; settle them with resolve/reject. */
  held: Deferred<T>[] = [];
  private mode: { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'hold' };

  constructor(value: T) {
    this.mode = { kind: 'value', value };
  }
  answer(value: T): this {
    this.mode = { kind: 'value', value };
    return this;
  }
  fail(error: unknown): this {
    this.mode = { kind: 'error', error };
    return this;
  }
  hold(): this {
    this.mode = { kind: 'hold' };
    return this;
  }
  next(): Promise<T> {
    this.calls++;
    const mode = this.mode;
    if (mode.kind === 'value') return Promise.resolve(mode.value);
    if (mode.kind === 'error') return Promise.reject(mode.error);
    const d = new Deferred<T>();
    this.held.push(d);
    return d.promise;
  }
}

export function positionAt(latitude: number, longitude: number, accuracy = 10): GeoPosition {
  return { coords: { latitude, longitude, accuracy }, timestamp: 0 };
}

/** A device that is ready only when the test says so, and pauses and resumes on demand. */
export class FakeDevice implements Device {
  android = false;
  statusBarDefaultCalls = 0;
  splashHidden = false;
  private gate = new Deferred<void>();
  private pauseHandlers = new Set<() => void>();
  private resumeHandlers = new Set<() => void>();

  constructor(options: { ready?: boolean; android?: boolean } = {}) {
    this.android = options.android ?? false;
    if (options.ready ?? true) this.gate.resolve();
  }
  ready(): Promise<void> {
    return this.gate.promise;
  }
  /** Lets the waiting ready() calls go on (for a device made with ready: false). */
  release(): void {
    this.gate.resolve();
  }
  onPause(handler: () => void): Unsubscribe {
    return subscribe(this.pauseHandlers, handler);
  }
  onResume(handler: () => void): Unsubscribe {
    return subscribe(this.resumeHandlers, handler);
  }
  pause(): void {
    for (const h of [...this.pauseHandlers]) h();
  }
  resume(): void {
    for (const h of [...this.resumeHandlers]) h();
  }
  /** Pause and resume handlers still registered: a screen that was left must have none. */
  get listenerCount(): number {
    return this.pauseHandlers.size + this.resumeHandlers.size;
  }
  isAndroid(): boolean {
    return this.android;
  }
  setStatusBarDefault(): void {
    this.statusBarDefaultCalls++;
  }
  hideSplashScreen(): void {
    this.splashHidden = true;
  }
}

function subscribe(set: Set<() => void>, handler: () => void): Unsubscribe {
  // A wrapper per subscription, so the same handler subscribed twice is unsubscribed once each.
  const entry = () => handler();
  set.add(entry);
  return () => void set.delete(entry);
}

/** Holds the permission by default; `check` and `request` script the answers. */
export class FakePermissions implements PermissionService {
  check = new Reply<boolean>(true);
  request = new Reply<void>(undefined);
  checkLocationPermission(): Promise<boolean> {
    return this.check.next();
  }
  requestLocationPermission(): Promise<void> {
    return this.request.next();
  }
}

/** By default cannot make its own request (as on the web) and switches high accuracy on. */
export class FakeAccuracy implements LocationAccuracyService {
  canRequestReply = new Reply<boolean>(false);
  highAccuracy = new Reply<void>(undefined);
  canRequest(): Promise<boolean> {
    return this.canRequestReply.next();
  }
  requestHighAccuracy(): Promise<void> {
    return this.highAccuracy.next();
  }
}

type PositionOptions = Parameters<PositionService['getCurrentPosition']>[0];

/** Answers at the default centre of development unless scripted; records the options of each read. */
export class FakePosition implements PositionService {
  reply = new Reply<GeoPosition>(positionAt(44.4935, 11.3426));
  options: PositionOptions[] = [];
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition> {
    this.options.push({ ...options });
    return this.reply.next();
  }
}

export class FakeDialogs implements SystemDialogs {
  alerts: string[] = [];
  messageBoxes: string[] = [];
  alert(text: string): void {
    this.alerts.push(text);
  }
  messageBox(text: string): void {
    this.messageBoxes.push(text);
  }
}

/** A device's network connection, switched by the test. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private handlers = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  onChange(handler: (online: boolean) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** The device reports a change (the browser's online or offline event). */
  set(online: boolean): void {
    this.online = online;
    for (const h of [...this.handlers]) h(online);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}
