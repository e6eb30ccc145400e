import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';

/** A 4xx answer with a JSON body {"error": "..."}; the error handler writes it. */
export function fail(status: 400 | 404, message: string): never {
  throw new HTTPException(status, { message });
}

/** The JSON body of a POST; an empty body reads as undefined, text that is not JSON is a 400. */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    fail(400, 'body is not JSON');
  }
}

/** "209:1234" -> "1234", only for this portal's feed number. */
export function unqualify(reference: string, feedId: number, what: string): string {
  const colon = reference.indexOf(':');
  if (colon < 0 || reference.slice(0, colon) !== String(feedId) || colon === reference.length - 1) {
    fail(400, `${what} must be ${feedId}:<id>`);
  }
  return reference.slice(colon + 1);
}

/**
 * Whether an If-None-Match header names the tag. Compression weakens a tag ("W/..."); either form
 * names the same content.
 */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}
