// Shared by the portal's tests: the sample feed on a fixed clock, and small request helpers.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, createContext } from '../app';

/** Monday 6 May 2024, 08:00 in Dorvane. */
export const MONDAY_8AM = '2024-05-06T08:00:00+02:00';

export function portal(now: string | number = MONDAY_8AM) {
  const app = createApp({ now });
  const ctx = createContext({ now });
  const post = async (path: string, body: unknown = []): Promise<Response> =>
    app.request(`/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const get = async (path: string): Promise<Response> => app.request(`/api${path}`);
  const stopNamed = (name: string) => {
    const stop = [...ctx.feed.stops.values()].find((s) => s.name === name);
    if (!stop) throw new Error(`no stop ${name}`);
    return stop;
  };
  return { app, ctx, post, get, stopNamed };
}

/** The folder of one of the small test feeds of fixtures/. */
export function fixtureFeed(name: string): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'fixtures', name);
}

/** A portal on a small test feed; each request may ask for its names in a language. */
export function fixturePortal(name: string, now: string) {
  const app = createApp({ feedDir: fixtureFeed(name), feedId: 7, now });
  const headers = (language?: string): Record<string, string> => ({
    'Content-Type': 'application/json',
    ...(language ? { 'Accept-Language': language } : {}),
  });
  const post = async (path: string, body: unknown = [], language?: string) =>
    (
      await app.request(`/api${path}`, { method: 'POST', headers: headers(language), body: JSON.stringify(body) })
    ).json();
  const get = async (path: string, language?: string) =>
    (await app.request(`/api${path}`, { headers: headers(language) })).json();
  return { app, post, get };
}
