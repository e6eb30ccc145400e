/*
 * Follows the fetch time of a cached reply from the header, through the note kept beside the
 * reply, to what a caller of the portal client reads back. The parts are tested alone first, then
 * together through a real `ApiService` with a stubbed fetch.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from './api-service';
import { keepSavedAt, replySavedAt } from './saved-at';
import { savedAtOf } from '../../platform/ports';
import { testSettings } from '../../testing/fake-services';
import { MemoryLog } from '../../testing/fake-ui';

const AT = new Date('2026-05-06T09:41:00+02:00');

describe('the fetch time of a kept reply', () => {
  // Null stands for a reply without the header. "1e12" is a number to JavaScript but is still
  // expected to be refused, as is a negative time.
  it.each([
    [String(AT.getTime()), AT],
    [` ${AT.getTime()} `, AT],
    [null, null],
    ['', null],
    ['yesterday', null],
    ['-1', null],
    ['1e12', null],
  ])('header %j reads as %s', (value, at) => {
    expect(savedAtOf(new Headers(value === null ? {} : { 'X-Saved-At': value }))).toEqual(at);
  });

  it('is noted beside a reply, not in it, and only for a reply from the cache', () => {
    const kept = keepSavedAt([{ routeId: 'L1' }], AT);
    expect(replySavedAt(kept)).toEqual(AT);
    // The array's own index is its only key: the time must not become a property of the reply.
    expect(Object.keys(kept)).toEqual(['0']);
    expect(replySavedAt(keepSavedAt([{ routeId: 'L1' }], null))).toBeNull();
    // Null cannot be a WeakMap key, so both functions have to pass over it without throwing.
    expect(replySavedAt(keepSavedAt(null, AT))).toBeNull();
  });

  it.each([
    ['a reply the worker kept', { 'X-Saved-At': String(AT.getTime()) }, AT],
    ['a reply from the network', {}, null],
  ])('reaches the screen with the portal client’s checked reply: %s', async (_, headers, at) => {
    const fetchFn = (async () =>
      new Response(JSON.stringify([{ stop_ID: '1', stop_Name: 'Lanterne', stop_Lat: 44.5, stop_Lon: 11.3 }]), {
        headers,
      })) as typeof fetch;
    const stops = await new ApiService(testSettings, new MemoryLog(), fetchFn).getRoutesStops('L1');
    expect(stops).toHaveLength(1);
    // The note is tied to the identity of the array, so this holds only if the client notes the
    // time on the very list it returns; a later copy would read as fresh.
    expect(replySavedAt(stops)).toEqual(at);
  });
});
