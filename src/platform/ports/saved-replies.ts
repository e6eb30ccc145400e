// A reply the service worker answered from its cache, because the network failed, carries the
// time it was fetched in a header of its own; a reply from the network never does. The worker writes
// it, the portal client reads it.

/** Written by the worker when it keeps a reply: milliseconds since 1970, as decimal digits. */
export const SAVED_AT_HEADER = 'X-Saved-At';

/** The time a reply was fetched, when it came from the cache; null for a reply from the network. */
export function savedAtOf(headers: { get(name: string): string | null }): Date | null {
  const raw = headers.get(SAVED_AT_HEADER);
  if (raw === null || !/^\d{1,15}$/.test(raw.trim())) return null;
  return new Date(Number(raw.trim()));
}

/**
 * One cache of the service worker for the portal's replies, made from the table of the portal's
 * operations: the worker keeps a reply there when its request has the method, the portal's origin,
 * one of the paths and no query.
 */
export interface KeptReplyRule {
  /** The Cache Storage name. */
  name: string;
  method: 'GET' | 'POST';
  origin: string;
  /** Matched against the whole path of the request's address. */
  paths: RegExp[];
  /**
   * The paths the portal's other operations make with the same method: an address that one of them
   * could have made too (the address "stops" geocoded is ".../stops/googlegeocoding", as the stops
   * of a line "googlegeocoding" are) is never kept, since which one asked cannot be told.
   */
  otherPaths: RegExp[];
  maxEntries: number;
  maxAgeSeconds: number;
  /**
   * How a POST reply is filed (the Cache API keys only GET requests): by its address and body, or
   * by its address alone, so that the latest reply stands in for any other body.
   */
  key?: 'address-and-body' | 'address';
}
