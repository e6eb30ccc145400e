// One GTFS-realtime source, read again and again: a URL asked every poll period (conditionally,
// with a time limit, and less often while it fails), or a file read again whenever it changes.
// A failure or bytes that are no FeedMessage never reach the caller: the source is then failed
// until a read succeeds. Each change of state is said once in the log.
import { readFile, stat } from 'node:fs/promises';
import type { Clock } from '../feed/clock';
import { decodeFeed, type FeedMessage, posix } from './gtfs-rt';
import { describeLocation, type SourceLocation } from './settings';

type SourceState = 'waiting' | 'live' | 'stale' | 'failed';

/** What a read of the feed found, for /health. */
export interface ReadCounts {
  entities: number;
  matched: number;
  unknownTrips: number;
  unknownStops: number;
  unknownLines: number;
}

export interface SourceOptions {
  /** "trip updates", "vehicle positions", "alerts". */
  name: string;
  location: SourceLocation;
  pollS: number;
  maxAgeS: number;
  clock: Clock;
  log: (line: string) => void;
  /** Takes a feed just read, at the portal's instant `now`; what it throws fails the read. */
  apply: (message: FeedMessage, now: number) => ReadCounts;
}

/** How long an answer may take. */
const TIME_LIMIT_MS = 10_000;
/** The largest feed read; the largest operators' trip updates are a few tens of MB. */
const MAX_BYTES = 128 * 1024 * 1024;
/** How often a file is looked at for a change. */
const FILE_CHECK_MS = 2_000;
/** The longest wait between two attempts at a failing URL. */
const MAX_BACKOFF_S = 600;

/** Seconds to the next attempt at a URL after `failures` failures in a row: the poll period, doubled each time, within bounds. */
export function nextAttemptS(pollS: number, failures: number): number {
  if (failures === 0) return pollS;
  return Math.min(pollS * 2 ** (failures - 1), Math.max(pollS, MAX_BACKOFF_S));
}

class SourceFailure extends Error {}

