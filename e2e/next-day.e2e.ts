import { expect, test, type Page } from '@playwright/test';
import { allowPosition } from './home-support';
import { currentPage, openApp, seriousViolations, shot } from './support';

// Half past eleven at night, across the city: the last buses have gone, and the portal answers
// the first journey of the next morning.
const NIGHT = new Date('2026-05-06T23:31:00+02:00');
const AFTER_THE_LAST_BUS = `/otp-itinerary?${new URLSearchParams({
  depLat: '44.49949',
  depLng: '11.298912',
  arrLat: '44.467437',
  arrLng: '11.374162',
  depAddress: 'Corso Aurelio Danti / Via Ginestra',
  arrAddress: "Via Ca' Bianca / Via Levante",
  dateTime: '202605062330',
})}`;

async function atNight(page: Page, language: string): Promise<void> {
  await allowPosition(page.context());
  // A running clock: a frozen one would also stop the screen's animations.
  await page.clock.install({ time: NIGHT });
  await page.clock.resume();
  await openApp(page, { language, path: AFTER_THE_LAST_BUS });
}

test.describe('after the last bus, on a phone set to British English', () => {
  test.use({ locale: 'en-GB' });

  for (const [language, said] of [
    ['en', /^Next journey at 05:1\d tomorrow$/],
    ['it', /^Prossimo viaggio alle 05:1\d di domani$/],
  ] as const) {
    test(`in ${language}, the results say the only journey is tomorrow's first, by its address and after a reload`, async ({
      page,
    }) => {
      await atNight(page, language);
      const results = currentPage(page);
      await expect(results.getByTestId('next-day')).toHaveText(said);
      await expect(results.getByTestId('itinerary-row')).toHaveCount(1);
      expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
        [],
      );
      await shot(page, `next-day-${language}`);

      await page.reload();
      await expect(currentPage(page).getByTestId('next-day')).toHaveText(said);
    });
  }
});

test('an answer on the day asked says nothing of another day', async ({ page }) => {
  await allowPosition(page.context());
  await page.clock.install({ time: new Date('2026-05-06T21:00:00+02:00') });
  await page.clock.resume();
  await openApp(page, { language: 'en', path: AFTER_THE_LAST_BUS.replace('202605062330', '202605062100') });
  await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();
  await expect(currentPage(page).getByTestId('next-day')).toHaveCount(0);
});
