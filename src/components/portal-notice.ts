// What a screen shows while it has no data from the portal: that it is waiting, that the reply
// was empty, or that the request failed, in words and with one control. The texts are keys of the
// app's catalogue; PortalNotice.vue says them in the language in use. A screen's query
// (portal-query.ts) makes the notice of a failure.
import type { PortalFailure } from '../services/api/portal-failure';

type NoticeTone = 'waiting' | 'empty' | 'failed';

export interface NoticeAction {
  /** The control's text. */
  label: string;
  values?: Record<string, unknown>;
  run(): void;
}

export interface PortalNotice {
  tone: NoticeTone;
  /** What is awaited, what is empty, or what could not be had. */
  message: string;
  values?: Record<string, unknown>;
  /** Why a request failed: no connection, no answer in time, or a service that answered badly. */
  reason: string | null;
  action: NoticeAction | null;
}

const RETRY_LABEL = 'net.retry';

function reasonOf(failure: PortalFailure): string {
  if (failure.kind === 'offline') return 'net.reason.offline';
  if (failure.kind === 'timeout') return 'net.reason.timeout';
  // A place or a stop the portal does not know.
  if (failure.kind === 'status' && failure.status === 404) return 'net.reason.notFound';
  return 'net.reason.unavailable';
}

export function waitingNotice(message: string): PortalNotice {
  return { tone: 'waiting', message, reason: null, action: null };
}

export function emptyNotice(
  message: string,
  values?: Record<string, unknown>,
  action: NoticeAction | null = null,
): PortalNotice {
  return { tone: 'empty', message, values, reason: null, action };
}

export function failedNotice(message: string, failure: PortalFailure, retry: () => void): PortalNotice {
  return { tone: 'failed', message, reason: reasonOf(failure), action: { label: RETRY_LABEL, run: retry } };
}
