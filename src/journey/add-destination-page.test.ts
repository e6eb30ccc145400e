import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNothingRunning, fakeServices, type FakeServices } from '../testing/fake-services';
import { flush } from '../testing/fake-ui';
import { positionAt } from '../testing/fake-device';
import { MemoryKeyValueStore } from '../testing/memory-stores';
import { journeyQuery, walkBusWalk } from '../testing/journey-fixtures';
import { AddDestinationPage } from './add-destination-page';
import { ScreenVisits } from '../services/lifetime/screen';
import { favouritesFor } from '../services/favourites/favourites-store';

const HOME = { latitude: '44.4935', longitude: '11.3426' };
const PLACES: Record<string, { address: string; latitude: number; longitude: number }> = {
  'Ospedale San Corrado, Dorvane': { address: 'Ospedale San Corrado, Dorvane', latitude: 44.525, longitude: 11.375 },
  'Stazione Centrale, Dorvane': { address: 'Stazione Centrale, Dorvane', latitude: 44.5012, longitude: 11.3301 },
};

function form(overrides: Partial<FakeServices> = {}, query: Record<string, string> = HOME) {
  const f = fakeServices(overrides);
  f.api.reply('getGeocodeFronAddress', (address) => PLACES[address] ?? { address: '', latitude: 0, longitude: 0 });
  const page = new AddDestinationPage(f, query);
  page.init();
  return { page, visits: new ScreenVisits(page), ...f };
}

