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
  // The link to the operator's own site, at the foot of the side menu.
  'menu.operatorSite': 'Sito di {{name}}',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open':
    'Impossibile aprire il negozio dei biglietti. Consenti le finestre pop-up per questa app e riprova.',
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'previsione in tempo reale',
  'home.passage.scheduled': 'orario programmato',
  // How soon a passage within the hour comes, after its word and before its clock time: "Arriving in 4 min · 09:34".
  'home.passage.in': 'tra {{minutes}} min',
  'home.passages.updated': 'Prossimi passaggi aggiornati: {{count}}',
  'home.passages.none': 'Nessun passaggio',
  // Passages shown from what was received earlier, while no fresher ones come: the panel's and the favourites'.
  'passages.notCurrent': 'Non aggiornato: dati delle {{time}}',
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
  // Without the rider's position: the home screen's line, its control, and why the locate button found none.
  'home.location.off': 'Posizione disattivata: fermate intorno al centro città',
  'home.location.far': 'Sei lontano dalla zona servita: fermate intorno al centro città',
  'home.location.turnOn': 'Attiva',
  'home.location.why.denied':
    'L’app non può usare la tua posizione. Consentila nelle impostazioni del browser o del telefono, poi riprova.',
  'home.location.why.unavailable':
    'Non è stato possibile trovare la tua posizione. Controlla che la localizzazione sia attiva, poi riprova.',
  'home.location.why.timeout': 'La ricerca della tua posizione ha richiesto troppo tempo. Riprova.',
  'home.location.why.far': 'La tua posizione è a più di {{km}} km dalla zona servita dall’app.',
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Riprova',
  'net.offline': 'Offline: l’app si aggiornerà quando torna la connessione',
  'net.serviceDown': 'Servizio non raggiungibile: l’app si aggiornerà quando risponde',
  'net.reason.offline': 'Non c’è connessione.',
  'net.reason.youAreOffline': 'Sei offline',
  'net.reason.unreachable': 'Il servizio non è raggiungibile.',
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
  // What the operator's real time adds: a cancelled passage, the age of an old bus position, and
  // the service alerts (a word for each effect the standard names; the alerts' own texts are the
  // operator's and come with them).
  'home.passage.cancelled': 'Soppressa',
  'home.live.fixAge': 'posizione di {{minutes}} min fa',
  'alerts.list': 'Avvisi di servizio',
  'alerts.lineMark': 'Avvisi di servizio su questa linea',
  'alerts.effect.NO_SERVICE': 'Servizio sospeso',
  'alerts.effect.REDUCED_SERVICE': 'Servizio ridotto',
  'alerts.effect.SIGNIFICANT_DELAYS': 'Ritardi',
  'alerts.effect.DETOUR': 'Deviazione',
  'alerts.effect.ADDITIONAL_SERVICE': 'Servizio aggiuntivo',
  'alerts.effect.MODIFIED_SERVICE': 'Servizio modificato',
  'alerts.effect.STOP_MOVED': 'Fermata spostata',
  'alerts.effect.ACCESSIBILITY_ISSUE': 'Accessibilità',
  'alerts.effect.OTHER': 'Avviso',
};
