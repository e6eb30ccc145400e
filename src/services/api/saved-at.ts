// A reply the service worker answered from its cache, because the network failed, carries the
// time it was fetched in a header of its own; a reply from the network never does. The portal
// client notes that time beside the checked reply, and the screens read it back to mark what they
// show as saved. The header itself is the worker's and the client's contract (platform/ports).

// Beside the reply rather than in it: a reply, once held, is never written into.
const savedAt = new WeakMap<object, Date>();

/** Notes when a checked reply was fetched, if it came from the cache; hands the reply back. */
export function keepSavedAt<T>(reply: T, at: Date | null): T {
  if (at !== null && typeof reply === 'object' && reply !== null) savedAt.set(reply, at);
  return reply;
}

/** When the reply was fetched, if it came from the cache; null for a fresh one. */
export function replySavedAt(reply: unknown): Date | null {
  return typeof reply === 'object' && reply !== null ? (savedAt.get(reply) ?? null) : null;
}
