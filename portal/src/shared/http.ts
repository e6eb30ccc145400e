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
