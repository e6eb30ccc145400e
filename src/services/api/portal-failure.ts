// How a request to the portal can end without its record. Every operation of the portal client
// settles: with the checked record, or by rejecting with one of these.

/**
 * - offline: no connection (the request could not be sent, or its code could not be fetched)
 * - timeout: no answer within the deployment's time limit
 * - status: the portal answered with an error status (`status` holds it)
 * - unreadable: the reply is not JSON, or not of the record's form
 * - aborted: the rider no longer waits for it (screen left, dialog closed, text changed)
 * - unsendable: a value cannot go into a request path safely; nothing was sent
 */
export type PortalFailureKind = 'offline' | 'timeout' | 'status' | 'unreadable' | 'aborted' | 'unsendable';

export class PortalFailure extends Error {
  override readonly name = 'PortalFailure';

  constructor(
    readonly kind: PortalFailureKind,
    message: string,
    /** The HTTP status, for kind "status". */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** What each operation accepts besides its arguments. */
export interface RequestOptions {
  /** Aborting it ends the request at once, rejected as "aborted". */
  signal?: AbortSignal;
}

function isPortalFailure(e: unknown): e is PortalFailure {
  return e instanceof PortalFailure;
}

/** Any other rejection (a bug, say) is taken for an unreadable reply: still a failure the rider is told of. */
export function asPortalFailure(e: unknown): PortalFailure {
  if (isPortalFailure(e)) return e;
  return new PortalFailure('unreadable', e instanceof Error ? e.message : String(e));
}

/** Nobody waits for the outcome any more: nothing is to be said about it. */
export function isAborted(e: unknown): boolean {
  return isPortalFailure(e) && e.kind === 'aborted';
}