describe('AddDestinationPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A week before summer time starts in Rome (29 March 2026).
    vi.setSystemTime(new Date(2026, 2, 25, 9, 5));
  });
  afterEach(() => vi.useRealTimers());

  it('starts now, offers ten calendar days at the same local time across the change of summer time, and sends local time', async () => {
    const { page, api } = form();
    expect([page.selectedDateString, page.minDate, page.maxDate]).toEqual([
      '2026-03-25T09:05',
      '2026-03-25T09:05',
      '2026-04-04T09:05',
    ]);
    expect(page.dateText).toBe('25 March 2026 09:05 AM');
    page.updateDateTime('2026-03-29T03:30:00');
    expect(page.dateText).toBe('29 March 2026 03:30 AM');
    page.updateDateTime('not a date');
    expect(page.selectedDateString).toBe('2026-03-29T03:30:00');
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    // Later than the creation; a picker's text with an offset is its instant, in local time.
    vi.setSystemTime(new Date(2026, 2, 25, 9, 50));
    page.calcItinerary();
    page.updateDateTime('2026-03-30T08:00:00Z');
    page.calcItinerary();
    expect(api.argsOf('getOtpItinerary').map((a) => a[4])).toEqual(['202603290330', '202603301000']);
  });

  describe('shown again later', () => {
    async function planned(f: ReturnType<typeof form>): Promise<string> {
      f.page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
      await flush();
      f.page.calcItinerary();
      return f.api.argsOf('getOtpItinerary').at(-1)![4] as string;
    }

    it('a time the rider did not choose follows the clock: on entering, each minute while shown, and when planning', async () => {
      const f = form();
      vi.setSystemTime(new Date(2026, 2, 25, 11, 30, 20));
      f.visits.willEnter();
      expect([f.page.selectedDateString, f.page.minDate, f.page.timePassed]).toEqual([
        '2026-03-25T11:30',
        '2026-03-25T11:30',
        false,
      ]);
      expect(f.page.dateText).toBe('25 March 2026 11:30 AM');
      await vi.advanceTimersByTimeAsync(40_000);
      expect(f.page.selectedDateString).toBe('2026-03-25T11:31');
      f.visits.willLeave();
      vi.setSystemTime(new Date(2026, 2, 25, 11, 45));
      expect(await planned(f)).toBe('202603251145');
    });

    it('a time the rider chose stays; once it has passed the form says so and plans from now', async () => {
      const f = form();
      f.visits.willEnter();
      f.page.updateDateTime('2026-03-25T10:00');
      expect([f.page.timeChosen, f.page.timePassed]).toEqual([true, false]);
      f.visits.willLeave();
      vi.setSystemTime(new Date(2026, 2, 25, 9, 59));
      f.visits.willEnter();
      expect([f.page.selectedDateString, f.page.timePassed]).toEqual(['2026-03-25T10:00', false]);
      expect(await planned(f)).toBe('202603251000');
      await vi.advanceTimersByTimeAsync(120_000);
      expect([f.page.selectedDateString, f.page.timePassed, f.page.minDate]).toEqual([
        '2026-03-25T10:00',
        true,
        '2026-03-25T10:01',
      ]);
      expect(f.page.dateText).toBe('25 March 2026 10:00 AM');
      expect(await planned(f)).toBe('202603251001');
      // Choosing again is choosing a time to come.
      f.page.updateDateTime('2026-03-25T12:00');
      expect(f.page.timePassed).toBe(false);
    });
  });

  it("writes the picker's month names from the language in use", () => {
    const f = fakeServices();
    f.t.use('it');
    const page = new AddDestinationPage(f, HOME);
    expect(page.dateText).toBe('25 Marzo 2026 09:05');
  });

  const OSPEDALE = 'Ospedale San Corrado, Dorvane';
  const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i));

  it('shows the five newest searches, newest first, and keeps the stored list in order of addition', async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: letters(8) });
    const { page } = form({ kvStore });
    await flush();
    expect(page.recentSearches).toEqual(['H', 'G', 'F', 'E', 'D']);
    page.focusArr();
    page.selectSearchResult(OSPEDALE);
    await flush();
    expect(page.recentSearches).toEqual([OSPEDALE, 'H', 'G', 'F', 'E']);
    expect(kvStore.data.get('recent_searches')).toEqual([...letters(8), OSPEDALE]);
    // The next visit shows the same.
    const next = form({ kvStore });
    await flush();
    expect(next.page.recentSearches).toEqual([OSPEDALE, 'H', 'G', 'F', 'E']);
  });

  it('caps the stored list at the latest twenty, dropping the oldest', async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: letters(20) });
    const { page } = form({ kvStore });
    await flush();
    page.selectSearchResultArr(OSPEDALE);
    await flush();
    expect(kvStore.data.get('recent_searches')).toEqual([...letters(20).slice(1), OSPEDALE]);
  });

  it('moves an address taken again to the newest place; the newest taken again changes nothing', async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: [OSPEDALE, ...letters(6)] });
    const { page } = form({ kvStore });
    await flush();
    expect(page.recentSearches).not.toContain(OSPEDALE);
    page.selectSearchResultArr(OSPEDALE);
    await flush();
    expect(page.recentSearches).toEqual([OSPEDALE, 'F', 'E', 'D', 'C']);
    expect(kvStore.data.get('recent_searches')).toEqual([...letters(6), OSPEDALE]);
    kvStore.data.set('recent_searches', ['untouched']);
    page.selectSearchResultArr(OSPEDALE);
    await flush();
    expect(kvStore.data.get('recent_searches')).toEqual(['untouched']);
  });

  it('keeps what was stored when a place is taken before the stored list has been read', async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: ['A', 'B'] });
    let release: () => void = () => undefined;
    const read = kvStore.get.bind(kvStore);
    kvStore.get = (key) => new Promise((done) => (release = () => done(read(key))));
    const { page } = form({ kvStore });
    page.selectSearchResultArr(OSPEDALE);
    await flush();
    expect([page.recentSearches, kvStore.data.get('recent_searches')]).toEqual([[OSPEDALE], ['A', 'B']]);
    release();
    await flush();
    expect(page.recentSearches).toEqual([OSPEDALE, 'B', 'A']);
    expect(kvStore.data.get('recent_searches')).toEqual(['A', 'B', OSPEDALE]);
  });

  it.each([
    [letters(3), ['C', 'B', 'A']],
    // An address stored twice counts where it was added last.
    [
      ['A', 'B', 'A', 'C'],
      ['C', 'A', 'B'],
    ],
    [
      ['A', 7, null, '', 'B'],
      ['B', 'A'],
    ],
    ['A', []],
    [undefined, []],
  ])('reads the stored value %j as %j', async (stored, shown) => {
    const { page } = form({
      kvStore: new MemoryKeyValueStore(stored === undefined ? {} : { recent_searches: stored }),
    });
    await flush();
    expect(page.recentSearches).toEqual(shown);
  });

  it('only logs a store that cannot be read', async () => {
    const kvStore = new MemoryKeyValueStore();
    kvStore.failWith = new Error('broken');
    const { page, log } = form({ kvStore });
    await flush();
    expect(page.recentSearches).toEqual([]);
    expect(log.lines.filter((l) => l.includes('recent'))).toEqual(['Error reading recent searches broken']);
  });

  it('asks for suggestions on each input, none for an empty text, and takes an answer only for the text still typed', async () => {
    const { page, places } = form();
    places.answers.set('Osp', ['Ospedale San Corrado, Dorvane']);
    places.answers.set('Ospe', ['Ospedale San Corrado, Dorvane', 'Ospedaletto, Dorvane']);
    places.hold = true;
    page.autocomplete_arr.input = 'Osp';
    page.updateSearchResultsArr();
    page.autocomplete_arr.input = 'Ospe';
    page.updateSearchResultsArr();
    places.release('Ospe');
    await flush();
    places.release('Osp');
    await flush();
    expect(page.autocompleteItemsArr.map((p) => p.description)).toEqual([
      'Ospedale San Corrado, Dorvane',
      'Ospedaletto, Dorvane',
    ]);
    page.autocomplete_arr.input = '';
    page.updateSearchResultsArr();
    expect([page.autocompleteItemsArr, places.inputs]).toEqual([[], ['Osp', 'Ospe']]);
    // A failed answer only leaves the list as it is.
    page.autocomplete_dep.input = 'Sta';
    page.updateSearchResultsDep();
    places.fail('Sta');
    await flush();
    expect(page.autocompleteItemsDep).toEqual([]);
  });

  it.each([
    [HOME, { lat: 44.4935, lng: 11.3426 }],
    [{ latitude: '', longitude: '' }, undefined],
    [{ latitude: 'north', longitude: '11' }, undefined],
  ])(
    'leans the suggestions to the home map centre %j, and logs no question called off for a newer one',
    async (query, near) => {
      const { page, places, log } = form({}, query);
      places.hold = true;
      page.typeInto('arr', 'Via');
      page.typeInto('arr', 'Via R');
      places.fail('Via', Object.assign(new Error('superseded'), { name: 'AbortError' }));
      places.fail('Via R', new Error('HTTP 503'));
      await flush();
      expect(places.nears).toEqual([near, near]);
      expect(log.lines).toEqual(['Error getting place predictions HTTP 503']);
    },
  );

  it("clears a field's text and suggestions but keeps the place taken", async () => {
    const { page } = form();
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    page.arr.suggestions = [{ description: 'x' }];
    page.clearAutocompleteArr();
    expect([page.autocomplete_arr.input, page.autocompleteItemsArr, page.arrLat, page.arrLng]).toEqual([
      '',
      [],
      44.525,
      11.375,
    ]);
  });

  it('clears a focus flag one second after the field lost it, even when it came back meanwhile', async () => {
    const { page } = form();
    page.focusDep();
    page.arr.suggestions = [{ description: 'x' }];
    page.unfocusSearchbar();
    await vi.advanceTimersByTimeAsync(500);
    page.focusDep();
    expect(page.searchMyPosFocusDep).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([page.searchMyPosFocusDep, page.autocompleteItemsArr]).toEqual([false, []]);
    expectNothingRunning(page.life);
  });

  it('hands a recent entry to the departure while its flag lasts, then to the destination, else to neither', async () => {
    const { page, api } = form();
    page.selectSearchResult('Stazione Centrale, Dorvane');
    expect(api.calls).toEqual([]);
    // Straight from the departure into the destination: the departure still has the entry.
    page.focusDep();
    page.unfocusSearchbar();
    page.focusArr();
    page.selectSearchResult('Stazione Centrale, Dorvane');
    await flush();
    expect([page.autocomplete_dep.input, page.depLat, page.arrLat]).toEqual([
      'Stazione Centrale, Dorvane',
      44.5012,
      undefined,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    page.selectSearchResult('Ospedale San Corrado, Dorvane');
    await flush();
    expect([page.autocomplete_arr.input, page.arrLat]).toEqual(['Ospedale San Corrado, Dorvane', 44.525]);
  });

  it('takes a place under its overlay, hiding it once shown, and ends the typing session', async () => {
    const { page, overlays, places } = form();
    page.dep.suggestions = [{ description: 'Stazione Centrale, Dorvane' }];
    page.selectSearchResultDep('Stazione Centrale, Dorvane');
    expect(page.autocompleteItemsDep).toEqual([]);
    await flush();
    expect(overlays.created.map((l) => l.message)).toEqual(['Search for the selected departure...']);
    expect(overlays.loadings).toEqual([]);
    expect(places.endedSessions).toBe(1);
  });

  it.each([
    ['offline', undefined, 'net.reason.offline'],
    ['status', 404, 'net.reason.notFound'],
    ['status', 500, 'net.reason.unavailable'],
  ] as const)(
    'a failed look-up (%s %s) takes the overlay down, keeps the fields and says why',
    async (kind, status, reason) => {
      const { page, api, overlays } = form();
      api.fail('getGeocodeFronAddress', kind, status);
      page.autocomplete_arr.input = 'Via dei Sogni';
      page.selectSearchResultArr('Via dei Sogni 12, Dorvane');
      await flush();
      expect([page.autocomplete_arr.input, page.arrLat, overlays.loadings]).toEqual(['Via dei Sogni', undefined, []]);
      expect([page.notice?.tone, page.notice?.message, page.notice?.reason]).toEqual([
        'failed',
        'net.place.failed',
        reason,
      ]);
    },
  );

  it('"Try again" looks the same place up for the same field; so does the connection back while shown', async () => {
    const { page, visits, api, overlays, connectivity } = form();
    visits.willEnter();
    api.fail('getGeocodeFronAddress');
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    page.notice!.action!.run();
    await flush();
    expect(api.argsOf('getGeocodeFronAddress')).toEqual([
      ['Ospedale San Corrado, Dorvane'],
      ['Ospedale San Corrado, Dorvane'],
    ]);
    api.reply('getGeocodeFronAddress', (address) => PLACES[address]);
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect([page.autocomplete_arr.input, page.arrLat, page.notice, overlays.loadings]).toEqual([
      'Ospedale San Corrado, Dorvane',
      44.525,
      null,
      [],
    ]);
    // Below the results screen, the form asks nothing when the connection comes back.
    api.fail('getGeocodeFronAddress');
    page.selectSearchResultDep('Stazione Centrale, Dorvane');
    await flush();
    visits.willLeave();
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(api.argsOf('getGeocodeFronAddress')).toHaveLength(4);
  });

  it('taking another place for a field aborts the look-up under way', async () => {
    const { page, api } = form();
    api.hold('getGeocodeFronAddress');
    page.selectSearchResultArr('Stazione Centrale, Dorvane');
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    page.selectSearchResultDep('Stazione Centrale, Dorvane');
    await flush();
    expect(api.aborted.map((c) => c.args)).toEqual([['Stazione Centrale, Dorvane']]);
  });

  it('takes the current position as the departure, however far, without a recent entry', async () => {
    const { page, position, overlays } = form();
    position.reply.answer(positionAt(45.4642, 9.19));
    await page.checkGPSPermission();
    expect([page.autocomplete_dep.input, page.depLat, page.depLng, page.recentSearches]).toEqual([
      '45.4642, 9.19',
      45.4642,
      9.19,
      [],
    ]);
    expect(overlays.created.map((l) => l.message)).toEqual(['Search Nearby Bus Stations...']);
    expect(overlays.loadings).toEqual([]);
    expect(position.options).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
  });

  it('keeps the departure when the position cannot be read or the location flow fails', async () => {
    const { page, position, accuracy, dialogs } = form();
    page.autocomplete_dep.input = 'typed';
    position.reply.fail(new Error('timeout'));
    await page.checkGPSPermission();
    accuracy.highAccuracy.fail({ code: 1 });
    await page.checkGPSPermission();
    expect([page.autocomplete_dep.input, page.depLat]).toEqual(['typed', undefined]);
    expect(dialogs.alerts).toEqual(['Error requesting location permissions {"code":1}']);
  });

  it('clears the recent searches only after the confirmation', async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: ['A'] });
    const { page, overlays } = form({ kvStore });
    await flush();
    page.clearRecentSearches();
    const alert = overlays.alerts[0];
    expect(alert).toMatchObject({
      header: 'Attention!',
      message: 'Are you sure you want to delete all recent destinations?',
    });
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    alert.buttons[0].handler?.();
    expect(page.recentSearches).toEqual(['A']);
    alert.buttons[1].handler?.();
    await flush();
    expect([page.recentSearches, kvStore.data.has('recent_searches')]).toEqual([[], false]);
  });

  it('sends nothing without a destination taken and says what is missing', () => {
    const { page, api, overlays } = form();
    page.autocomplete_arr.input = 'typed but not taken';
    page.calcItinerary();
    const bad = form({}, { latitude: '', longitude: 'x' });
    bad.page.arr.lat = 44.5;
    bad.page.arr.lng = 11.3;
    bad.page.calcItinerary();
    expect([api.calls, bad.api.calls, overlays.created]).toEqual([[], [], []]);
    expect(overlays.alerts.map((a) => a.message)).toEqual([
      'Choose a destination from the suggestions or your recent searches first.',
    ]);
    expect(bad.overlays.alerts.map((a) => a.message)).toEqual([
      'Your position is not known: choose a departure from the suggestions first.',
    ]);
  });

  it('departs from home with an empty departure text and moves on with the decimal texts', async () => {
    const { page, api, nav, overlays } = form();
    api.reply('getOtpItinerary', [walkBusWalk()]);
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    page.calcItinerary();
    await flush();
    expect(api.argsOf('getOtpItinerary')).toEqual([[44.4935, 11.3426, 44.525, 11.375, '202603250905']]);
    expect(nav.calls).toEqual([
      {
        kind: 'forward',
        path: '/otp-itinerary',
        query: journeyQuery({ dateTime: '202603250905' }),
      },
    ]);
    expect(overlays.loadings).toEqual([]);
  });

  it('uses the last place taken with the text typed since, and an empty destination text after clearing', async () => {
    const { page, api, nav } = form();
    api.reply('getOtpItinerary', [walkBusWalk()]);
    page.selectSearchResultDep('Stazione Centrale, Dorvane');
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    page.autocomplete_dep.input = 'Stazione Cen';
    page.clearAutocompleteArr();
    page.calcItinerary();
    await flush();
    expect(nav.calls[0].query).toMatchObject({
      depLat: '44.5012',
      depLng: '11.3301',
      depAddress: 'Stazione Cen',
      arrAddress: '',
      arrLat: '44.525',
    });
  });

  it('a failed itinerary request takes the overlay down and says why; "Try again" asks again and moves on', async () => {
    const { page, api, nav, overlays } = form();
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    api.fail('getOtpItinerary', 'timeout');
    page.calcItinerary();
    await flush();
    expect([nav.calls, overlays.loadings, overlays.alerts]).toEqual([[], [], []]);
    expect([page.notice?.message, page.notice?.reason]).toEqual(['net.journey.failed', 'net.reason.timeout']);
    api.reply('getOtpItinerary', [walkBusWalk()]);
    page.notice!.action!.run();
    await flush();
    expect([nav.calls.length, page.notice, overlays.loadings]).toEqual([1, null, []]);
  });

  it.each([[[]], [null]])('tells that nothing was found for the reply %j and stays', async (reply) => {
    const { page, api, nav, overlays } = form();
    api.reply('getOtpItinerary', reply);
    page.selectSearchResultArr('Ospedale San Corrado, Dorvane');
    await flush();
    page.calcItinerary();
    await flush();
    expect(nav.calls).toEqual([]);
    expect(overlays.alerts).toEqual([
      {
        header: 'Attention !',
        subHeader: 'No itinerary found',
        message: 'Try to change your destination',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect([page.autocomplete_arr.input, overlays.loadings]).toEqual(['Ospedale San Corrado, Dorvane', []]);
  });

  it("walks a field's list with the arrow keys and takes the entry with Enter", async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: ['Stazione Centrale, Dorvane'] });
    const { page } = form({ kvStore });
    await flush();
    page.focusArr();
    page.arr.suggestions = [{ description: 'Ospedale San Corrado, Dorvane' }];
    page.moveActive('arr', -1);
    expect(page.isActive('arr', { kind: 'recent', text: 'Stazione Centrale, Dorvane' })).toBe(true);
    page.moveActive('arr', 1);
    expect(page.activeOption).toEqual({ field: 'arr', index: 0 });
    expect(page.takeActive('dep')).toBe(false);
    expect(page.takeActive('arr')).toBe(true);
    await flush();
    expect(page.arrLat).toBe(44.525);
    // In the departure the current location comes first.
    page.focusDep();
    page.moveActive('dep', 1);
    expect(page.options('dep')[0]).toEqual({ kind: 'location' });
    expect(page.isActive('dep', { kind: 'location' })).toBe(true);
  });

  it("names the combobox's active entry and the lists it controls by the ids the view gives them", async () => {
    const kvStore = new MemoryKeyValueStore({ recent_searches: ['Stazione Centrale, Dorvane', 'Fiera, Dorvane'] });
    const { page } = form({ kvStore });
    await flush();
    expect([page.listIdsOf('dep'), page.activeOptionId('dep')]).toEqual(['journey-recent-list', undefined]);
    page.focusDep();
    page.dep.suggestions = [{ description: 'Ospedale San Corrado, Dorvane' }];
    expect(page.listIdsOf('dep')).toBe('journey-dep-list journey-recent-list');
    const ids: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      page.moveActive('dep', 1);
      ids.push(page.activeOptionId('dep'));
    }
    expect(ids).toEqual(['journey-opt-location', 'journey-opt-dep-0', 'journey-opt-recent-0', 'journey-opt-recent-1']);
    expect(page.activeOptionId('arr')).toBeUndefined();
    page.arr.suggestions = [{ description: 'Ospedale San Corrado, Dorvane' }];
    page.moveActive('arr', 1);
    expect([page.listIdsOf('arr'), page.activeOptionId('arr')]).toEqual([
      'journey-arr-list journey-recent-list',
      'journey-opt-arr-0',
    ]);
  });

  it.each(['dep', 'arr'] as const)(
    'reaches the %s field alone by its name: text, own list, suggestion taken, clear and focus',
    async (field) => {
      const { page } = form();
      const other = field === 'dep' ? 'arr' : 'dep';
      const coordinates = () => (field === 'dep' ? [page.depLat, page.depLng] : [page.arrLat, page.arrLng]);
      page.focusField(field);
      page.typeInto(field, 'Ospedale');
      page.dep.suggestions = [{ description: 'D' }];
      page.arr.suggestions = [{ description: 'A' }];
      expect([page.fieldText(field), page.fieldText(other)]).toEqual(['Ospedale', '']);
      expect([page.suggestionsOf(field), page.listShown(field)]).toEqual([
        [{ description: field === 'dep' ? 'D' : 'A' }],
        true,
      ]);
      page.pickSuggestion(field, 'Ospedale San Corrado, Dorvane');
      await flush();
      expect([page.fieldText(field), ...coordinates()]).toEqual(['Ospedale San Corrado, Dorvane', 44.525, 11.375]);
      page.dep.suggestions = [{ description: 'D' }];
      page.arr.suggestions = [{ description: 'A' }];
      page.clearField(field);
      expect([page.fieldText(field), page.suggestionsOf(field), page.suggestionsOf(other)]).toEqual([
        '',
        [],
        [{ description: field === 'dep' ? 'A' : 'D' }],
      ]);
      page.blurField(field);
      await vi.advanceTimersByTimeAsync(1000);
      expect([page.searchMyPosFocusDep, page.searchMyPosFocusArr]).toEqual([false, false]);
    },
  );

  it('goes back to home', () => {
    const { page, nav } = form();
    page.backToHome();
    expect(nav.calls).toEqual([{ kind: 'back', path: '/home' }]);
  });
});

