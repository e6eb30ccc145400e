import { describe, expect, it } from 'vitest';
import { QuestionAhead } from '../services/api/question-ahead';
import type { EarlyAnswers } from '../platform/ports';
import type { NearbyStop } from '../services/api/records';
import { askFirstNearby, nearbyKey } from './first-nearby';

const DEF = { defLat: 44.4935, defLng: 11.3426 };
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });
const stop = { stop_ID: '1' } as unknown as NearbyStop;
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('QuestionAhead', () => {
  it('hands its reply to the first question when it is the same, and to no later one', async () => {
    const ahead = new QuestionAhead<string>();
    let sent = 0;
    const send = () => Promise.resolve(`sent ${++sent}`);
    expect(ahead.settled()).toBeNull();
    ahead.ask('a', () => Promise.resolve('ahead'));
    await expect(ahead.settled()).resolves.toBeUndefined();
    expect(await ahead.take('a', send)).toBe('ahead');
    expect(await ahead.take('a', send)).toBe('sent 1');
    expect(ahead.settled()).toBeNull();
    // Asked after the first question came (a late fix): nothing is sent, nothing kept for later.
    let late = 0;
    ahead.ask('a', () => Promise.resolve(`late ${++late}`));
    expect([late, ahead.settled(), await ahead.take('a', send)]).toEqual([0, null, 'sent 2']);
  });

  it('drops the reply ahead, now stale, when the first question is another one', async () => {
    const ahead = new QuestionAhead<string>();
    ahead.ask('a', () => Promise.resolve('ahead'));
    expect(await ahead.take('b', () => Promise.resolve('own b'))).toBe('own b');
    expect(await ahead.take('a', () => Promise.resolve('own a'))).toBe('own a');
  });

  it("sends the question anew when the reply asked ahead failed, and its failure alone is nobody's error", async () => {
    const ahead = new QuestionAhead<string>();
    ahead.ask('a', () => Promise.reject(new Error('offline')));
    await expect(ahead.settled()).resolves.toBeUndefined();
    expect(await ahead.take('a', () => Promise.resolve('own'))).toBe('own');
    ahead.ask('b', () => Promise.reject(new Error('offline')));
    await flush();
  });
});

describe('askFirstNearby', () => {
  it.each<[string, EarlyAnswers, { lat: number; lng: number } | null, boolean]>([
    // what start-up found, where the question is asked, whether it settles only with the reply
    ['a fix near the default centre', { held: true, fix: at(44.5085, 11.3395) }, { lat: 44.5085, lng: 11.3395 }, true],
    [
      'a fix 20 km or more away',
      { held: true, fix: at(44.4935 + 0.18, 11.3426) },
      { lat: 44.4935, lng: 11.3426 },
      true,
    ],
    ['the location not held', { held: false, fix: null }, { lat: 44.4935, lng: 11.3426 }, true],
    ['a held location whose read failed', { held: true, fix: null }, null, false],
  ])('with %s', async (_case, answers, where, waits) => {
    const asked: number[][] = [];
    let answer: (stops: NearbyStop[]) => void = () => undefined;
    const api = {
      getNearestStopsWithRadius: (lat: number, lng: number, radius: number) => {
        asked.push([lat, lng, radius]);
        return new Promise<NearbyStop[]>((resolve) => (answer = resolve));
      },
    };
    const ahead = new QuestionAhead<NearbyStop[]>();
    let settled = false;
    void askFirstNearby(Promise.resolve(answers), api, DEF, ahead).then(() => (settled = true));
    await flush();
    expect(asked).toEqual(where ? [[where.lat, where.lng, 400]] : []);
    expect(settled).toBe(!waits);
    answer([stop]);
    await flush();
    expect(settled).toBe(true);
    if (where) {
      const own = () => Promise.resolve([]);
      expect(await ahead.take(nearbyKey(where.lat, where.lng, 400), own)).toEqual([stop]);
    }
  });
});
