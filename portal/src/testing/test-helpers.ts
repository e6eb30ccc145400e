// Shared by the portal's tests: the sample feed on a fixed clock, and small request helpers.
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
