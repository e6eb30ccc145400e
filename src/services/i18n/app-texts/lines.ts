import type { AppTexts } from './index';

// The lines, a line's stops and a stop's timetable: what they say while they wait, when they have
// nothing, and when the portal cannot be reached; the names of the stop strip and the day picker.
export const lines: AppTexts = {
  en: {
    'lines.noService': 'No service in the next days',
    // Marks where today's times stand now, between the times gone and those to come.
    'lines.timetable.now': 'Now',
    'net.lines.failed': 'The lines could not be loaded.',
    'net.lines.empty': 'There are no lines to show.',
    'net.lines.waiting': 'Loading the lines…',
    'net.lineStops.failed': 'The stops of this line could not be loaded.',
    'net.lineStops.empty': 'This line has no stops to show.',
    'net.lineStops.waiting': 'Loading the stops…',
    'net.timetable.failed': 'The timetable could not be loaded.',
    'net.timetable.waiting': 'Loading the timetable…',
    'a11y.lines.stopStrip': 'Stops of the line',
    'a11y.dialog.datePicker': 'Choose the day',
  },
  es: {
    'lines.noService': 'Sin servicio en los próximos días',
    // Marks where today's times stand now, between the times gone and those to come.
    'lines.timetable.now': 'Ahora',
    'net.lines.failed': 'No se pudieron cargar las líneas.',
    'net.lines.empty': 'No hay líneas que mostrar.',
    'net.lines.waiting': 'Cargando las líneas…',
    'net.lineStops.failed': 'No se pudieron cargar las paradas de esta línea.',
    'net.lineStops.empty': 'Esta línea no tiene paradas que mostrar.',
    'net.lineStops.waiting': 'Cargando las paradas…',
    'net.timetable.failed': 'No se pudo cargar el horario.',
    'net.timetable.waiting': 'Cargando el horario…',
    'a11y.lines.stopStrip': 'Paradas de la línea',
    'a11y.dialog.datePicker': 'Elige el día',
  },
  fr: {
    'lines.noService': 'Pas de service dans les prochains jours',
    // Marks where today's times stand now, between the times gone and those to come.
    'lines.timetable.now': 'Maintenant',
    'net.lines.failed': 'Les lignes n’ont pas pu être chargées.',
    'net.lines.empty': 'Aucune ligne à afficher.',
    'net.lines.waiting': 'Chargement des lignes…',
    'net.lineStops.failed': 'Les arrêts de cette ligne n’ont pas pu être chargés.',
    'net.lineStops.empty': 'Cette ligne n’a aucun arrêt à afficher.',
    'net.lineStops.waiting': 'Chargement des arrêts…',
    'net.timetable.failed': 'Les horaires n’ont pas pu être chargés.',
    'net.timetable.waiting': 'Chargement des horaires…',
    'a11y.lines.stopStrip': 'Arrêts de la ligne',
    'a11y.dialog.datePicker': 'Choisissez le jour',
  },
  it: {
    'lines.noService': 'Nessuna corsa nei prossimi giorni',
    // Marks where today's times stand now, between the times gone and those to come.
    'lines.timetable.now': 'Adesso',
    'net.lines.failed': 'Non è stato possibile caricare le linee.',
    'net.lines.empty': 'Non ci sono linee da mostrare.',
    'net.lines.waiting': 'Caricamento delle linee…',
    'net.lineStops.failed': 'Non è stato possibile caricare le fermate di questa linea.',
    'net.lineStops.empty': 'Questa linea non ha fermate da mostrare.',
    'net.lineStops.waiting': 'Caricamento delle fermate…',
    'net.timetable.failed': 'Non è stato possibile caricare l’orario.',
    'net.timetable.waiting': 'Caricamento dell’orario…',
    'a11y.lines.stopStrip': 'Fermate della linea',
    'a11y.dialog.datePicker': 'Scegli il giorno',
  },
};
