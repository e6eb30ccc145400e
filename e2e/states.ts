// The states a rider reaches, each reached from a fresh page the way a rider gets there. The axe
// sweep and the screenshots walk this one table; a new screen or dialog state is one more entry.
import type { Page } from '@playwright/test';
import {
  formDatePicker,
  formSuggestions,
  formTimePassed,
  homeLiveBus,
  homePanelOpen,
  homeWithStops,
  languageScreen,
  lineStopChosen,
  lineStops,
  linesList,
  results,
  settings,
  settingsActionSheet,
  sideMenu,
  sideMenuAfterLanguage,
  steps,
  stopSearchResults,
  timetable,
  timetableDayPicker,
} from './rider-paths';
import {
  formItinerariesFailed,
  formPlaceFailed,
  homeEmpty,
  homeFailed,
  lineStopsFailed,
  linesFailed,
  liveBusFailed,
  offlineBar,
  resultsFailed,
  stopSearchFailed,
  timetableFailed,
} from './states-network';
import {
  favouritesEditing,
  favouritesNone,
  formSavedJourneys,
  panelStarPressed,
  resultsJourneySaved,
  searchWithFavourites,
  timetableStarPressed,
} from './states-favourites';
import {
  favouritesOfflineStart,
  formSavedJourneysOffline,
  homeSavedOffline,
  lineStopsSavedOffline,
  linesSavedOffline,
  timetableSavedOffline,
  updateNotice,
  updateNoticeOffline,
} from './states-worker';

// The other browser tests take the same ways to their screens.
export {
  FORM,
  formDatePicker,
  homePanelOpen,
  homeWithStops,
  languageScreen,
  lineStops,
  linesList,
  results,
  settings,
  startAt,
  stepsDialog,
  stopSearch,
  stopSearchResults,
  timetableDialog,
} from './rider-paths';
export { settled } from './support';

export interface RiderState {
  name: string;
  /** Gets there from a new page in the language given. */
  reach(page: Page, language: string): Promise<void>;
  /** Markup the app does not own, left out of the scan: selectors, each within the shadow root of the one before. */
  outside?: [string, string, ...string[]][];
  /** Shown at desktop size too. */
  wide?: boolean;
  /** Reached with the app's service worker running: what it kept, or a new version it found. */
  worker?: boolean;
}

// Markup of the UI kit's date-time element, in its shadow root, which the app cannot change: the
// calendar grid marks its day buttons aria-selected, which their role does not allow, and the
// month and year toggle is named "Show year picker" over its visible "May 2026".
const KIT_CALENDAR: [string, string][] = [
  ['ion-datetime', '.calendar-body'],
  ['ion-datetime', '.calendar-month-year-toggle'],
];

export const riderStates: RiderState[] = [
  { name: 'home with stops', reach: homeWithStops, wide: true },
  { name: 'home, stop chosen, panel open', reach: homePanelOpen, wide: true },
  { name: 'home with a live bus', reach: homeLiveBus, wide: true },
  { name: 'stop search with results', reach: stopSearchResults },
  { name: 'destination form with suggestions', reach: formSuggestions },
  { name: 'destination form, date picker open', reach: formDatePicker, outside: KIT_CALENDAR },
  { name: 'destination form, chosen time passed', reach: formTimePassed, wide: true },
  { name: 'results', reach: results, wide: true },
  { name: 'steps dialog', reach: steps },
  { name: 'lines list', reach: linesList },
  { name: 'line stops map', reach: lineStops, wide: true },
  { name: 'line stops map, a stop chosen', reach: lineStopChosen, wide: true },
  { name: 'timetable', reach: timetable },
  { name: 'timetable, day picker open', reach: timetableDayPicker, outside: KIT_CALENDAR },
  { name: 'settings', reach: settings },
  { name: 'settings, action sheet open', reach: settingsActionSheet },
  { name: 'language screen', reach: languageScreen },
  { name: 'side menu', reach: sideMenu },
  { name: 'side menu, after a language change', reach: sideMenuAfterLanguage },

  // On a bad network.
  { name: 'offline bar', reach: offlineBar },
  { name: 'home, nearby stops failed', reach: homeFailed, wide: true },
  { name: 'home, no stops within 400 m', reach: homeEmpty },
  { name: 'stop search failed', reach: stopSearchFailed },
  { name: 'lines list failed', reach: linesFailed },
  { name: 'line stops failed', reach: lineStopsFailed },
  { name: 'timetable failed', reach: timetableFailed },
  { name: 'destination form, place lookup failed', reach: formPlaceFailed },
  { name: 'destination form, itineraries failed', reach: formItinerariesFailed },
  { name: 'results failed', reach: resultsFailed, wide: true },
  { name: 'live bus failed', reach: liveBusFailed },

  // With favourites.
  { name: 'stop search with favourites', reach: searchWithFavourites },
  { name: 'favourites, editing', reach: favouritesEditing },
  { name: 'favourites, none yet', reach: favouritesNone },
  { name: 'arrivals panel, star pressed', reach: panelStarPressed },
  { name: 'timetable, star pressed', reach: timetableStarPressed },
  { name: 'destination form with saved journeys', reach: formSavedJourneys },
  { name: 'results, journey saved', reach: resultsJourneySaved, wide: true },

  // Kept by the service worker, opened without a network.
  { name: 'home, saved nearby stops, offline', reach: homeSavedOffline, worker: true },
  { name: 'lines list, saved, offline', reach: linesSavedOffline, worker: true },
  { name: 'line stops, saved, offline', reach: lineStopsSavedOffline, worker: true },
  { name: 'timetable, saved, offline', reach: timetableSavedOffline, worker: true },
  { name: 'favourites, offline start', reach: favouritesOfflineStart, worker: true },
  { name: 'saved journeys, offline start', reach: formSavedJourneysOffline, worker: true },
  { name: 'update notice', reach: updateNotice, worker: true },
  { name: 'update notice, offline', reach: updateNoticeOffline, worker: true },
];
