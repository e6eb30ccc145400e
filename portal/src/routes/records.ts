// The portal's reply forms, member names spelt as the app reads them.
import type { Station, Stop } from '../feed/feed';
import { WALK_SPEED } from '../shared/geo';

export interface StopRecordOut {
  stop_ID: string;
  stop_Name: string;
  stop_Lat: number;
  stop_Lon: number;
  stop_Desc?: string;
}

/** A stop of a line's stops: its way on to the next stop of the line, as an encoded polyline. */
export interface LineStopOut extends StopRecordOut {
  geometryToNext?: string;
}

export function stopRecord(s: Stop | Station): StopRecordOut {
  const out: StopRecordOut = { stop_ID: s.id, stop_Name: s.name, stop_Lat: s.lat, stop_Lon: s.lng };
  if (s.desc) out.stop_Desc = s.desc;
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
