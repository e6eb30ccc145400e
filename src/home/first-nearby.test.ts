import { describe, expect, it } from 'vitest';
import { QuestionAhead } from '../services/api/question-ahead';
import type { EarlyAnswers } from '../platform/ports';
import type { NearbyStop } from '../services/api/records';
import { askFirstNearby, nearbyKey } from './first-nearby';

const DEF = { defLat: 44.4935, defLng: 11.3426 };
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });
const stop = { stop_ID: '1' } as unknown as NearbyStop;
const flush = () => new Promise((r) => setTimeout(r, 0));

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
