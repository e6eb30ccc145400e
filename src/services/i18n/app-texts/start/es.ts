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
  // The link to the operator's own site, at the foot of the side menu.
  'menu.operatorSite': 'Sitio web de {{name}}',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open':
    'No se ha podido abrir la tienda de billetes. Permite las ventanas emergentes para esta app y vuelve a intentarlo.',
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'previsión en tiempo real',
  'home.passage.scheduled': 'hora programada',
  // How soon a passage within the hour comes, after its word and before its clock time: "Arriving in 4 min · 09:34".
  'home.passage.in': 'en {{minutes}} min',
  'home.passages.updated': 'Próximos pasos actualizados: {{count}}',
  'home.passages.none': 'Ya no hay pasos',
  // Passages shown from what was received earlier, while no fresher ones come: the panel's and the favourites'.
  'passages.notCurrent': 'No actualizado: datos de las {{time}}',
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
  // Without the rider's position: the home screen's line, its control, and why the locate button found none.
  'home.location.off': 'Ubicación desactivada: paradas alrededor del centro de la ciudad',
  'home.location.far': 'Estás lejos de la zona atendida: paradas alrededor del centro de la ciudad',
  'home.location.turnOn': 'Activar',
  'home.location.why.denied':
    'La app no puede usar tu ubicación. Permítela en los ajustes del navegador o del teléfono y vuelve a intentarlo.',
  'home.location.why.unavailable':
    'No se pudo encontrar tu posición. Comprueba que la ubicación esté activada y vuelve a intentarlo.',
  'home.location.why.timeout': 'Encontrar tu posición tardó demasiado. Vuelve a intentarlo.',
  'home.location.why.far': 'Tu posición está a más de {{km}} km de la zona que atiende la app.',
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Reintentar',
  'net.offline': 'Sin conexión: la app se actualizará cuando vuelva la conexión',
  'net.serviceDown': 'Servicio inaccesible: la app se actualizará cuando responda',
  'net.reason.offline': 'No hay conexión.',
  'net.reason.youAreOffline': 'Estás sin conexión',
  'net.reason.unreachable': 'No se puede contactar con el servicio.',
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
  // What the operator's real time adds: a cancelled passage, the age of an old bus position, and
  // the service alerts (a word for each effect the standard names; the alerts' own texts are the
  // operator's and come with them).
  'home.passage.cancelled': 'Cancelado',
  'home.live.fixAge': 'posición de hace {{minutes}} min',
  'alerts.list': 'Avisos del servicio',
  'alerts.lineMark': 'Avisos del servicio en esta línea',
  'alerts.effect.NO_SERVICE': 'Sin servicio',
  'alerts.effect.REDUCED_SERVICE': 'Servicio reducido',
  'alerts.effect.SIGNIFICANT_DELAYS': 'Retrasos',
  'alerts.effect.DETOUR': 'Desvío',
  'alerts.effect.ADDITIONAL_SERVICE': 'Servicio adicional',
  'alerts.effect.MODIFIED_SERVICE': 'Servicio modificado',
  'alerts.effect.STOP_MOVED': 'Parada trasladada',
  'alerts.effect.ACCESSIBILITY_ISSUE': 'Accesibilidad',
  'alerts.effect.OTHER': 'Aviso',
};
