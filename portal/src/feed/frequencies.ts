// Trips given as headways (frequencies.txt): the trip's stop times are a template, run from each
// window's start time every headway until its end time. Both kinds of window (exact_times 1, a
// timetable written short; 0, vehicles about that often) become trips of their own at those
// times, so the arrivals, the timetables, the live answers and the planner see the same trips.
import { FeedError, need, readTable, type Row, type Table, timeOf, whole } from './gtfs-tables';

/** Where an expanded trip comes from. */
export interface FrequencyRun {
  /** The template's trip_id, which transfers.txt and real-time feeds name. */
  tripId: string;
  /** Departure from the first stop, seconds after the start of the service day. */
  start: number;
  /** False where the feed gives only how often vehicles come, not when. */
  exactTimes: boolean;
}

interface Window {
  start: number;
  end: number;
  headway: number;
  exactTimes: boolean;
}

/** A day's worth of departures every second would be a broken feed, not a timetable. */
const MIN_HEADWAY_S = 1;

/** The headway windows of each trip that has any; `seen` is shown each row's trip. */
export function readFrequencies(
  dir: string,
  seen: (table: Table, row: Row, tripId: string) => void = () => {},
): Map<string, Window[]> {
  const table = readTable(dir, 'frequencies.txt', false, ['trip_id', 'start_time', 'end_time', 'headway_secs']);
  const windows = new Map<string, Window[]>();
  for (const row of table.rows) {
    const tripId = need(table, row, 'trip_id');
    seen(table, row, tripId);
    need(table, row, 'start_time');
    need(table, row, 'end_time');
    const start = timeOf(table, row, 'start_time')!;
    const end = timeOf(table, row, 'end_time')!;
    const headway = whole(table, row, 'headway_secs');
    if (headway < MIN_HEADWAY_S) throw new FeedError(table.file, row.line, 'headway_secs must be at least 1');
    if (end <= start) throw new FeedError(table.file, row.line, 'end_time must come after start_time');
    const exact = row.v.exact_times ?? '';
    if (exact !== '' && exact !== '0' && exact !== '1')
      throw new FeedError(table.file, row.line, `exact_times ${JSON.stringify(exact)} is neither 0 nor 1`);
    let list = windows.get(tripId);
    if (!list) windows.set(tripId, (list = []));
    list.push({ start, end, headway, exactTimes: exact === '1' });
  }
  return windows;
}

/** The runs of a template trip: every headway from each window's start, before its end. */
export function frequencyRuns(tripId: string, windows: readonly Window[]): FrequencyRun[] {
  const runs: FrequencyRun[] = [];
  for (const w of windows)
    for (let t = w.start; t < w.end; t += w.headway) runs.push({ tripId, start: t, exactTimes: w.exactTimes });
  // Overlapping windows would run the same departure twice.
  runs.sort((a, b) => a.start - b.start);
  return runs.filter((r, i) => i === 0 || r.start !== runs[i - 1].start);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "T7-0615" for the run at 06:15 (seconds only when the headway needs them). */
export function frequencyTripId(run: FrequencyRun): string {
  const h = Math.floor(run.start / 3600),
    m = Math.floor((run.start % 3600) / 60),
    s = run.start % 60;
  return `${run.tripId}-${pad(h)}${pad(m)}${s ? pad(s) : ''}`;
}
