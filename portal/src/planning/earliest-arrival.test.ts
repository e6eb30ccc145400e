import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, zoneFor } from '../feed/clock';
import { feedAt, loadFeed, type Feed } from '../feed/feed';
import type { LatLng } from '../shared/geo';
import { PlainSearch } from '../testing/plain-search';
import { positionOf, questionOn, RANDOM_FEED_DAY, randomFeed, writeRandomFeed } from '../testing/random-feed';
import { DAY_BREAK_S } from './network';
import { createPlanner, DEPARTURE_WINDOW_S, type Journey, MAX_CHANGE_WAIT_S } from './planner';

const here = dirname(fileURLToPath(import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

interface Asked {
  from: LatLng;
  to: LatLng;
  /** Epoch ms. */
  when: number;
}

/**
 * The planner and the plain search on one feed, answering side by side in minutes and words,
 * with what in the planner's answer breaks the rules on waits and days.
 */
function both(feed: Feed) {
  const zone = zoneFor(undefined, feed.timeZone);
  const planner = createPlanner(feed, zone);
  const plain = new PlainSearch(feed, zone, MAX_CHANGE_WAIT_S);
  const clock = (s: number | null) => (s === null ? null : zone.iso(s * 1000));
  const breakOf = (day: number) => zone.serviceDayStart(day) / 1000 + DAY_BREAK_S;
  return (asked: Asked[]) =>
    asked.map(({ from, to, when }) => {
      const answer = planner.plan(from, to, when);
      const earliest = answer.length > 0 ? answer.reduce((a, b) => (b.arrival < a.arrival ? b : a)) : null;
      const ref = plain.earliest(from, to, when);
      const t0 = Math.floor(when / 1000);
      let day = zone.today(when);
      if (t0 < breakOf(day)) day = addDays(day, -1);
      const breaks = [0, 1, 2, 3].map((d) => breakOf(addDays(day, d)));
      const firstToLeave = answer.reduce((a: Journey | null, b) => (a && a.departure <= b.departure ? a : b), null);
      const faults = answer.flatMap((j) => {
        const out: string[] = [];
        const say = (what: string) => out.push(`${clock(j.departure)}: ${what}`);
        j.legs.forEach((leg, i) => {
          if (leg.kind !== 'bus' || i < 2) return;
          // From where the last leg (the bus, or the walk from it) left the rider.
          const standing = j.legs[i - 1].end;
          const wait = leg.start - standing;
          if (wait > MAX_CHANGE_WAIT_S && !ref?.longWaits)
            say(`waits ${Math.round(wait / 60)} min where a shorter wait would do`);
          if (breaks.some((b) => standing < b && b <= leg.start)) say('waits through the night');
        });
        if (j.departure > t0 + DEPARTURE_WINDOW_S && j !== earliest && j !== firstToLeave) say('leaves over 3 h later');
        // Walking the whole way sets off at once, whatever the hour.
        if (!j.nextServiceDay && j.buses > 0 && j.arrival > breaks[1]) say('arrives on another service day');
        if (j.nextServiceDay && answer.length > 1) say('is the next day’s, among others');
        return out;
      });
      return {
        asked: zone.iso(when),
        planner: earliest && {
          arrival: clock(Math.floor(earliest.arrival / 60) * 60),
          next: !!earliest.nextServiceDay,
        },
        plain: ref && { arrival: clock(Math.floor(ref.arrival / 60) * 60), next: ref.nextServiceDay },
        faults,
      };
    });
}

function expectAgreement(rows: ReturnType<ReturnType<typeof both>>) {
  for (const c of rows) {
    expect(c.planner, c.asked).toEqual(c.plain);
    expect(c.faults, c.asked).toEqual([]);
  }
}

const offset = fc.record({ dx: fc.integer({ min: -400, max: 400 }), dy: fc.integer({ min: -400, max: 400 }) });
const near = (p: LatLng, o: { dx: number; dy: number }): LatLng => ({
  lat: p.lat + o.dy / 111_195,
  lng: p.lng + o.dx / (111_195 * Math.cos((p.lat * Math.PI) / 180)),
});

/** Questions between points around a feed's stops, at any time of the days given. */
function questions(feed: Feed, days: number[], count: number): fc.Arbitrary<Asked[]> {
  const stops = [...feed.stops.values()];
  const zone = zoneFor(undefined, feed.timeZone);
  const stop = fc.integer({ min: 0, max: stops.length - 1 });
  return fc.array(
    fc
      .record({
        a: stop,
        b: stop,
        oa: offset,
        ob: offset,
        day: fc.constantFrom(...days),
        minute: fc.integer({ min: 0, max: 1439 }),
      })
      .map(({ a, b, oa, ob, day, minute }) => ({
        from: near(stops[a], oa),
        to: near(stops[b], ob),
        when: zone.toInstant(
          Math.floor(day / 10000),
          Math.floor(day / 100) % 100,
          day % 100,
          Math.floor(minute / 60),
          minute % 60,
        ),
      })),
    { minLength: count, maxLength: count },
  );
}

describe('the earliest arrival', () => {
  it('is the plain search’s on generated feeds, and no answer waits longer than it must', () => {
    const monday = RANDOM_FEED_DAY.year * 10000 + RANDOM_FEED_DAY.month * 100 + RANDOM_FEED_DAY.day;
    fc.assert(
      fc.property(
        randomFeed.chain((spec) =>
          fc.record({
            spec: fc.constant(spec),
            asked: fc.array(questionOn(spec), { minLength: 1, maxLength: 4 }),
          }),
        ),
        ({ spec, asked }) => {
          const dir = mkdtempSync(join(tmpdir(), 'random-feed-'));
          dirs.push(dir);
          writeRandomFeed(dir, spec);
          const feed = loadFeed(dir);
          const zone = zoneFor(undefined, feed.timeZone);
          const questions = asked.map(({ a, b, oa, ob, day, minute }) => {
            const d = addDays(monday, day + Math.floor(minute / 1440));
            return {
              from: near(positionOf(spec.stops[a]), oa),
              to: near(positionOf(spec.stops[b]), ob),
              when: zone.toInstant(
                Math.floor(d / 10000),
                Math.floor(d / 100) % 100,
                d % 100,
                Math.floor(minute / 60) % 24,
                minute % 60,
              ),
            };
          });
          expectAgreement(both(feed)(questions));
        },
      ),
      { numRuns: Number(process.env.PLANNER_RUNS ?? 300) },
    );
  }, 60_000);

  it.each([
    ['the sample city', join(here, '..', '..', 'feed'), 60],
    ['the county feed', join(here, '..', '..', '..', 'e2e', 'county-feed'), 20],
    ['the two-stop town', join(here, '..', 'testing', 'fixtures', 'two-stop-town'), 20],
    ['the untidy station', join(here, '..', 'testing', 'fixtures', 'untidy-station'), 20],
  ])(
    'is the plain search’s on %s, and no answer waits longer than it must',
    (_, dir, count) => {
      const feed = feedAt(dir);
      const first = feed.calendarSpan!.first;
      const days = [0, 1, 5, 6].map((d) => addDays(first, d));
      const compare = both(feed);
      fc.assert(
        fc.property(questions(feed, days, 5), (asked) => {
          expectAgreement(compare(asked));
        }),
        { numRuns: count },
      );
    },
    60_000,
  );
});
