// The edition an operator gets from its own GTFS feed: the generic edition's screens with the
// operator's name (agency.txt, or feed_info.txt's publisher when the feed has several agencies),
// its site, a colour (the line colour most trips carry), the first language (the feed's, when the
// app speaks it, else English; the rider's own comes first where the app speaks it) and the
// feed's busiest stop area as the map's centre. Each can be set instead:
//
//   FEED_APP_NAME, FEED_APP_COMPANY, FEED_APP_COLOR (#RRGGBB), FEED_APP_LANG (it, en, es, fr),
//   FEED_APP_URL (http or https), VITE_DEF_LAT with VITE_DEF_LNG.
//
// The result is the environment the build reads (EDITION=DEFAULT and VITE_APP_*), and the lines
// the start prints to say what it made.
import type { Feed } from '../portal/src/feed/feed';
import { busiestStopArea } from '../portal/src/feed/feed-centre';
import { readTable } from '../portal/src/feed/gtfs-tables';
import {
  APP_LANGUAGES,
  type AppLanguage,
  colourValue,
  type EditionNames,
  languageValue,
  nameValue,
  webAddressValue,
} from '../src/edition/edition-values.ts';

/** A setting given by hand that cannot be used; the start stops and says which. */
export class EditionSettingError extends Error {}

export interface FeedEdition {
  appName: string;
  companyName: string;
  namesByLanguage: Partial<Record<AppLanguage, EditionNames>>;
  colour: string;
  language: AppLanguage;
  operatorUrl: string;
  centre: { lat: number; lng: number } | null;
  /** The build's environment for this edition. */
  env: NodeJS.ProcessEnv;
  /** What the start says about it. */
  lines: string[];
}

const LANGUAGE_NAMES: Record<AppLanguage, string> = { it: 'Italian', en: 'English', es: 'Spanish', fr: 'French' };

