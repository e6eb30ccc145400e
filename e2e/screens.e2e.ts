// Screenshots of every state of the table in states.ts, at phone size in English and Italian and,
// for the states marked wide, at desktop size: taken on demand into SCREENS_DIR, to be looked at.
import path from 'node:path';
import { test } from '@playwright/test';
import { riderStates, settled, type RiderState } from './states';
import { streetTiles } from './support';

const DIR = process.env.SCREENS_DIR ?? '';

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function shots(states: RiderState[], size: string): void {
  for (const state of states) {
    for (const language of ['en', 'it']) {
      test(`${state.name} (${language}, ${size})`, async ({ page }) => {
        test.skip(!DIR, 'taken on demand: SCREENS_DIR=<folder>');
        if (state.worker) test.setTimeout(120_000);
        await state.reach(page, language);
        await settled(page);
        await streetTiles(page);
        await page.screenshot({ path: path.join(DIR, `${slug(state.name)}-${language}-${size}.png`) });
      });
    }
  }
}

const phone = riderStates.filter((s) => !s.worker);
const kept = riderStates.filter((s) => s.worker);

shots(phone, 'phone');
test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  shots(kept, 'phone');
});
test.describe('desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  shots(
    riderStates.filter((s) => s.wide),
    'desktop',
  );
});