describe('AddDestinationPage and the saved journeys', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 25, 9, 5));
  });
  afterEach(() => vi.useRealTimers());

  const saved = (depAddress: string) => ({
    depAddress,
    depLat: 44.5012,
    depLng: 11.3301,
    arrAddress: 'Ospedale San Corrado, Dorvane',
    arrLat: 44.525,
    arrLng: 11.375,
  });

  it.each([
    ['from a place', 'Stazione Centrale, Dorvane', HOME, [44.5012, 11.3301]],
    ['from where the rider is now', '', HOME, [44.4935, 11.3426]],
    [
      'from where the rider was, when the position is not known now',
      '',
      { latitude: '', longitude: '' },
      [44.5012, 11.3301],
    ],
  ])('plans a saved journey %s again, for now', async (_case, depAddress, query, departure) => {
    const kvStore = new MemoryKeyValueStore({ favourites: { version: 1, stops: [], journeys: [saved(depAddress)] } });
    const f = form({ kvStore }, query);
    const { page, api, nav } = f;
    api.reply('getOtpItinerary', [walkBusWalk()]);
    await favouritesFor(f).load();
    await flush();
    expect(page.savedJourneys.rows.map((r) => [r.from, r.to])).toEqual([
      [depAddress || 'Your current location', 'Ospedale San Corrado, Dorvane'],
    ]);
    // Picked an hour later than the form was made: "now" is the time of the tap.
    vi.setSystemTime(new Date(2026, 2, 25, 10, 7));
    page.planSaved(page.savedJourneys.rows[0]);
    await flush();
    expect(api.argsOf('getOtpItinerary')).toEqual([[...departure, 44.525, 11.375, '202603251007']]);
    expect(nav.calls.at(-1)?.query).toMatchObject({ depAddress, arrAddress: 'Ospedale San Corrado, Dorvane' });
  });
});
