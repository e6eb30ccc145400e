// Everything the app puts into a request address that did not come from its own settings is
// encoded here, so that no text typed by the rider or sent by the portal can add path levels,
// a query or a fragment, or climb to another endpoint.

const UNRESERVED = /^[A-Za-z0-9\-._~]*$/;
const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** A value that cannot stand as a path segment; the request it belongs to is not sent. */
export class UnsafePathValue extends Error {
  constructor(what: string, value: string) {
    super(
      `${what} ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)} cannot go into a request path`,
    );
    this.name = 'UnsafePathValue';
  }
}

/**
 * Percent-encodes text as one path segment (or query value): UTF-8, every byte outside the
 * RFC 3986 unreserved set written as %XX. Unlike encodeURIComponent it also encodes !'()*, and
 * it never throws: a lone surrogate becomes U+FFFD instead of a URIError.
 */
export function encodeSegment(text: string): string {
  if (UNRESERVED.test(text)) return text;
  let out = '';
  for (const byte of utf8.encode(text)) {
    const c = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(c) ? c : '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/**
 * One path segment holding `text` as data. A segment that is "." or ".." is a step of the path
 * itself, and URL parsers (the browser's and RFC 3986 alike) read "%2E" as a full stop, so no
 * encoding keeps it data: such a value is refused, and with it the request, rather than sent to
 * another endpoint. Any other text is encoded as by encodeSegment.
 */
export function pathSegment(what: string, text: string): string {
  if (text === '.' || text === '..') throw new UnsafePathValue(what, text);
  return encodeSegment(text);
}

const DAY = /^\d{8}$/;
const DAY_TIME = /^\d{12}$/;

/** A day the app built, "YYYYMMDD"; anything else is refused. */
export function daySegment(day: string): string {
  if (!DAY.test(day)) throw new UnsafePathValue('the day', day);
  return day;
}

/** A day and clock time the app built, "YYYYMMDDHHmm"; anything else is refused. */
export function dayTimeSegment(dateTime: string): string {
  if (!DAY_TIME.test(dateTime)) throw new UnsafePathValue('the date-time', dateTime);
  return dateTime;
}

/**
 * A feed-qualified reference "{feed}:{id}" as the caller built it: the feed digits and the colon
 * stay literal, the id is encoded. Anything not led by feed digits is encoded whole.
 */
export function encodeFeedReference(reference: string): string {
  const m = /^(\d+):/.exec(reference);
  return m ? `${m[1]}:${encodeSegment(reference.slice(m[0].length))}` : encodeSegment(reference);
}
