// Every place an operation of the portal lives is made from the table or checked against it here:
// the client's requests, the lazy client, the scripted portal, the worker's caches and the records'
// docs. An operation left out of any of them fails one of these.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ApiService } from './api-service';
import { lazyPortalClient } from './lazy-portal-client';
import {
  arityOf,
  keptReplyRules,
  OPERATION_NAMES,
  operationOf,
  requestAddress,
  type ArgsOf,
  type OperationName,
  type PortalClient,
} from './operations';
import { runtimeCaches } from '../../platform/workbox/runtime-caches';
import { ScriptedPortal } from '../../testing/scripted-portal';
import { testSettings } from '../../testing/fake-services';
import { MemoryLog } from '../../testing/fake-ui';

/** One call of each operation, with arguments a screen could send. */
const SAMPLES: { [K in OperationName]: ArgsOf<K> } = {
  getNearestStops: [44.49, 11.34],
  getNearestStopsWithRadius: [44.49, 11.34, 400],
  getForecastFromStop: ['1234'],
  getGeocodeFronAddress: ['Via Roma 12/A'],
  getVehicleLocation: ['209:T1'],
  getOtpItinerary: [44.49, 11.34, 44.51, 11.36, '202405060705'],
  getRoutes: [],
  getRoutesStops: ['L1'],
  getRoutesStopsTime: ['1234', '20240506', 'L1'],
  getStops: [],
  getStopsSearch: ['Lanterne'],
};

const call = (client: PortalClient, name: OperationName, ...extra: unknown[]) =>
  (client[name] as (...a: unknown[]) => Promise<unknown>)(...SAMPLES[name], ...extra);

/** The request the client sends for an operation, as the worker sees it. */
async function sent(name: OperationName): Promise<{ url: URL; method: string }> {
  const requests: { url: URL; method: string }[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    requests.push({ url: new URL(url), method: init.method ?? 'GET' });
    return new Response('[]');
  }) as typeof fetch;
  void call(new ApiService(testSettings, new MemoryLog(), fetchFn), name).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('the table of the portal operations', () => {
  it.each(OPERATION_NAMES)('%s: the worker keeps its replies exactly where the table says', async (name) => {
    const { url, method } = await sent(name);
    const caches = runtimeCaches({ portal: keptReplyRules(testSettings), tileUrl: '' });
    const kept = caches.filter((c) => c.method === method && c.matches(url)).map((c) => c.name);
    const cache = operationOf(name).cache;
    expect(kept).toEqual(cache ? [cache] : []);
  });

  it.each([
    // The address "stops" geocoded and the stops of a line "googlegeocoding" are one address:
    // which of the two asked cannot be told, so neither is kept.
    ['getGeocodeFronAddress', ['stops'], 'no cache'],
    ['getRoutesStops', ['googlegeocoding'], 'no cache'],
    ['getGeocodeFronAddress', ['search'], 'no cache'],
    ['getStopsSearch', ['googlegeocoding'], 'no cache'],
    ['getRoutesStops', ['search'], 'portal-line-stops'],
    ['getRoutesStops', ['itinerary'], 'portal-line-stops'],
    ['getRoutesStopsTime', ['stoptimes', '20240506', 'googlegeocoding'], 'portal-timetables'],
  ] as const)('%s%j, whose path reads like another operation’s, is kept in %s', (name, args, cache) => {
    const caches = runtimeCaches({ portal: keptReplyRules(testSettings), tileUrl: '' });
    const url = new URL(requestAddress(name, args as never, testSettings));
    const method = operationOf(name).method;
    expect(caches.filter((c) => c.method === method && c.matches(url)).map((c) => c.name)).toEqual(
      cache === 'no cache' ? [] : [cache],
    );
  });

  it.each(OPERATION_NAMES)(
    '%s: every value of its path is an argument or a setting, and every argument is used',
    (name) => {
      const op = operationOf(name);
      const args = Object.keys(op.args(...SAMPLES[name]));
      expect(args).toHaveLength(arityOf(name));
      const placeholders = [...op.path.matchAll(/\{(\w+)/g)].map((m) => m[1]);
      for (const p of placeholders) expect([...args, 'companyId', 'feedInfo']).toContain(p);
      const body = JSON.stringify(op.body?.(op.args(...SAMPLES[name])) ?? []);
      const unused = args.filter(
        (a) => !placeholders.includes(a) && !body.includes(String(op.args(...SAMPLES[name])[a])),
      );
      expect(unused).toEqual([]);
      expect(requestAddress(name, SAMPLES[name], testSettings)).toMatch(/^https:\/\/portal\.example\.test\/api\//);
    },
  );

  it.each(OPERATION_NAMES)('%s: the lazy client and the scripted portal answer it with its arguments', async (name) => {
    const seen: unknown[][] = [];
    const real = new ScriptedPortal();
    const lazy = lazyPortalClient(async () => {
      const forward = {} as Record<string, (...a: unknown[]) => Promise<unknown>>;
      for (const op of OPERATION_NAMES)
        forward[op] = (...a: unknown[]) => {
          seen.push([op, ...a]);
          return (real[op] as (...x: unknown[]) => Promise<unknown>)(...a);
        };
      return forward as unknown as PortalClient;
    });
    const signal = new AbortController().signal;
    void call(lazy, name, { signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([[name, ...SAMPLES[name], { signal }]]);
    expect(real.calls).toEqual([{ op: name, args: SAMPLES[name], signal, aborted: false }]);
  });

  it('names each operation in the docs of the record its reply is read as, and no other', () => {
    const source = fs.readFileSync(new URL('./records.ts', import.meta.url), 'utf8');
    const named = new Map<string, string>();
    for (const m of source.matchAll(/\/\*\*((?:(?!\*\/)[\s\S])*)\*\/\s*export interface (\w+)/g))
      for (const op of m[1].matchAll(/`(get\w+)`/g)) named.set(op[1], m[2]);
    const header = source.slice(0, source.indexOf('/**'));
    for (const op of header.matchAll(/`(get\w+)`/g)) named.set(op[1], 'unknown');
    expect([...named.keys()].sort()).toEqual([...OPERATION_NAMES].sort());
    for (const name of OPERATION_NAMES) {
      const reader = operationOf(name).reply.slice('read'.length);
      const record = named.get(name)!;
      if (record === 'unknown') expect(reader).toBe('Any');
      else expect([record, record.replace(/y$/, 'ies')].some((r) => reader.startsWith(r))).toBe(true);
    }
  });
});
