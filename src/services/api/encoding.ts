// Everything the app puts into a request address that did not come from its own settings is
// encoded here, so that no text typed by the rider or sent by the portal can add path levels,
// a query or a fragment.

const UNRESERVED = /^[A-Za-z0-9\-._~]*$/;
const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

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
 * A feed-qualified reference "{feed}:{id}" as the caller built it: the feed digits and the colon
 * stay literal, the id is encoded. Anything not led by feed digits is encoded whole.
 */
export function encodeFeedReference(reference: string): string {
  const m = /^(\d+):/.exec(reference);
  return m ? `${m[1]}:${encodeSegment(reference.slice(m[0].length))}` : encodeSegment(reference);
}