async function readCapped(response: Response): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (length > MAX_BYTES) throw new SourceFailure(`the answer is over ${MAX_BYTES} bytes`);
  if (!response.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    total += chunk.byteLength;
    if (total > MAX_BYTES) throw new SourceFailure(`the answer is over ${MAX_BYTES} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, total);
}

/** The words for a failure: never the address itself, which may hold a key. */
function reason(err: unknown): string {
  if (err instanceof SourceFailure) return err.message;
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError'))
    return `no answer within ${TIME_LIMIT_MS / 1000} s`;
  const code = (err as { code?: unknown; cause?: { code?: unknown } }).cause?.code ?? (err as { code?: unknown }).code;
  if (typeof code === 'string') return code === 'ENOENT' ? 'no such file' : code;
  return `not a GTFS-realtime feed (${err instanceof Error ? err.message : String(err)})`;
}

export class FeedSource {
  private state: SourceState = 'waiting';
  private said: SourceState = 'waiting';
  private failure: string | null = null;
  private failures = 0;
  /** When the feed says it was made, epoch ms (or when it was read, when it does not say). */
  private feedTime: number | null = null;
  /** When it was last read whole or found unchanged, by the machine's clock. */
  private lastRead: number | null = null;
  private counts: ReadCounts | null = null;
  private etag: string | null = null;
  private lastModified: string | null = null;
  private fileStamp = '';
  private timer: NodeJS.Timeout | null = null;
  private readonly abort = new AbortController();
  private closed = false;
  private readonly first: Promise<void>;
  private settleFirst!: () => void;

  constructor(private readonly o: SourceOptions) {
    this.first = new Promise((resolve) => (this.settleFirst = resolve));
  }

  /** Reads now, then keeps reading; settles after the first read. */
  start(): Promise<void> {
    void this.loop();
    return this.first;
  }

  close(): void {
    this.closed = true;
    this.abort.abort();
    if (this.timer) clearTimeout(this.timer);
  }

  /** Whether what it last read may be used at `now` (ms): read without failure, and not too old. */
  isLive(now: number): boolean {
    return this.stateAt(now) === 'live';
  }

  status(now: number): Record<string, unknown> {
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
    return {
      source: describeLocation(this.o.location),
      state: this.stateAt(now),
      lastRead: iso(this.lastRead),
      feedTime: iso(this.feedTime),
      ...(this.counts ?? { entities: 0, matched: 0 }),
      ...(this.failure === null ? {} : { failure: this.failure }),
    };
  }

  /** One read; exported for tests, which read when they choose. */
  async read(): Promise<void> {
    try {
      if (this.o.location.kind === 'url') await this.readUrl(this.o.location.url);
      else await this.readFile(this.o.location.path);
      this.failure = null;
      this.failures = 0;
    } catch (err) {
      if (this.closed) return;
      this.failure = reason(err);
      this.failures++;
    }
    this.state = this.failure === null ? 'live' : 'failed';
    this.sayState();
  }

  private stateAt(now: number): SourceState {
    if (this.state !== 'live' || this.feedTime === null) return this.state;
    return Math.abs(now - this.feedTime) <= this.o.maxAgeS * 1000 ? 'live' : 'stale';
  }

  private sayState(): void {
    const now = this.o.clock.now();
    const state = this.stateAt(now);
    if (state === this.said) return;
    this.said = state;
    const where = `portal: real time, ${this.o.name} from ${describeLocation(this.o.location)}`;
    const feedTime = this.feedTime === null ? '' : new Date(this.feedTime).toISOString();
    const c = this.counts;
    if (state === 'live')
      this.o.log(`${where}: live (feed time ${feedTime}, ${c?.entities} entities, ${c?.matched} matched)`);
    else if (state === 'stale')
      this.o.log(`${where}: stale (feed time ${feedTime}, ${Math.round((now - this.feedTime!) / 1000)} s old)`);
    else if (state === 'failed') this.o.log(`${where}: failed (${this.failure}), the timetable stands in for it`);
  }

  private async loop(): Promise<void> {
    await this.read();
    this.settleFirst();
    if (this.closed) return;
    const waitMs = this.o.location.kind === 'file' ? FILE_CHECK_MS : nextAttemptS(this.o.pollS, this.failures) * 1000;
    this.timer = setTimeout(() => void this.loop(), waitMs);
    this.timer.unref();
  }

  private take(bytes: Uint8Array): void {
    const now = this.o.clock.now();
    const message = decodeFeed(bytes);
    this.counts = this.o.apply(message, now);
    const stamp = posix(message.header.timestamp);
    this.feedTime = stamp === null ? now : stamp * 1000;
    this.lastRead = Date.now();
  }

  private async readUrl(url: URL): Promise<void> {
    const headers: Record<string, string> = { Accept: 'application/x-protobuf, application/octet-stream' };
    // Asked conditionally only after a read that succeeded: a failed one must be read whole again.
    if (this.failure === null && this.etag) headers['If-None-Match'] = this.etag;
    if (this.failure === null && this.lastModified) headers['If-Modified-Since'] = this.lastModified;
    const signal = AbortSignal.any([this.abort.signal, AbortSignal.timeout(TIME_LIMIT_MS)]);
    const response = await fetch(url, { headers, signal, redirect: 'follow' });
    if (response.status === 304 && this.counts !== null) {
      await response.body?.cancel();
      this.lastRead = Date.now();
      return;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new SourceFailure(`HTTP ${response.status}`);
    }
    this.take(await readCapped(response));
    this.etag = response.headers.get('etag');
    this.lastModified = response.headers.get('last-modified');
  }

  private async readFile(path: string): Promise<void> {
    const s = await stat(path);
    const stamp = `${s.ino}:${s.size}:${s.mtimeMs}`;
    // Unchanged since the last read, good or bad: nothing new to read.
    if (stamp === this.fileStamp) {
      if (this.failure !== null) throw new SourceFailure(this.failure);
      return;
    }
    this.fileStamp = stamp;
    if (s.size > MAX_BYTES) throw new SourceFailure(`the file is over ${MAX_BYTES} bytes`);
    this.take(await readFile(path));
  }
}
