import { expect, test, type Page } from '@playwright/test';
import { allowPosition, cards, expectNoSeriousAxe, FORECAST, home, infoBox, waitForStops } from './home-support';
import { currentPage, openApp, seriousViolations, shot } from './support';

// Late in the evening, when a passage or a journey may fall on the next day. The portal keeps its
// own clock; the journey asks it for this evening, and the passages are the ones answered here.
const EVENING = new Date('2026-05-06T23:38:00+02:00');
const passage = (tripId: string, sequence: number, at: string) => ({
  tripId,
  routeShortName: '1',
  routeColor: 'E2001A',
  sequence,
  fired: false,
  forecastTime: at,
  departureTime: at,
});
const PASSAGES = [
  passage('before-midnight', 5, '2026-05-06T23:58:00+02:00'),
  passage('after-midnight', 1, '2026-05-07T00:12:00+02:00'),
];
// From the central station to the fair at 23:40: the last buses arrive after midnight.
const LATE_JOURNEY = `/otp-itinerary?${new URLSearchParams({
  depLat: '44.50967',
  depLng: '11.338822',
  arrLat: '44.518653',
  arrLng: '11.387936',
  depAddress: 'Stazione Centrale',
  arrAddress: 'Polo Fieristico',
  dateTime: '202605062340',
})}`;
const FORM = '/add-destination?latitude=44.4935&longitude=11.3426';

async function atEvening(page: Page, language: string, path: string): Promise<void> {
  await allowPosition(page.context());
  // A running clock: a frozen one would also stop the screens' animations.
  await page.clock.install({ time: EVENING });
  await page.clock.resume();
  await openApp(page, { language, path });
}

// [phone's locale, app's language, the evening's clock, the passages' texts, the journey's arrival, "tomorrow"]
const phones = [
  [
    'en-GB',
    'en',
    '23:38',
    ['Arriving at 23:58', 'Leaving at 00:12 tomorrow'],
    /arrival at 00:\d\d tomorrow$/,
    'tomorrow',
  ],
  [
    'en-US',
    'en',
    '11:38 PM',
    ['Arriving at 11:58 PM', 'Leaving at 12:12 AM tomorrow'],
    / 12:\d\d AM tomorrow$/,
    'tomorrow',
  ],
  // An Italian app keeps Italian's 24 hours on an American phone.
  ['en-US', 'it', '23:38', ['Arriva alle 23:58', 'Parte alle 00:12 di domani'], /alle 00:\d\d di domani$/, 'di domani'],
] as const;

for (const [locale, language, clock, passages, arrival, tomorrow] of phones) {
  test.describe(`clock texts of an app in ${language} on a phone set to ${locale}`, () => {
    test.use({ locale });

    test('the date and time of the journey form', async ({ page }) => {
      await atEvening(page, language, FORM);
      await expect(currentPage(page).getByTestId('date-time-text')).toHaveText(new RegExp(` 2026 ${clock}$`));
      expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
        [],
      );
      await shot(page, `clock-form-${language}-${locale}`);
      // The picker's own clock is the form's.
      await currentPage(page).getByTestId('date-time-button').click();
      await expect(page.getByTestId('date-time-picker').locator('.calendar-day[data-day="6"]').first()).toBeVisible();
      await shot(page, `clock-picker-${language}-${locale}`);
    });

    test('a passage after midnight is said to be tomorrow', async ({ page }) => {
      await page.route(FORECAST, (route) => route.fulfill({ json: PASSAGES }));
      await atEvening(page, language, '/home');
      await waitForStops(page);
      await cards(page).first().click();
      await cards(page).first().locator('[data-testid="stop-box-handle"]').click();
      await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
      const times = infoBox(page).getByTestId('passage-time');
      await expect(times).toHaveCount(2);
      for (const [i, text] of passages.entries()) await expect(times.nth(i)).toContainText(text);
      // The row is named by what it shows, the day included.
      await expect(infoBox(page).getByTestId('passage-row').nth(1)).toHaveAccessibleName(new RegExp(`${passages[1]}$`));
      await expectNoSeriousAxe(page);
      await shot(page, `clock-home-${language}-${locale}`, home(page));
    });

    test("a late journey's arrival after midnight is said to be tomorrow, in the row and its steps", async ({
      page,
    }) => {
      await atEvening(page, language, LATE_JOURNEY);
      const first = currentPage(page).getByTestId('itinerary-row').first();
      await expect(first.getByTestId('itinerary-top')).toHaveText(arrival);
      // Its spoken sentence says it too.
      await expect(first.getByTestId('itinerary-select')).toHaveAccessibleDescription(
        new RegExp(`, [^,]+ \\d\\d:\\d\\d( [AP]M)? ${tomorrow},`),
      );
      expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
        [],
      );
      await shot(page, `clock-results-${language}-${locale}`);

      await first.getByTestId('itinerary-open').click();
      const steps = page.locator('ion-modal.dialog-OtpItineraryDetailsPage [data-testid="step"]');
      await expect(steps.last()).toBeVisible();
      // Getting off is the last bus step: after midnight.
      const getOff = steps.filter({ has: page.getByTestId('step-title').getByText(/^(Get off|Scendi)$/) }).last();
      await expect(getOff.getByTestId('step-body')).toHaveText(new RegExp(` ${tomorrow}$`));
      expect(await seriousViolations(page, { include: 'ion-modal.dialog-OtpItineraryDetailsPage' })).toEqual([]);
      await getOff.scrollIntoViewIfNeeded();
      await shot(page, `clock-steps-${language}-${locale}`);
    });
  });
}
