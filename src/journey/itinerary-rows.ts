// The results screen's rows, built from the itinerary reply without writing into it. A row keeps
// the names the steps dialog and the screen read (`duration` in whole minutes, `lines`,
// `setIconArrow`, `totalTime`, `descFooterStart`, `descFooterEnd`).
import type { Itinerary, Leg } from '../services/api/records';
import { clockMinutesApart, clockTextMinutes, portalClock } from '../services/time/local-time';
import { clockDays, clockOnDay, type AskedDay, type DayTexts } from '../services/time/day-marks';
import { isolate } from '../services/text/bidi';

/** The lookups of texts; the portal's clock texts are shown as the app writes a clock. */
export interface TextLookup extends DayTexts {
  instant(key: string): string;
}

/**
 * A leg as the screens show it: the reply's leg with its label as plain text (markup taken out),
 * its colour checked ("#RRGGBB", safe to put in a style), and these in place of the reply's own.
 */
export interface LegRow extends Omit<Leg, 'duration' | 'lines' | 'setIconArrow'> {
  /** Whole minutes, at least 1; null only when neither the duration nor the clock times can be read. */
  duration: number | null;
  /** The line name cut out of the label; null for a leg without label. */
  lines: string | null;
  setIconArrow: boolean;
  /** Calendar days after the day asked on which the leg leaves and arrives (0: the day asked). */
  departereDay: number;
  arrivalDay: number;
}

export interface ItineraryRow {
  legs: LegRow[];
  totalTime: number;
  /** Absent when the itinerary has no bus leg. */
  descFooterStart: string | null;
  descFooterEnd: string;
  /** The time the journey was asked for, and when the answer came: the legs' days count from it. */
  askedDay: AskedDay;
}

const MAX_ITINERARIES = 3;

/**
 * Whole minutes of a clock text "H:MM" or "H:MM:SS" (seconds dropped), at least 1; null when the
 * text is not of that form. A bare number has no unit the portal ever stated, so it is not guessed.
 */
function durationMinutes(duration: string | number): number | null {
  if (typeof duration !== 'string') return null;
  const m = /^\s*(\d+):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(duration);
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return Math.max(1, minutes);
}

/**
 * A leg's minutes: from its duration text, else from its departure and arrival clocks (the portal
 * gives both on every leg), at least 1.
 */
export function legMinutes(leg: Pick<Leg, 'duration' | 'departereTime' | 'arrivalTime'>): number | null {
  const fromDuration = durationMinutes(leg.duration);
  if (fromDuration !== null) return fromDuration;
  const fromClocks = clockMinutesApart(leg.departereTime, leg.arrivalTime);
  return fromClocks === null ? null : Math.max(1, fromClocks);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * The text a label's markup shows: tags taken out and character references read, by plain text
 * rules (no HTML parser ever sees the portal's text).
 */
export function labelText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

/**
 * A portal clock text as the app writes a clock, with its day when that is not the day asked
 * (`days` after it), to be joined with the app's words; a text that is no clock is shown as it
 * came, isolated like any other portal text.
 */
export function legClock(text: string, days: number, when: AskedDay, t: TextLookup): string {
  if (clockTextMinutes(text) === null) return isolate(text);
  return clockOnDay(portalClock(text, t.timeLocale), days, when, t);
}

/** The line name: after the last "LINEA:" (the whole text without one), up to the first "-"; blanks kept. */
export function lineOf(label: string): string {
  const at = label.lastIndexOf('LINEA:');
  const after = at >= 0 ? label.slice(at + 'LINEA:'.length) : label;
  const dash = after.indexOf('-');
  return dash >= 0 ? after.slice(0, dash) : after;
}

function legRow(leg: Leg, isLast: boolean, days: readonly [number, number]): LegRow {
  const label = leg.lineaHTML === null ? null : labelText(leg.lineaHTML);
  return {
    vertex: leg.vertex,
    departereTime: leg.departereTime,
    departereStopName: leg.departereStopName,
    arrivalTime: leg.arrivalTime,
    arrivalStopName: leg.arrivalStopName,
    duration: legMinutes(leg),
    distance: leg.distance,
    lineaHTML: label,
    lines: label === null ? null : lineOf(label),
    legGeometry: leg.legGeometry,
    routeColor: leg.routeColor,
    stopSequence: leg.stopSequence ? leg.stopSequence.map((s) => ({ ...s })) : null,
    departureLatitude: leg.departureLatitude,
    departureLongitude: leg.departureLongitude,
    arrivalLatitude: leg.arrivalLatitude,
    arrivalLongitude: leg.arrivalLongitude,
    setIconArrow: !isLast,
    departereDay: days[0],
    arrivalDay: days[1],
  };
}

/**
 * The minutes the rider is under way: from the first leg's departure to the last leg's arrival, so
 * the waits at a change count too (past midnight as well), at least 1. Only when those clock texts
 * cannot be read are the legs' own minutes added up.
 */
function tripMinutes(legs: readonly LegRow[]): number {
  const first = legs[0];
  const last = legs[legs.length - 1];
  const span = first && last ? clockMinutesApart(first.departereTime, last.arrivalTime) : null;
  if (span !== null) return Math.max(1, span);
  return legs.reduce((sum, l) => sum + (l.duration ?? 0), 0);
}

/**
 * The itinerary of a journey asked for `when.asked`: a leg whose clock falls on another day (past
 * midnight, or the next morning's first bus) says so wherever its time is shown.
 */
export function itineraryRow(itinerary: Itinerary, t: TextLookup, when: AskedDay): ItineraryRow {
  const source = itinerary.stopItinerary;
  const days = clockDays(
    when.asked.getHours() * 60 + when.asked.getMinutes(),
    source.flatMap((leg) => [leg.departereTime, leg.arrivalTime]),
  );
  const legs = source.map((leg, k) => legRow(leg, k === source.length - 1, [days[2 * k], days[2 * k + 1]]));
  const firstBus = legs.find((l) => l.vertex === 'BUS');
  const last = legs[legs.length - 1];
  const clock = (text: string, day: number) => legClock(text, day, when, t);
  return {
    legs,
    totalTime: tripMinutes(legs),
    descFooterStart: firstBus
      ? `${t.instant('departure')} ${t.instant('at')} ${clock(firstBus.departereTime, firstBus.departereDay)} ${t.instant('from')} ${isolate(firstBus.departereStopName)}`
      : null,
    descFooterEnd: last ? `${t.instant('arrival')} ${t.instant('at')} ${clock(last.arrivalTime, last.arrivalDay)}` : '',
    askedDay: when,
  };
}

/** The first three itineraries of a reply, in reply order; an absent reply gives none. */
export function itineraryRows(reply: Itinerary[] | null, t: TextLookup, when: AskedDay): ItineraryRow[] {
  return (reply ?? []).slice(0, MAX_ITINERARIES).map((i) => itineraryRow(i, t, when));
}

/** The line names a row's bus legs show, in travel order. */
export function busLines(row: ItineraryRow): string[] {
  return row.legs.filter((l) => l.vertex === 'BUS' && l.lines !== null).map((l) => (l.lines ?? '').trim());
}
