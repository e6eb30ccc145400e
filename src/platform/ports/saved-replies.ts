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
