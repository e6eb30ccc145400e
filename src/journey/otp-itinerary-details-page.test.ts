import { describe, expect, it } from 'vitest';
import { fakeServices } from '../testing/fake-services';
import { bus, leg, walkBusWalk } from '../testing/journey-fixtures';
import { TimelineVertical } from '../components/timeline-vertical';
import { Deferred, flush } from '../testing/fake-ui';
import type { Itinerary } from '../services/api/records';
import { itineraryRow } from './itinerary-rows';
import { distanceText, OtpItineraryDetailsPage } from './otp-itinerary-details-page';
import { FSI, PDI, RLO, plain } from '../testing/bidi';
import { loadedTranslator } from '../testing/translations';

/** Asked for now, on the morning the fixtures' legs run. */
const MORNING = { asked: new Date(2026, 4, 6, 9, 30), now: new Date(2026, 4, 6, 9, 30) };

function dialog(
  itinerary: Itinerary = walkBusWalk(),
  numSoluzione = 0,
  overrides: Parameters<typeof fakeServices>[0] = {},
  askedDay = MORNING,
) {
  const f = fakeServices(overrides);
  const row = itineraryRow(itinerary, f.t, askedDay);
  let tickets = 0;
  const page = new OtpItineraryDetailsPage(f, {
    itineraries: row.legs,
    numSoluzione,
    totalTime: row.totalTime,
    depAddress: 'Your current location',
    arrAddress: 'Ospedale San Corrado, Dorvane',
    ticketBuyOpenFunction: () => tickets++,
    askedDay: row.askedDay,
  });
  return { page, ...f, tickets: () => tickets };
}

/** The cards as a rider reads them, without the isolate marks around the portal's texts. */
const cards = (page: OtpItineraryDetailsPage) =>
  page.items.map((i) => [i.type, plain(i.title), plain(i.body), plain(i.content)]);

describe('distance texts', () => {
  it.each([
    [850.4, 'Distance 850 m -5 min.'],
    [999.5, 'Distance 1000 m -5 min.'],
    [1000, 'Distance 1000 m -5 min.'],
    [1000.3, 'Distance 1.00 Km - 5 min.'],
    [1234.4, 'Distance 1.23 Km - 5 min.'],
    [1125, 'Distance 1.13 Km - 5 min.'],
    [1994.4, 'Distance 1.99 Km - 5 min.'],
    [1995, 'Distance 2.00 Km - 5 min.'],
  ])('%d m reads %j', (metres, text) => {
    expect(distanceText(metres, 5, fakeServices().t)).toBe(text);
  });
});

