import type { Catalogue } from '../../catalogues';

// The app's own texts that the shell and the home screen show, in Spanish: they load with the
// Spanish catalogue, so that the first download carries only the languages in use.
export const es: Catalogue = {
  // Names of the controls every screen shares.
  'a11y.back': 'Atrás',
  'a11y.menu': 'Abrir el menú',
  'a11y.tickets': 'Comprar billetes',
  'a11y.close': 'Cerrar',
  // The name a screen reader gives the loading overlay when it shows no message.
  'loading.busy': 'Cargando',
  // The side menu's entry of the favourites, shown before any of their code has loaded.
  'favourites.menu.title': 'Favoritos',
  'favourites.menu.subtitle': 'Tus paradas favoritas',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open':
    'No se ha podido abrir la tienda de billetes. Permite las ventanas emergentes para esta app y vuelve a intentarlo.',
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'previsión en tiempo real',
  'home.passage.scheduled': 'hora programada',
  'home.passages.updated': 'Próximos pasos actualizados: {{count}}',
  'home.passages.none': 'Ya no hay pasos',
  'home.passages.outOfDate': 'Puede no estar actualizado',
  'home.a11y.map': 'Mapa de las paradas cercanas',
  'home.a11y.search': 'Buscar una parada',
  'home.a11y.locate': 'Buscar alrededor de mi posición',
  'home.a11y.rangeUp': 'Ampliar el radio de búsqueda',
  'home.a11y.rangeDown': 'Reducir el radio de búsqueda',
  'home.a11y.range': 'Radio de búsqueda en metros',
  'home.a11y.stops': 'Paradas cercanas',
  'home.a11y.closeBox': 'Cerrar los próximos pasos',
  'home.a11y.openBox': 'Ver los próximos pasos',
  'home.live.stale': 'La posición del autobús no está actualizada: hace un rato que no se actualiza.',
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Reintentar',
  'net.offline': 'Sin conexión: la app se actualizará cuando vuelva la conexión',
  'net.reason.offline': 'No hay conexión.',
  'net.reason.timeout': 'El servicio no respondió a tiempo.',
  'net.reason.unavailable': 'El servicio no está disponible en este momento.',
  'net.reason.notFound': 'El servicio no encontró nada.',
  'net.home.failed': 'No se pudieron cargar las paradas cercanas.',
  'net.home.empty': 'No hay paradas a menos de {{radius}} m',
  'net.home.widen': 'Buscar a {{radius}} m',
  'net.home.waiting': 'Buscando paradas cercanas…',
  'net.arrivals.failed': 'No se pudieron cargar los próximos pasos.',
  'net.bus.failed': 'No se pudo cargar la posición del autobús.',
  // A time on another day than the one asked, written to follow a clock's "at" word.
  'time.yesterday': '{{time}} de ayer',
  'time.today': '{{time}} de hoy',
  'time.tomorrow': '{{time}} de mañana',
  'time.onDay': '{{time}} del {{day}}',
};
