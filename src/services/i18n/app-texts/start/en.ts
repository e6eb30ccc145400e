import type { Catalogue } from '../../catalogues';

// The app's own texts that the shell and the home screen show, in English: they load with the
// English catalogue, so that the first download carries only the languages in use.
export const en: Catalogue = {
  // Names of the controls every screen shares.
  'a11y.back': 'Back',
  'a11y.menu': 'Open the menu',
  'a11y.tickets': 'Buy tickets',
  'a11y.close': 'Close',
  // The name a screen reader gives the loading overlay when it shows no message.
  'loading.busy': 'Loading',
  // The side menu's entry of the favourites, shown before any of their code has loaded.
  'favourites.menu.title': 'Favourites',
  'favourites.menu.subtitle': 'Your favourite stops',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open': 'The ticket shop could not be opened. Allow pop-up windows for this app and try again.',
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'real-time forecast',
  'home.passage.scheduled': 'scheduled time',
  'home.passages.updated': 'Next transits updated: {{count}}',
  'home.passages.none': 'No transits any more',
  'home.passages.outOfDate': 'May be out of date',
  'home.a11y.map': 'Map of the nearby stops',
  'home.a11y.search': 'Search a stop',
  'home.a11y.locate': 'Search around my position',
  'home.a11y.rangeUp': 'Widen the search radius',
  'home.a11y.rangeDown': 'Narrow the search radius',
  'home.a11y.range': 'Search radius in metres',
  'home.a11y.stops': 'Nearby stops',
  'home.a11y.closeBox': 'Close the next transits',
  'home.a11y.openBox': 'Show the next transits',
  'home.live.stale': 'The bus position is not current: it has not been updated for a while.',
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Try again',
  'net.offline': 'Offline: the app will update once the connection is back',
  'net.reason.offline': 'There is no connection.',
  'net.reason.timeout': 'The service did not answer in time.',
  'net.reason.unavailable': 'The service is not available at the moment.',
  'net.reason.notFound': 'The service found nothing for it.',
  'net.home.failed': 'The nearby stops could not be loaded.',
  'net.home.empty': 'No stops within {{radius}} m',
  'net.home.widen': 'Search within {{radius}} m',
  'net.home.waiting': 'Looking for stops nearby…',
  'net.arrivals.failed': 'The next transits could not be loaded.',
  'net.bus.failed': 'The bus position could not be loaded.',
  // A time on another day than the one asked, written to follow a clock's "at" word.
  'time.yesterday': '{{time}} yesterday',
  'time.today': '{{time}} today',
  'time.tomorrow': '{{time}} tomorrow',
  'time.onDay': '{{time}} on {{day}}',
};
