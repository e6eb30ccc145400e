// Whether the app can reach the portal, from two sources: what the device reports, and how the
// portal client's requests ended. The device is only sure of "offline"; a phone on a network that
// reaches nothing still says "online", and there only failed requests tell.
import type { Connectivity, Unsubscribe } from '../../platform/ports';
import type { ReachabilityReport } from '../api/lazy-portal-client';

/**
 * While requests fail for lack of connection on a device that says it is online, the screens in
 * view are asked to try again after these pauses (the last one repeating), as long as one of them
 * has something to ask.
 */
export const PROBE_MS = [5000, 10000, 20000, 30000];

export class ConnectionState implements ReachabilityReport {
  private deviceOnline = true;
  /** Counts the device's words: a reply proves a connection only to a request sent since the last. */
  private deviceWords = 0;
  private failing = false;
  private changes = new Set<(offline: boolean) => void>();
  private states = new Set<() => void>();
  private backs = new Set<() => void>();
  private askers = new Set<() => void>();
  private probe: ReturnType<typeof setTimeout> | null = null;
  private probes = 0;
  private stopPort: Unsubscribe | null = null;

  constructor(private port: Connectivity) {}

  /** Starts following the device; the app does this once. */
  start(): void {
    if (this.stopPort) return;
    this.deviceOnline = this.port.isOnline();
    this.stopPort = this.port.onChange((online) => this.deviceSays(online));
  }

  stop(): void {
    this.stopPort?.();
    this.stopPort = null;
    this.cancelProbe();
  }

  /** The device has no connection, or the last requests failed for lack of one. */
  get offline(): boolean {
    return !this.deviceOnline || this.failing;
  }

  /**
   * The device itself says it has no connection. While it says it has one and requests still
   * fail for lack of it, it is the service that cannot be reached (or a network that reaches
   * nothing), which asking again may mend.
   */
  get deviceOffline(): boolean {
    return !this.deviceOnline;
  }

  /** Each change of `offline` or of `deviceOffline`. */
  onState(handler: () => void): Unsubscribe {
    this.states.add(handler);
    return () => void this.states.delete(handler);
  }

  /** Each change of `offline`. */
  onChange(handler: (offline: boolean) => void): Unsubscribe {
    this.changes.add(handler);
    return () => void this.changes.delete(handler);
  }

  /** Each time the connection comes back: the device says so, or a request got through. */
  onBack(handler: () => void): Unsubscribe {
    this.backs.add(handler);
    return () => void this.backs.delete(handler);
  }

  /**
   * Each moment worth asking again what failed: the connection came back, or (while requests fail
   * for lack of it on a device that says it is online) after a pause. A screen listens while it is
   * in view; without listeners no pause runs.
   */
  onAskAgain(handler: () => void): Unsubscribe {
    this.askers.add(handler);
    if (this.failing && this.deviceOnline) this.scheduleProbe();
    return () => {
      this.askers.delete(handler);
      if (this.askers.size === 0) this.cancelProbe();
    };
  }

  era(): number {
    return this.deviceWords;
  }

  reached(sentIn?: number): void {
    const was = this.offline;
    const device = this.deviceOnline;
    this.failing = false;
    // A reply came: whatever the device said, the connection works; unless the device has said
    // "offline" since the request left, when the reply tells of then, not of now.
    if (sentIn === undefined || sentIn === this.deviceWords) this.deviceOnline = true;
    this.probes = 0;
    this.cancelProbe();
    this.changed(was, device);
  }

  unreachable(): void {
    const was = this.offline;
    this.failing = true;
    this.changed(was, this.deviceOnline);
    if (this.deviceOnline) this.scheduleProbe();
  }

  private deviceSays(online: boolean): void {
    const was = this.offline;
    const device = this.deviceOnline;
    this.deviceOnline = online;
    this.deviceWords++;
    // Back online, the requests that failed before are worth trying again.
    if (online) this.failing = false;
    else this.cancelProbe();
    this.probes = 0;
    this.changed(was, device);
  }

  private changed(was: boolean, deviceWas: boolean): void {
    const now = this.offline;
    if (was !== now || deviceWas !== this.deviceOnline) for (const h of [...this.states]) h();
    if (was === now) return;
    for (const h of [...this.changes]) h(now);
    if (was && !now) {
      for (const h of [...this.backs]) h();
      for (const h of [...this.askers]) h();
    }
  }

  private scheduleProbe(): void {
    if (this.probe !== null || this.askers.size === 0) return;
    const ms = PROBE_MS[Math.min(this.probes, PROBE_MS.length - 1)];
    this.probe = setTimeout(() => {
      this.probe = null;
      this.probes++;
      if (!this.failing || !this.deviceOnline) return;
      for (const h of [...this.askers]) h();
    }, ms);
  }

  private cancelProbe(): void {
    if (this.probe !== null) clearTimeout(this.probe);
    this.probe = null;
  }
}
