import type { Catalogue } from '../../catalogues';

// The app's own texts that the shell and the home screen show, in Italian: they load with the
// Italian catalogue, so that the first download carries only the languages in use.
export const it: Catalogue = {
  // Names of the controls every screen shares.
  'a11y.back': 'Indietro',
  'a11y.menu': 'Apri il menu',
  'a11y.tickets': 'Acquista biglietti',
  'a11y.close': 'Chiudi',
  // The name a screen reader gives the loading overlay when it shows no message.
  'loading.busy': 'Caricamento',
  // The side menu's entry of the favourites, shown before any of their code has loaded.
  'favourites.menu.title': 'Preferiti',
  'favourites.menu.subtitle': 'Le tue fermate preferite',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open':
    'Impossibile aprire il negozio dei biglietti. Consenti le finestre pop-up per questa app e riprova.',
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'previsione in tempo reale',
  'home.passage.scheduled': 'orario programmato',
  'home.passages.updated': 'Prossimi passaggi aggiornati: {{count}}',
  'home.passages.none': 'Nessun passaggio',
  'home.passages.outOfDate': 'Potrebbe non essere aggiornato',
  'home.a11y.map': 'Mappa delle fermate vicine',
  'home.a11y.search': 'Cerca una fermata',
  'home.a11y.locate': 'Cerca intorno alla mia posizione',
  'home.a11y.rangeUp': 'Allarga il raggio di ricerca',
  'home.a11y.rangeDown': 'Restringi il raggio di ricerca',
  'home.a11y.range': 'Raggio di ricerca in metri',
  'home.a11y.stops': 'Fermate vicine',
  'home.a11y.closeBox': 'Chiudi i prossimi passaggi',
  'home.a11y.openBox': 'Mostra i prossimi passaggi',
  'home.live.stale': "La posizione dell'autobus non è aggiornata: non viene aggiornata da un po'.",
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Riprova',
  'net.offline': 'Offline: l’app si aggiornerà quando torna la connessione',
  'net.reason.offline': 'Non c’è connessione.',
  'net.reason.timeout': 'Il servizio non ha risposto in tempo.',
  'net.reason.unavailable': 'Il servizio non è disponibile al momento.',
  'net.reason.notFound': 'Il servizio non ha trovato nulla.',
  'net.home.failed': 'Non è stato possibile caricare le fermate vicine.',
  'net.home.empty': 'Nessuna fermata entro {{radius}} m',
  'net.home.widen': 'Cerca entro {{radius}} m',
  'net.home.waiting': 'Ricerca delle fermate vicine…',
  'net.arrivals.failed': 'Non è stato possibile caricare i prossimi passaggi.',
  'net.bus.failed': 'Non è stato possibile caricare la posizione del bus.',
  // A time on another day than the one asked, written to follow a clock's "at" word.
  'time.yesterday': '{{time}} di ieri',
  'time.today': '{{time}} di oggi',
  'time.tomorrow': '{{time}} di domani',
  'time.onDay': '{{time}} di {{day}}',
};
