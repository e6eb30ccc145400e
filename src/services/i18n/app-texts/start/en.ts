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
  // The link to the operator's own site, at the foot of the side menu.
  'menu.operatorSite': '{{name}} website',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open': 'The ticket shop could not be opened. Allow pop-up windows for this app and try again.',
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'real-time forecast',
  'home.passage.scheduled': 'scheduled time',
  // How soon a passage within the hour comes, after its word and before its clock time: "Arriving in 4 min · 09:34".
  'home.passage.in': 'in {{minutes}} min',
  'home.passages.updated': 'Next transits updated: {{count}}',
  'home.passages.none': 'No transits any more',
  // Passages shown from what was received earlier, while no fresher ones come: the panel's and the favourites'.
  'passages.notCurrent': 'Not current: as of {{time}}',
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
  // Without the rider's position: the home screen's line, its control, and why the locate button found none.
  'home.location.off': 'Location is off: stops around the city centre',
  'home.location.far': 'You are far from the area served: stops around the city centre',
  'home.location.turnOn': 'Turn on',
  'home.location.why.denied':
    'This app may not use your location. Allow it in the settings of your browser or phone, then try again.',
  'home.location.why.unavailable': 'Your position could not be found. Check that location is on, then try again.',
  'home.location.why.timeout': 'Finding your position took too long. Try again.',
  'home.location.why.far': 'Your position is more than {{km}} km from the area the app serves.',
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Try again',
  'net.offline': 'Offline: the app will update once the connection is back',
  'net.serviceDown': 'Service unreachable: the app will update once it answers',
  'net.reason.offline': 'There is no connection.',
  'net.reason.youAreOffline': 'You are offline',
  'net.reason.unreachable': 'The service cannot be reached.',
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
  // What the operator's real time adds: a cancelled passage, the age of an old bus position, and
  // the service alerts (a word for each effect the standard names; the alerts' own texts are the
  // operator's and come with them).
  'home.passage.cancelled': 'Cancelled',
  'home.live.fixAge': 'position from {{minutes}} min ago',
  'alerts.list': 'Service alerts',
  'alerts.lineMark': 'Service alerts on this line',
  'alerts.effect.NO_SERVICE': 'No service',
  'alerts.effect.REDUCED_SERVICE': 'Reduced service',
  'alerts.effect.SIGNIFICANT_DELAYS': 'Delays',
  'alerts.effect.DETOUR': 'Detour',
  'alerts.effect.ADDITIONAL_SERVICE': 'Extra service',
  'alerts.effect.MODIFIED_SERVICE': 'Changed service',
  'alerts.effect.STOP_MOVED': 'Stop moved',
  'alerts.effect.ACCESSIBILITY_ISSUE': 'Accessibility',
  'alerts.effect.OTHER': 'Notice',
};
