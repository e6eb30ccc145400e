// The one client of the operator's portal, made from the table of its operations.
import type { AppSettings } from '../../edition/app-settings';
import type { Log } from '../../platform/ports';
import { UnsafePathValue } from './encoding';
import { readAny, readNearbyStops, readStopRecords, readTransits, type Reading } from './schemas';
import { DEFAULT_PORTAL_TIMEOUT_MS } from '../../edition/deployment';
import { PortalFailure, type RequestOptions } from './portal-failure';
import { keepSavedAt } from './saved-at';
import { savedAtOf } from '../../platform/ports';
import {
  operationOf,
  PortalOperations,
  requestAddress,
  requestBody,
  type ArgsOf,
  type OperationName,
  type ReaderName,
  type ReplyOf,
} from './operations';

type Reader<T> = (value: unknown) => Reading<T>;

/**
 * A reader whose code loads with the first reply that needs it: the schema library and the small
 * replies' schemas stay out of the first screen, which reads only stops and forecasts.
 */
interface LaterReader<T> {
  load(): Promise<Reader<T>>;
}

type ReaderOf<T> = Reader<T> | LaterReader<T>;

const checked = () => import('./checked-schemas');
type LaterReaderName = Exclude<ReaderName, keyof typeof FIRST_READERS>;

/** The readers of the first screen's replies; the others load with the first reply that needs them. */
const FIRST_READERS = { readAny, readNearbyStops, readStopRecords, readTransits } satisfies Partial<
  Record<ReaderName, Reader<unknown>>
>;

function readerOf(name: ReaderName): ReaderOf<unknown> {
  if (name in FIRST_READERS) return FIRST_READERS[name as keyof typeof FIRST_READERS];
  return { load: async () => (await checked())[name as LaterReaderName] as Reader<unknown> };
}

type Outcome = { ok: true; value: unknown; savedAt: Date | null } | { ok: false; failure: PortalFailure };

const failed = (kind: PortalFailure['kind'], message: string, status?: number): Outcome => ({
  ok: false,
  failure: new PortalFailure(kind, message, status),
});

/**
 * Every operation settles: it resolves once with the checked reply, or rejects with a PortalFailure
 * that says why. Each failure but an abort writes one diagnostic line.
 */
export class ApiService extends PortalOperations {
  readonly httpOptions = { headers: { 'Content-Type': 'application/json' } } as const;

  constructor(
    private settings: AppSettings,
    private log: Log,
    // Wrapped so that the browser's fetch is never called with another `this` ("Illegal invocation").
    private fetchFn: typeof fetch = (...args) => fetch(...args),
    /** No answer within this many milliseconds ends the request as a timeout. */
    private timeoutMs: number = DEFAULT_PORTAL_TIMEOUT_MS,
  ) {
    super();
  }

  protected request<K extends OperationName>(
    name: K,
    args: ArgsOf<K>,
    options: RequestOptions | undefined,
  ): Promise<ReplyOf<K>> {
    const op = operationOf(name);
    let url: string;
    try {
      url = requestAddress(name, args, this.settings);
    } catch (e) {
      if (!(e instanceof UnsafePathValue)) throw e;
      this.log.log(`${name}: not sent: ${e.message}`);
      return Promise.reject(new PortalFailure('unsendable', e.message));
    }
    const read = readerOf(op.reply) as ReaderOf<ReplyOf<K>>;
    if (op.method === 'GET') return this.send(name, url, { method: 'GET', credentials: 'omit' }, read, options);
    const text = JSON.stringify(requestBody(name, args));
    if (op.trace) {
      this.log.log(url);
      this.log.log(text);
    }
    const init: RequestInit = { method: 'POST', headers: this.httpOptions.headers, body: text, credentials: 'omit' };
    return this.send(name, url, init, read, options);
  }

  /**
   * Settles once: with the checked reply, or with a failure. The time limit covers everything the
   * reply needs (the connection, the body, the code that checks it); an abort by the caller or by
   * the limit also stops the transfer.
   */
  private send<T>(op: string, url: string, init: RequestInit, read: ReaderOf<T>, options?: RequestOptions): Promise<T> {
    const caller = options?.signal;
    if (caller?.aborted) return Promise.reject(new PortalFailure('aborted', `${op}: not sent: no longer wanted`));
    // The reader's code loads beside the request, not after it.
    const reader = 'load' in read ? read.load() : Promise.resolve(read);
    reader.catch(() => undefined);
    const transfer = new AbortController();
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(limit);
        caller?.removeEventListener('abort', onAbort);
      };
      const fail = (failure: PortalFailure) => {
        if (done) return;
        finish();
        transfer.abort();
        if (failure.kind !== 'aborted') this.log.log(`${op}: ${failure.message}`);
        reject(failure);
      };
      const onAbort = () => fail(new PortalFailure('aborted', `${url}: no longer wanted`));
      caller?.addEventListener('abort', onAbort, { once: true });
      const limit = setTimeout(
        () => fail(new PortalFailure('timeout', `no answer from ${url} within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      void this.exchange(url, { ...init, signal: transfer.signal }).then(async (outcome) => {
        if (done) return;
        if (!outcome.ok) return fail(outcome.failure);
        const readReply = await reader.catch(() => undefined);
        if (done) return;
        if (readReply === undefined)
          return fail(
            new PortalFailure('offline', `the reply from ${url} could not be checked: its code did not load`),
          );
        const reading = readReply(outcome.value);
        if (!reading.ok)
          return fail(new PortalFailure('unreadable', `reply of another form from ${url}: ${reading.reason}`));
        if (reading.dropped > 0)
          this.log.log(`${op}: left out ${reading.dropped} unreadable element(s) of the reply from ${url}`);
        finish();
        resolve(keepSavedAt(reading.value, outcome.savedAt));
      });
    });
  }

  private async exchange(url: string, init: RequestInit): Promise<Outcome> {
    let text: string;
    let savedAt: Date | null;
    try {
      const response = await this.fetchFn(url, init);
      if (!response.ok) return failed('status', `portal answered ${response.status} for ${url}`, response.status);
      // A reply the service worker kept, answered because the network failed.
      savedAt = savedAtOf(response.headers);
      text = await response.text();
    } catch (e) {
      return failed('offline', `request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      return { ok: true, value: JSON.parse(text) as unknown, savedAt };
    } catch {
      return failed('unreadable', `reply from ${url} is not JSON`);
    }
  }
}
