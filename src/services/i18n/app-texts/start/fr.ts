import type { Catalogue } from '../../catalogues';

// The app's own texts that the shell and the home screen show, in French: they load with the
// French catalogue, so that the first download carries only the languages in use.
export const fr: Catalogue = {
  // Names of the controls every screen shares.
  'a11y.back': 'Retour',
  'a11y.menu': 'Ouvrir le menu',
  'a11y.tickets': 'Acheter des billets',
  'a11y.close': 'Fermer',
  // The name a screen reader gives the loading overlay when it shows no message.
  'loading.busy': 'Chargement',
  // The side menu's entry of the favourites, shown before any of their code has loaded.
  'favourites.menu.title': 'Favoris',
  'favourites.menu.subtitle': 'Vos arrêts favoris',
  // The link to the operator's own site, at the foot of the side menu.
  'menu.operatorSite': 'Site de {{name}}',
  // The notice shown when the browser refuses to open the ticket shop's window.
  'tickets.cannot_open':
    "La billetterie n'a pas pu s'ouvrir. Autorisez les fenêtres pop-up pour cette application et réessayez.",
  // The home screen's texts that only a screen reader hears, and its quiet notes.
  'home.passage.live': 'prévision en temps réel',
  'home.passage.scheduled': 'horaire prévu',
  // How soon a passage within the hour comes, after its word and before its clock time: "Arriving in 4 min · 09:34".
  'home.passage.in': 'dans {{minutes}} min',
  'home.passages.updated': 'Prochains passages mis à jour : {{count}}',
  'home.passages.none': 'Plus aucun passage',
  // Passages shown from what was received earlier, while no fresher ones come: the panel's and the favourites'.
  'passages.notCurrent': 'Pas à jour : données de {{time}}',
  'home.a11y.map': 'Carte des arrêts proches',
  'home.a11y.search': 'Chercher un arrêt',
  'home.a11y.locate': 'Chercher autour de ma position',
  'home.a11y.rangeUp': 'Élargir le rayon de recherche',
  'home.a11y.rangeDown': 'Réduire le rayon de recherche',
  'home.a11y.range': 'Rayon de recherche en mètres',
  'home.a11y.stops': 'Arrêts proches',
  'home.a11y.closeBox': 'Fermer les prochains passages',
  'home.a11y.openBox': 'Afficher les prochains passages',
  'home.live.stale': "La position du bus n'est pas à jour : elle n'a pas été actualisée depuis un moment.",
  // Without the rider's position: the home screen's line, its control, and why the locate button found none.
  'home.location.off': 'Localisation désactivée : arrêts autour du centre-ville',
  'home.location.far': 'Vous êtes loin de la zone desservie : arrêts autour du centre-ville',
  'home.location.turnOn': 'Activer',
  'home.location.why.denied':
    'L’app ne peut pas utiliser votre position. Autorisez-la dans les réglages du navigateur ou du téléphone, puis réessayez.',
  'home.location.why.unavailable':
    'Votre position est introuvable. Vérifiez que la localisation est activée, puis réessayez.',
  'home.location.why.timeout': 'La recherche de votre position a pris trop de temps. Réessayez.',
  'home.location.why.far': 'Votre position est à plus de {{km}} km de la zone desservie par l’app.',
  // Why a request failed and the way to try again, which every screen says alike; the home screen's
  // waiting, empty and failed notices; and the offline bar. Each other screen's notices come with it.
  'net.retry': 'Réessayer',
  'net.offline': 'Hors ligne : l’application se mettra à jour au retour de la connexion',
  'net.serviceDown': 'Service injoignable : mise à jour dès qu’il répondra',
  'net.reason.offline': 'Il n’y a pas de connexion.',
  'net.reason.youAreOffline': 'Vous êtes hors ligne',
  'net.reason.unreachable': 'Le service est injoignable.',
  'net.reason.timeout': 'Le service n’a pas répondu à temps.',
  'net.reason.unavailable': 'Le service n’est pas disponible pour le moment.',
  'net.reason.notFound': 'Le service n’a rien trouvé.',
  'net.home.failed': 'Les arrêts à proximité n’ont pas pu être chargés.',
  'net.home.empty': 'Aucun arrêt à moins de {{radius}} m',
  'net.home.widen': 'Chercher à {{radius}} m',
  'net.home.waiting': 'Recherche des arrêts à proximité…',
  'net.arrivals.failed': 'Les prochains passages n’ont pas pu être chargés.',
  'net.bus.failed': 'La position du bus n’a pas pu être chargée.',
  // A time on another day than the one asked, written to follow a clock's "at" word.
  'time.yesterday': '{{time}} hier',
  'time.today': '{{time}} aujourd’hui',
  'time.tomorrow': '{{time}} demain',
  'time.onDay': '{{time}} le {{day}}',
  // What the operator's real time adds: a cancelled passage, the age of an old bus position, and
  // the service alerts (a word for each effect the standard names; the alerts' own texts are the
  // operator's and come with them).
  'home.passage.cancelled': 'Supprimé',
  'home.live.fixAge': 'position d’il y a {{minutes}} min',
  'alerts.list': 'Alertes du réseau',
  'alerts.lineMark': 'Alertes du réseau sur cette ligne',
  'alerts.effect.NO_SERVICE': 'Service interrompu',
  'alerts.effect.REDUCED_SERVICE': 'Service réduit',
  'alerts.effect.SIGNIFICANT_DELAYS': 'Retards',
  'alerts.effect.DETOUR': 'Déviation',
  'alerts.effect.ADDITIONAL_SERVICE': 'Service renforcé',
  'alerts.effect.MODIFIED_SERVICE': 'Service modifié',
  'alerts.effect.STOP_MOVED': 'Arrêt déplacé',
  'alerts.effect.ACCESSIBILITY_ISSUE': 'Accessibilité',
  'alerts.effect.OTHER': 'Avis',
};
