// States of a rider with favourites: the stop search opened on them, their editing controls, none
// yet, the star pressed in the arrivals panel and the timetable, saved journeys on the form and
// the save control on the results.
import { expect, type Page } from '@playwright/test';
import { currentPage, openMenu } from './support';
import {
  CENTRE,
  FORM,
  homePanelOpen,
  homeWithStops,
  results,
  startAt,
  stopSearch,
  timetable,
  timetableDialog,
} from './rider-paths';
import { storeFavourites, stopsNamed, type Stop } from './favourites-support';

const shown = currentPage;

/** Three stops of the sample feed, a long name among them. */
export async function someStops(page: Page): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (const name of ['Libertà 157', 'Università', 'Stazione']) stops.push((await stopsNamed(page, name))[0]);
  return stops;
}

/** Two journeys from where the rider is, as the results save them. */
export const SOME_JOURNEYS = (
  [
    ['Ospedale San Corrado, Dorvane', 44.525, 11.375],
    ['Stazione Centrale, Dorvane', 44.5085, 11.3395],
  ] as const
).map(([arrAddress, arrLat, arrLng]) => ({
  depAddress: '',
  depLat: CENTRE.latitude,
  depLng: CENTRE.longitude,
  arrAddress,
  arrLat,
  arrLng,
}));

export async function searchWithFavourites(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await storeFavourites(page, { version: 1, stops: await someStops(page), journeys: [] });
  await page.reload();
  await expect(shown(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
  await shown(page).locator('[data-testid="search-stop"]').click();
  const rows = stopSearch(page).getByTestId('favourite-stop');
  await expect(rows).toHaveCount(3);
  for (const row of await rows.all()) await expect(row.getByTestId('favourite-passage').first()).toBeVisible();
}

export async function favouritesEditing(page: Page, language: string): Promise<void> {
  await searchWithFavourites(page, language);
  const edit = stopSearch(page).getByTestId('favourites-edit');
  await edit.click();
  await expect(edit).toHaveText(language === 'it' ? 'Fine' : 'Done');
  await expect(stopSearch(page).locator('[data-action="remove"]').first()).toBeVisible();
}

export async function favouritesNone(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await openMenu(page);
  await page.locator('ion-menu [data-entry="favourites"]').click();
  await expect(stopSearch(page).getByTestId('favourites-empty')).toBeVisible();
}

export async function panelStarPressed(page: Page, language: string): Promise<void> {
  await homePanelOpen(page, language);
  const star = shown(page).getByTestId('info-box').getByTestId('favourite-star');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
}

export async function timetableStarPressed(page: Page, language: string): Promise<void> {
  await timetable(page, language);
  const star = timetableDialog(page).getByTestId('favourite-star');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
}

export async function formSavedJourneys(page: Page, language: string): Promise<void> {
  await startAt(page, language, FORM);
  await storeFavourites(page, { version: 1, stops: [], journeys: SOME_JOURNEYS });
  await page.reload();
  await expect(shown(page).getByTestId('saved-journey')).toHaveCount(2);
}

export async function resultsJourneySaved(page: Page, language: string): Promise<void> {
  await results(page, language);
  const save = shown(page).getByTestId('save-journey');
  await save.click();
  await expect(save).toHaveAttribute('aria-pressed', 'true');
}
