// What the operator's real time adds, on the portal that reads the sample city's GTFS-realtime
// files: at Piazza delle Lanterne a cancelled trip and a skipped stop struck through, a bus whose
// position is two minutes old drawn faded with its age, the stop's and line 3's alerts on the
// arrivals panel, the lines list, line 3's stops and an itinerary by line 3; with the feed five
// minutes old, the timetable without live signs.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openCentreArrivals, type WirePassage } from './home-support';
import { askLivePortal, LIVE_NOW, throughLivePortal } from './live-portal';
import { currentPage, openApp, seriousViolations, shot } from './support';

const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
const JOURNEY =
  '/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.5&arrLng=11.33&arrAddress=Viale&depAddress=&dateTime=202605060930';

const TEXTS = {
  en: {
    cancelled: 'Cancelled',
    fixAge: 'position from 2 min ago',
    stopAlert: 'Stop moved: Piazza delle Lanterne: stop moved 50 metres',
    lineAlert: 'Delays: Line 3: delays of up to 15 minutes',
    description: 'Because of roadworks the Piazza delle Lanterne stop has moved 50 metres',
    lineMark: 'Service alerts on this line',
  },
  it: {
    cancelled: 'Soppressa',
    fixAge: 'posizione di 2 min fa',
    stopAlert: 'Fermata spostata: Piazza delle Lanterne: fermata spostata di 50 metri',
    lineAlert: 'Ritardi: Linea 3: ritardi fino a 15 minuti',
    description: 'Per lavori in corso la fermata Piazza delle Lanterne è spostata di 50 metri',
    lineMark: 'Avvisi di servizio su questa linea',
  },
} as const;

type Language = keyof typeof TEXTS;
const LANGUAGES = Object.keys(TEXTS) as Language[];

type Passage = WirePassage;

async function startAt(page: Page, path: string, language: Language): Promise<void> {
  await page.clock.install({ time: new Date(LIVE_NOW) });
  await page.clock.resume();
  await openApp(page, { language, path });
}

/** The home screen's arrivals of Piazza delle Lanterne, the box open; the passages as the portal sent them. */
async function openArrivals(page: Page, context: BrowserContext, language: Language): Promise<Passage[]> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CENTRE);
  await startAt(page, '/home', language);
  return openCentreArrivals(page);
}

function rows(page: Page) {
  return currentPage(page).locator('[data-testid="passage-row"]');
}

function alerts(page: Page) {
  return currentPage(page).locator('[data-testid="alert"]');
}

/** The short line of each alert, as shown before it is opened. */
function alertLines(page: Page) {
  return alerts(page).getByTestId('alert-line');
}

