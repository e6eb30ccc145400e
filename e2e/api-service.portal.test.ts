// The client against the development portal in process: every request form is one the portal
// understands, and every reply it gives checks without anything left out.
import { describe, expect, it } from 'vitest';
import { ApiService } from '../src/services/api/api-service';
import type { AppSettings } from '../src/edition/app-settings';
import { MemoryLog } from '../src/testing/fake-ui';
import { MONDAY_8AM, portal } from '../portal/src/testing/test-helpers';

const settings = {
  url: 'http://127.0.0.1:8200',
  companyId: 'DORVANE',
  feedInfo: 209,
} as AppSettings;

function client() {
  const { app, stopNamed } = portal(MONDAY_8AM);
  const log = new MemoryLog();
  const fetchFn = ((url: string, init?: RequestInit) => app.request(url, init)) as typeof fetch;
  return { api: new ApiService(settings, log, fetchFn), log, stopNamed };
}

describe('ApiService with the development portal', () => {
  it('reads stops, forecasts, vehicles, lines, timetables and journeys without leaving anything out', async () => {
    const { api, log } = client();
    const near = await api.getNearestStopsWithRadius(44.4935, 11.3426, 400);
    expect(near.length).toBeGreaterThan(0);
    const forecasts = await api.getForecastFromStop(near[0].stopId);
    expect(forecasts.every((t) => (t.fired ? t.forecastTime : t.departureTime) instanceof Date)).toBe(true);
    const running = forecasts.find((t) => t.fired);
    if (running) expect((await api.getVehicleLocation(`209:${running.tripId}`)).geometryLine).not.toBe('');
    const lines = await api.getRoutes();
    const stops = await api.getRoutesStops(lines[0].routeId);
    const groups = await api.getRoutesStopsTime(stops[0].stop_ID, '20240506', lines[0].routeId);
    expect(groups.length).toBeGreaterThan(0);
    const journeys = await api.getOtpItinerary(
      stops[0].stop_Lat,
      stops[0].stop_Lon,
      stops[stops.length - 1].stop_Lat,
      stops[stops.length - 1].stop_Lon,
      '202405060805',
    );
    expect(journeys?.[0]?.stopItinerary.length).toBeGreaterThan(0);
    expect(log.lines.filter((l) => !l.includes('/itinerary') && !l.startsWith('[{'))).toEqual([]);
  });

  it('finds a stop by a name with an accent and a geocoded address with a slash', async () => {
    const { api, stopNamed } = client();
    const found = await api.getStopsSearch('Università');
    expect(found.map((s) => s.stop_ID)).toContain(stopNamed('Università').id);
    const place = await api.getGeocodeFronAddress('Via Lunare 12/A');
    expect(place.address).toBe('Via Lunare 12/A, Dorvane');
  });
});
