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

const LANGUAGE_TAG = /^[a-z]{1,8}(-[a-z0-9]{1,8})*$/i;

/**
 * The language a request wants its names in: the first of its Accept-Language header by weight, as
 * its primary subtag ("en-GB" → "en"); null without one. A header that cannot be read asks for
 * nothing rather than failing the request.
 */
export function askedLanguage(header: string | undefined): string | null {
  if (!header) return null;
  const wanted = header
    .split(',')
    .map((part, at) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([01](\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
      return { tag: tag.trim(), weight: q ? Number(q[1]) : 1, at };
    })
    .filter((w) => LANGUAGE_TAG.test(w.tag) && w.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.at - b.at);
  return wanted.length > 0 ? wanted[0].tag.split('-')[0].toLowerCase() : null;
}
