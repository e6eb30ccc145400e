// The ticket shop's side of the shell: the address it is opened at, the window's options, the
// messages it may post back, and the token kept between visits.
import type { KeyValueStore, Log, SecretStore } from '../platform/ports';

/** The name of the token in protected storage, and the key earlier installations left it under. */
export const TICKETING_TOKEN = 'ticketing_token';

/** v is drawn from 0 to this, both included. */
export const MAX_V = 1000000;

/** A fresh whole number for v; `random` answers in [0, 1) as Math.random does. */
export function drawV(random: () => number = Math.random): number {
  return Math.min(MAX_V, Math.floor(random() * (MAX_V + 1)));
}

/**
 * A query value percent-encoded as RFC 3986 asks: only the unreserved characters stand as they
 * are. encodeURIComponent also leaves ! ' ( ) * alone, which a shop reading the query strictly
 * could take for delimiters.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function shopAddress(ticketingUrl: string, token: string, lang: string, v: number): string {
  return `${ticketingUrl}?token=${encodeQueryValue(token)}&lang=${encodeQueryValue(lang)}&v=${v}`;
}

export function shopWindowOptions(o: {
  toolbarColor: string;
  closeCaption: string;
  android: boolean;
}): Record<string, string> {
  return {
    clearcache: 'yes',
    cleardata: 'yes',
    location: 'yes',
    hideurlbar: 'yes',
    zoom: 'no',
    hidenavigationbuttons: 'yes',
    toolbarcolor: o.toolbarColor,
    closebuttoncaption: o.closeCaption,
    closebuttoncolor: '#ffffff',
    lefttoright: o.android ? 'yes' : 'no',
    toolbarposition: 'top',
  };
}

/**
 * The origin (scheme, host and port) of the shop's address, as a browser writes a message's
 * origin; null when the address has no origin of its own, so that no page's message is taken.
 */
export function shopOriginOf(ticketingUrl: string): string | null {
  try {
    const origin = new URL(ticketingUrl).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * What a message of the shop asks for: a new token, or to clear it (a record without `token`);
 * null when the message is to be ignored (not a record, not JSON of one, or a token that is not text).
 */
export function tokenFromMessage(data: unknown): { token: string | null } | null {
  let record: unknown = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isRecord(record)) return null;
  if (!Object.hasOwn(record, 'token')) return { token: null };
  return typeof record.token === 'string' ? { token: record.token } : null;
}

/**
 * The stored token: in protected storage only. A token that an earlier installation left in the
 * plain key-value store is moved over on the first read and removed there. Writes run one after
 * the other, and a read waits for them, so the next opening sends the token last posted.
 */
export class TicketingTokenStore {
  private writes: Promise<void> = Promise.resolve();
  private plainStoreChecked = false;

  constructor(
    private secrets: SecretStore,
    private kvStore: KeyValueStore,
    private log: Log,
  ) {}

  /** The stored token, "" when there is none or it cannot be read. */
  async read(): Promise<string> {
    await this.writes;
    let stored: string | null;
    try {
      stored = await this.secrets.get(TICKETING_TOKEN);
    } catch {
      return '';
    }
    if (!this.plainStoreChecked) stored = await this.moveFromPlainStore(stored);
    return stored ?? '';
  }

  /** Replaces the stored token; null clears it. */
  write(token: string | null): Promise<void> {
    this.writes = this.writes
      .then(() => (token === null ? this.secrets.remove(TICKETING_TOKEN) : this.secrets.set(TICKETING_TOKEN, token)))
      .catch(() => this.log.error('The ticket shop token could not be stored'));
    return this.writes;
  }

  private async moveFromPlainStore(stored: string | null): Promise<string | null> {
    let plain: unknown;
    try {
      plain = await this.kvStore.get(TICKETING_TOKEN);
    } catch {
      return stored; // tried again at the next opening
    }
    if (plain === undefined) {
      this.plainStoreChecked = true;
      return stored;
    }
    if (stored === null && typeof plain === 'string') {
      try {
        await this.secrets.set(TICKETING_TOKEN, plain);
      } catch {
        // Kept in the plain store until protected storage takes it; this opening still sends it.
        return plain;
      }
      stored = plain;
    }
    // A copy left beside a token in protected storage is older than it: protected storage wins.
    try {
      await this.kvStore.remove(TICKETING_TOKEN);
      this.plainStoreChecked = true;
    } catch {
      // removed at a later opening
    }
    return stored;
  }
}
