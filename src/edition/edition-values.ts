// The values an edition made from an operator's feed is built with, read from the build's
// environment (VITE_APP_*). They come from the operator's own files and settings, so each is
// checked for what it is before any of it reaches a page: a name is plain text, a colour is "#"
// and six hex digits, a language one the app speaks, an address http(s) and nothing else. A
// value that is not what it should be is left out for the edition's own.

/** The languages the app speaks, in the order the language screen offers them by default. */
export const APP_LANGUAGES = ['it', 'en', 'es', 'fr'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

function isAppLanguage(code: unknown): code is AppLanguage {
  return typeof code === 'string' && (APP_LANGUAGES as readonly string[]).includes(code);
}

const MAX_NAME = 80;

/** A name as text: no control characters, single blanks, not too long; null for nothing left. */
export function nameValue(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const text = raw.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, ' ');
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean === '') return null;
  return [...clean].length > MAX_NAME ? [...clean].slice(0, MAX_NAME).join('').trim() : clean;
}

/** "#RRGGBB" in upper case, from "#rrggbb" or "rrggbb"; null for anything else. */
export function colourValue(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const m = /^#?([0-9a-f]{6})$/i.exec(raw.trim());
  return m ? `#${m[1].toUpperCase()}` : null;
}

/** One of the app's languages, from a tag such as "en-GB" or "FR"; null for another. */
export function languageValue(raw: unknown): AppLanguage | null {
  if (typeof raw !== 'string') return null;
  const primary = raw.trim().split(/[-_]/)[0].toLowerCase();
  return isAppLanguage(primary) ? primary : null;
}

/** An http(s) address with a host, as the URL parser writes it; null for any other. */
export function webAddressValue(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** The app's and the operator's names in one language. */
export interface EditionNames {
  readonly appName: string;
  readonly companyName: string;
}

/**
 * The names by language, from JSON text `{"es": {"appName": "…", "companyName": "…"}}`; only the
 * app's languages and names that are text are kept, the rest is left out.
 */
export function namesByLanguageValue(raw: unknown): Partial<Record<AppLanguage, EditionNames>> {
  if (typeof raw !== 'string' || raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const out: Partial<Record<AppLanguage, EditionNames>> = {};
  for (const [code, names] of Object.entries(parsed as Record<string, unknown>)) {
    if (!isAppLanguage(code) || names === null || typeof names !== 'object') continue;
    const appName = nameValue((names as Record<string, unknown>).appName);
    const companyName = nameValue((names as Record<string, unknown>).companyName);
    if (appName && companyName) out[code] = { appName, companyName };
  }
  return out;
}