async function noSeriousAxe(page: Page, include?: string): Promise<void> {
  expect(
    await seriousViolations(page, { include: include ?? 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' }),
  ).toEqual([]);
}

test.describe('real time from the operator’s feeds', () => {
  for (const language of LANGUAGES) {
    const t = TEXTS[language];

    test(`the arrivals strike a cancelled trip through and show the stop’s alerts (${language})`, async ({
      page,
      context,
    }) => {
      await throughLivePortal(page);
      const passages = await openArrivals(page, context, language);
      const cancelled = passages.filter((p) => p.cancelled);
      // The cancelled trip and the bus that skips the stop.
      expect(cancelled).toHaveLength(2);
      const struck = rows(page).and(page.locator('[data-cancelled="true"]'));
      await expect(struck).toHaveCount(2);
      await expect(struck.first().getByTestId('cancelled-word')).toHaveText(t.cancelled);
      await expect(struck.first().getByTestId('live-sign')).toHaveCount(0);
      expect(
        await struck
          .first()
          .locator('s')
          .evaluate((el) => getComputedStyle(el).textDecorationLine),
      ).toBe('line-through');
      // A struck row is not a control: it offers no bus.
      await expect(struck.first()).not.toHaveRole('button');
      await expect(currentPage(page).getByTestId('live-sign').first()).toBeVisible();

      await expect(alertLines(page)).toHaveText([t.stopAlert, t.lineAlert]);
      const description = alerts(page).first().getByTestId('alert-description');
      await expect(description).toBeHidden();
      await alertLines(page).first().click();
      await expect(description).toContainText(t.description);
      await noSeriousAxe(page);
      await shot(page, `arrivals-cancelled-alerts-${language}`);
    });

    test(`a bus whose position is two minutes old is drawn faded, with its age (${language})`, async ({
      page,
      context,
    }) => {
      await throughLivePortal(page);
      const passages = await openArrivals(page, context, language);
      // The trip whose last fix, in the feed, is two minutes older than the feed.
      let old: Passage | null = null;
      for (const p of passages.filter((x) => x.fired)) {
        const bus = await askLivePortal<{ timestamp?: number }>(
          page,
          `/gtfs/DORVANE/busposition?tripid=209:${p.tripId}`,
        );
        if (bus.timestamp === LIVE_NOW / 1000 - 120) old = p;
      }
      expect(old).not.toBeNull();
      await rows(page).nth(passages.indexOf(old!)).click();
      const bus = currentPage(page)
        .locator('.leaflet-marker-icon')
        .filter({ has: page.locator('[data-symbol="vehicle"]') });
      await expect(bus).toBeVisible();
      await expect(bus.locator('.pa-marker__body')).toHaveCSS('opacity', '0.45');
      await expect(currentPage(page).getByTestId('bus-fix-age')).toHaveText(t.fixAge);
      await noSeriousAxe(page);
      await shot(page, `arrivals-old-bus-${language}`);
    });

    test(`the lines list marks line 3, and its stops list its alerts (${language})`, async ({ page }) => {
      await throughLivePortal(page);
      await startAt(page, '/routes', language);
      const cards = currentPage(page).locator('[data-testid="line-card"]');
      await expect(cards.first()).toBeVisible();
      const marked = cards.filter({ has: page.getByTestId('line-alert') });
      await expect(marked).toHaveCount(1);
      await expect(marked.locator('.short-name')).toHaveText('3');
      await expect(marked.getByRole('img', { name: t.lineMark })).toBeVisible();
      await noSeriousAxe(page);
      await shot(page, `lines-alert-${language}`);

      await marked.click();
      await expect(page).toHaveURL(/\/routes-stops\?/);
      await expect(currentPage(page)).toHaveCount(1);
      await expect(currentPage(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
      // Line 3's own alert, and the alert on Piazza delle Lanterne, one of its stops.
      await expect(alertLines(page)).toHaveText([t.stopAlert, t.lineAlert]);
      await noSeriousAxe(page);
      await shot(page, `line-stops-alerts-${language}`);
    });

    test(`an itinerary by line 3 shows its alerts on its row and in its steps (${language})`, async ({ page }) => {
      await throughLivePortal(page);
      await startAt(page, JOURNEY, language);
      const row = currentPage(page).locator('[data-testid="itinerary-row"]').first();
      await expect(row.getByTestId('alert-line')).toHaveText([t.stopAlert, t.lineAlert]);
      await noSeriousAxe(page);
      await shot(page, `itinerary-alerts-${language}`);

      await row.getByTestId('itinerary-open').click();
      const steps = page.locator('ion-modal.dialog-OtpItineraryDetailsPage');
      await expect(steps.getByTestId('step-title').first()).toBeVisible();
      const busStep = steps.locator('[data-testid="step"]').filter({ has: page.getByTestId('alert') });
      await expect(busStep).toHaveCount(1);
      await expect(busStep.getByTestId('alert-line')).toHaveText([t.stopAlert, t.lineAlert]);
      await noSeriousAxe(page, 'ion-modal.dialog-OtpItineraryDetailsPage');
      await shot(page, `itinerary-steps-alerts-${language}`);
    });
  }

  test('with the feed five minutes old, the arrivals are the timetable, without live signs or alerts', async ({
    page,
    context,
  }) => {
    await throughLivePortal(page, { asOf: LIVE_NOW + 5 * 60_000 });
    const passages = await openArrivals(page, context, 'en');
    expect(passages.some((p) => p.fired || p.cancelled)).toBe(false);
    await expect(currentPage(page).getByTestId('live-sign')).toHaveCount(0);
    await expect(currentPage(page).locator('[data-cancelled="true"]')).toHaveCount(0);
    await expect(alerts(page)).toHaveCount(0);
    await shot(page, 'arrivals-stale-feed-en');
  });
});