describe('OtpItineraryDetailsPage', () => {
  it('titles the first row solution 1 and lists a walk, a ride and a final walk as the rider follows them', () => {
    const { page } = dialog();
    expect(page.title).toBe('Solution 1 - 28 Min.');
    expect(cards(page)).toEqual([
      [0, 'Start at 09:30 AM', 'Your current location', 'Leaving from Your current location'],
      [0, 'Walk to', 'Stazione', 'Distance 400 m -5 min.'],
      [1, 'Take line', '3', 'Departure Stazione at 09:40 AM'],
      [1, 'Get off', 'Ospedale at 09:55 AM', 'Distance 3.20 Km - 15 min.'],
      [0, 'Walk to', 'Ospedale San Corrado, Dorvane', 'Distance 250 m -3 min.'],
    ]);
    expect(page.items[0]).toMatchObject({ source: { lat: 44.49, lng: 11.34 }, destination: { lat: 44.5, lng: 11.35 } });
    expect(page.items[4]).toMatchObject({
      source: { lat: 44.52, lng: 11.37 },
      destination: { lat: 44.525, lng: 11.375 },
    });
    expect(page.items.map((i) => i.stopIntermedie)).toEqual([0, 0, 3, 0, 0]);
    // The hand-off: on walks, but not on the first card, never on rides.
    expect(page.items.map((_, i) => page.canNavigate(i))).toEqual([false, true, false, false, true]);
  });

  it('starts with a walk to the first stop even when the first leg is a ride, and skips rides without a line', () => {
    const { page } = dialog(
      {
        stopItinerary: [
          bus(),
          bus({ lineaHTML: null }),
          leg({ departereTime: '09:55', arrivalTime: '10:00', arrivalStopName: 'Arrivo' }),
        ],
      },
      2,
    );
    expect(page.title).toBe('Solution 3 - 20 Min.');
    expect(cards(page)).toEqual([
      [0, 'Start at 09:40 AM', 'Your current location', 'Leaving from Your current location'],
      [0, 'Walk to', 'Ospedale', 'Distance 3.20 Km - 15 min.'],
      [0, 'Walk to', 'Ospedale San Corrado, Dorvane', 'Distance 400 m -5 min.'],
    ]);
    expect(page.canNavigate(1)).toBe(true);
  });

  it('says which times of a late journey are tomorrow', () => {
    const late = { asked: new Date(2026, 4, 6, 23, 40), now: new Date(2026, 4, 6, 23, 40) };
    const legs = [
      leg({ departereTime: '23:40', arrivalTime: '23:47' }),
      bus({ departereTime: '23:52', arrivalTime: '00:12' }),
      leg({ departereTime: '00:12', arrivalTime: '00:20' }),
    ];
    const steps = (language: string) =>
      cards(dialog({ stopItinerary: legs }, 0, { t: loadedTranslator(language) }, late).page);
    const english = steps('en');
    expect([english[0][1], english[2][3], english[3][2]]).toEqual([
      'Start at 11:40 PM',
      'Departure Stazione at 11:52 PM',
      'Ospedale at 12:12 AM tomorrow',
    ]);
    expect(steps('it')[3][2]).toBe('Ospedale alle 00:12 di domani');
  });

  it("isolates the portal's texts where they join the app's words", () => {
    const { page } = dialog(
      { stopItinerary: [leg(), bus({ departereStopName: `${RLO}Stazione`, arrivalStopName: `${RLO}Ospedale` })] },
      0,
    );
    expect(page.items.map((i) => [i.body, i.content]).slice(2, 4)).toEqual([
      ['3', `Departure ${FSI}${RLO}Stazione${PDI} at 09:40 AM`],
      [`${FSI}${RLO}Ospedale${PDI} at 09:55 AM`, 'Distance 3.20 Km - 15 min.'],
    ]);
  });

  it("walks to the leg's own end on a single-leg journey", () => {
    const { page } = dialog({ stopItinerary: [leg({ arrivalStopName: 'Arrivo' })] });
    expect(cards(page).map((c) => c[2])).toEqual(['Your current location', 'Arrivo']);
  });

  it.each([
    [null, 0, []],
    [[], 0, []],
    [[{ stopName: 'A' }], 1, []],
    [[{ stopName: 'A' }, { stopName: 'B' }], 2, []],
    [[{ stopName: 'A' }, { stopName: 'B' }, { stopName: 'C' }, { stopName: 'D' }], 4, ['B', 'C']],
  ])('a ride on stops %j has %d intermediate entries, %j in the timeline', (stops, count, shown) => {
    const stopSequence = stops?.map((s, i) => ({ ...s, lat: 44 + i, lng: 11 })) ?? null;
    const { page } = dialog({ stopItinerary: [leg(), bus({ stopSequence })] });
    expect(page.items[2].stopIntermedie).toBe(count);
    expect(new TimelineVertical(page.items[2].stopSequence).listStop).toEqual(shown);
  });

  it('hands a walk to the navigation app once the device is ready, and says how it went', async () => {
    const { page, navApps, dialogs, device } = dialog(walkBusWalk(), 0, {});
    const step = page.items[4];
    const ready = new Deferred<void>();
    device.ready = () => ready.promise;
    const launching = page.launchGoogleMaps(step.source, step.destination);
    await flush();
    expect(navApps.navigations).toEqual([]);
    ready.resolve();
    await launching;
    expect(navApps.navigations).toEqual([
      {
        destination: { lat: 44.525, lng: 11.375 },
        options: {
          start: { lat: 44.52, lng: 11.37 },
          transportMode: 'walking',
          appSelection: {
            dialogHeaderText: 'Choose a navigation app',
            cancelButtonText: 'Cancel',
            rememberChoice: {
              prompt: {
                headerText: 'Remember your choice?',
                bodyText:
                  'Would you like to use the same app next time? You can change this preference later in the settings',
                yesButtonText: 'Yes',
                noButtonText: 'No',
              },
            },
          },
        },
      },
    ]);
    expect(dialogs.messageBoxes).toEqual(['Launched navigator']);

    navApps.navigation.fail('App selection cancelled');
    await page.launchGoogleMaps(step.source, step.destination);
    navApps.navigation.fail(new Error('blocked'));
    await page.launchGoogleMaps(step.source, step.destination);
    expect(dialogs.messageBoxes.slice(1)).toEqual([
      'Error launching navigator: App selection cancelled',
      'Error launching navigator: blocked',
    ]);
  });

  it('opens the ticket shop from the header and the button alike, and closes itself', async () => {
    const { page, modals, tickets } = dialog();
    page.ticketBuyOpenFunction();
    expect(tickets()).toBe(1);
    const opened = modals.open('OtpItineraryDetailsPage', {});
    page.dismissModal();
    await expect(opened).resolves.toEqual({ data: undefined, role: undefined });
  });
});
