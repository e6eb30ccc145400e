import type { Transit } from '../services/api/records';
import { wholeMinutesApart } from '../services/time/local-time';
import { instantOnDay, type DayTexts } from '../services/time/day-marks';

/** One row of the info box: the passage as the portal sent it, plus what the row shows. */
export interface PassageRow extends Transit {
  textColor: string;
  humanTime: string;
}

export interface RowTexts extends DayTexts {
  instant(key: string): string;
}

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
    if (time) {
      // A passage after midnight says it is tomorrow's.
      const clock = instantOnDay(time, { asked: now, now }, t);
      humanTime = wholeMinutesApart(time, now) === 0 ? `${second} (${clock})` : `${first} ${clock}`;
    }
    return {
      ...entry,
      textColor: contrast(entry.routeColor),
      humanTime,
    };
  });
}

/** What a screen reader should hear about: a refresh that leaves these unchanged is not news. */
export function rowsSignature(rows: readonly PassageRow[]): string {
  return rows.map((r) => `${r.tripId}|${r.humanTime}|${r.fired}`).join('\n');
}
