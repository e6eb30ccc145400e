import type { Transit } from '../services/api/records';
import { wholeMinutesApart } from '../services/time/local-time';
import { instantOnDay, type DayTexts } from '../services/time/day-marks';

/** One row of the info box: the passage as the portal sent it, plus what the row shows. */
export interface PassageRow extends Transit {
  textColor: string;
  humanTime: string;
  /** The passage's clock time alone, as humanTime shows it. */
  clock: string;
}

export interface RowTexts extends DayTexts {
  instant(key: string): string;
}

/** A passage this close ahead is given as the minutes to go, beside its clock time. */
const MINUTES_TO_GO_UP_TO = 60;

/**
 * The info box's rows for one forecast reply, all measured against the same instant. The reply
 * itself is left as it came; each row is a copy.
 */
export function passageRows(
  list: readonly Transit[],
  now: Date,
  t: RowTexts,
  contrast: (color: string) => string,
): PassageRow[] {
  const leaving = [t.instant('leaving-at'), t.instant('departing')];
  const arriving = [t.instant('arriving-at'), t.instant('arriving')];
  return list.map((entry) => {
    const [first, second] = entry.sequence === 1 ? leaving : arriving;
    const time = entry.fired ? entry.forecastTime : entry.departureTime;
    let humanTime = '';
    let clock = '';
    if (time) {
      // A passage after midnight says it is tomorrow's.
      clock = instantOnDay(time, { asked: now, now }, t);
      const minutes = wholeMinutesApart(time, now);
      if (minutes === 0) humanTime = `${second} (${clock})`;
      // "Arriving in 4 min · 09:34": whether the bus arrives or starts here still said.
      else if (time > now && minutes <= MINUTES_TO_GO_UP_TO)
        humanTime = `${second} ${t.app('home.passage.in', { minutes })} · ${clock}`;
      else humanTime = `${first} ${clock}`;
    }
    return {
      ...entry,
      textColor: contrast(entry.routeColor),
      humanTime,
      clock,
    };
  });
}

/** A passage this long gone is no longer a next one, among passages kept from earlier. */
const GONE_AFTER_MS = 60000;

/** The passages still to come at now, in their order: those long gone are left out. */
export function nextPassages<T extends Transit>(list: readonly T[], now: Date): T[] {
  return list.filter((r) => {
    const time = r.fired ? r.forecastTime : r.departureTime;
    return !time || time.getTime() >= now.getTime() - GONE_AFTER_MS;
  });
}

/**
 * What a screen reader should hear about: a refresh that leaves these unchanged is not news. The
 * minutes to go count down by themselves; only a new clock time is.
 */
export function rowsSignature(rows: readonly PassageRow[]): string {
  return rows.map((r) => `${r.tripId}|${r.clock}|${r.fired}${r.cancelled ? '|cancelled' : ''}`).join('\n');
}