/** WCAG's relative luminance of "#RRGGBB". */
function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(colour.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How well white text reads on the colour (WCAG's contrast ratio). */
export function contrastWithWhite(colour: string): number {
  return 1.05 / (luminance(colour) + 0.05);
}

const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

/**
 * The colour, darkened as little as it takes for white text (the menu's header, the ticket
 * buttons) to read on it as the guidelines ask for body text: a contrast of 4.5 or more.
 */
export function readableWithWhite(colour: string): string {
  let out = colour;
  for (let f = 1; contrastWithWhite(out) < 4.5 && f > 0; f -= 0.02) {
    out = `#${[1, 3, 5].map((i) => hex(parseInt(colour.slice(i, i + 2), 16) * f)).join('')}`;
  }
  return out;
}

/** The line colour most trips carry; white and colours left unset do not count. */
function commonLineColour(dir: string, feed: Feed): string | null {
  const given = new Map<string, string>();
  for (const { v } of readTable(dir, 'routes.txt', true).rows) {
    const colour = colourValue(v.route_color);
    if (colour && contrastWithWhite(colour) > 1.2) given.set(v.route_id, colour);
  }
  const trips = new Map<string, number>();
  for (const trip of feed.trips.values()) {
    const colour = given.get(trip.route.id);
    if (colour) trips.set(colour, (trips.get(colour) ?? 0) + 1);
  }
  let best: string | null = null;
  for (const [colour, n] of trips) if (best === null || n > trips.get(best)!) best = colour;
  return best;
}

function setting<T>(env: NodeJS.ProcessEnv, name: string, read: (raw: string) => T | null, what: string): T | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  const value = read(raw);
  if (value === null) throw new EditionSettingError(`${name} must be ${what}, not ${JSON.stringify(raw)}`);
  return value;
}

export function feedEdition(dir: string, feed: Feed, env: NodeJS.ProcessEnv = process.env): FeedEdition {
  const { agencies, publisher } = feed.operator;
  const t = feed.translations;
  // One agency names the network; several are named by whoever publishes their feed.
  const agency = agencies.length === 1 || !nameValue(publisher?.name) ? agencies[0] : undefined;
  const source = agency
    ? { name: agency.name, url: agency.url, lang: agency.lang || publisher?.lang || '' }
    : { name: publisher?.name ?? '', url: publisher?.url ?? '', lang: publisher?.lang ?? '' };
  const translated = (lang: AppLanguage) =>
    nameValue(
      agency
        ? t.get('agency', 'agency_name', agency.id, agency.name, lang)
        : t.get('feed_info', 'feed_publisher_name', '', source.name, lang),
    );

  const givenName = setting(env, 'FEED_APP_NAME', nameValue, 'a name');
  const givenCompany = setting(env, 'FEED_APP_COMPANY', nameValue, 'a name');
  const feedName = nameValue(source.name);
  const appName = givenName ?? feedName ?? 'Bus';
  const companyName = givenCompany ?? givenName ?? feedName ?? 'BUS OPERATOR';
  const namesByLanguage: Partial<Record<AppLanguage, EditionNames>> = {};
  if (!givenName || !givenCompany)
    for (const lang of APP_LANGUAGES) {
      const name = translated(lang);
      if (name) namesByLanguage[lang] = { appName: givenName ?? name, companyName: givenCompany ?? givenName ?? name };
    }

  const givenColour = setting(env, 'FEED_APP_COLOR', colourValue, 'a colour written #RRGGBB');
  const lineColour = givenColour ? null : commonLineColour(dir, feed);
  const picked = givenColour ?? lineColour ?? '#3A3A3A';
  const colour = readableWithWhite(picked);

  const givenLanguage = setting(env, 'FEED_APP_LANG', languageValue, `one of ${APP_LANGUAGES.join(', ')}`);
  const feedLanguage = languageValue(source.lang);
  const language = givenLanguage ?? feedLanguage ?? 'en';

  const givenUrl = setting(env, 'FEED_APP_URL', webAddressValue, 'an http or https address');
  const operatorUrl = givenUrl ?? webAddressValue(source.url) ?? '';

  const byHand = env.VITE_DEF_LAT && env.VITE_DEF_LNG;
  const area = byHand ? null : busiestStopArea(feed);
  const centre = byHand ? { lat: Number(env.VITE_DEF_LAT), lng: Number(env.VITE_DEF_LNG) } : area;

  const others = APP_LANGUAGES.filter((l) => l !== language).map((l) => LANGUAGE_NAMES[l]);
  const colourSaid = givenColour
    ? 'as FEED_APP_COLOR sets it'
    : lineColour
      ? 'the line colour of most trips'
      : 'the feed gives no line colour';
  const lines = [
    `app: ${appName}${companyName !== appName ? ` (${companyName})` : ''}${operatorUrl ? `, ${operatorUrl}` : ''}`,
    `app colour: ${colour}, ${colourSaid}${colour !== picked ? `, darkened from ${picked} so that white text reads on it` : ''}`,
    `app language: ${LANGUAGE_NAMES[language]} first, unless the device speaks ${others.slice(0, -1).join(', ')} or ${others.at(-1)}` +
      (!givenLanguage && source.lang && !feedLanguage
        ? ` (the feed's language, ${source.lang}, is not one the app speaks)`
        : ''),
  ];
  const translatedInto = APP_LANGUAGES.filter((l) => namesByLanguage[l]);
  if (translatedInto.length > 0)
    lines.push(`app name in ${translatedInto.map((l) => LANGUAGE_NAMES[l]).join(', ')} from translations.txt`);
  if (area) lines.push(`app centre: ${area.lat}, ${area.lng} (the busiest stop area, around ${area.name})`);

  return {
    appName,
    companyName,
    namesByLanguage,
    colour,
    language,
    operatorUrl,
    centre,
    lines,
    env: {
      EDITION: 'DEFAULT',
      VITE_APP_NAME: appName,
      VITE_APP_COMPANY: companyName,
      VITE_APP_NAMES: JSON.stringify(namesByLanguage),
      VITE_APP_COLOR: colour,
      VITE_APP_LANG: language,
      VITE_APP_OPERATOR_URL: operatorUrl,
      ...(area ? { VITE_DEF_LAT: String(area.lat), VITE_DEF_LNG: String(area.lng) } : {}),
    },
  };
}
