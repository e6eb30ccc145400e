// The portal's reply forms, member names spelt as the app reads them.
import type { Station, Stop } from '../feed/feed';
import type { Names } from '../feed/names';
import { WALK_SPEED } from '../shared/geo';

export interface StopRecordOut {
  stop_ID: string;
  stop_Name: string;
  stop_Lat: number;
  stop_Lon: number;
  stop_Desc?: string;
  /** 1 for a station, which stands for its bays. */
  location_Type?: 1;
  /** A bay's station. */
  parent_Station?: string;
  /** What tells a bay from the others: the feed's platform_code and stop_code, when it gives them. */
  platform_Code?: string;
  stop_Code?: string;
}

/** A stop of a line's stops: its way on to the next stop of the line, as an encoded polyline. */
export interface LineStopOut extends StopRecordOut {
  geometryToNext?: string;
}

const isStation = (s: Stop | Station): s is Station => 'bays' in s;

export function stopRecord(s: Stop | Station, names: Names): StopRecordOut {
  const out: StopRecordOut = { stop_ID: s.id, stop_Name: names.stop(s), stop_Lat: s.lat, stop_Lon: s.lng };
  if (s.desc) out.stop_Desc = s.desc;
  if (isStation(s)) out.location_Type = 1;
  else {
    if (s.stationId !== null) out.parent_Station = s.stationId;
    if (s.platformCode) out.platform_Code = s.platformCode;
    if (s.code) out.stop_Code = s.code;
  }
  return out;
}

/** "250 m" below a kilometre, "1.2 km" from there. */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1)} km`;
}

export function walkMinutesText(metres: number): string {
  return `${Math.round(metres / WALK_SPEED / 60)} min`;
}
