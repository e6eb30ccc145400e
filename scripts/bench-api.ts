// Benchmark of reply checking: large, realistic reply texts built here, each read with a bare
// JSON.parse and with JSON.parse plus the app's checks. Prints medians in µs and their ratio.
import { pathToFileURL } from 'node:url';
import { encodePath } from '../portal/src/shared/geo';
import { readNearbyStops, readTransits, type Reading } from '../src/services/api/schemas';
import { readItineraries, readStopTimeGroups, readVehiclePosition } from '../src/services/api/checked-schemas';
import { median } from './bench-stats';

export interface ApiBenchCase {
  name: string;
  parseUs: number;
  checkedUs: number;
  ratio: number;
}

const ROUNDS = 400;
const WARM_UP = 30;

/** A small deterministic generator, so every run reads the same texts. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

function timetable(): string {
  return JSON.stringify(
    Array.from({ length: 10 }, (_, g) => ({
      pattern: {
        id: `209:L${g}:0`,
        color: 'E2001A',
        desc: `${g + 1} to Ospedale Maggiore (via Stazione Centrale)`,
        direction: 0,
      },
      times: Array.from({ length: 150 }, (_, i) => ({
        scheduledDeparture: 18000 + i * 480 + g * 37,
        tripId: `209:T${g}-${i}`,
        realtime: false,
      })),
    })),
  );
}

function forecasts(): string {
  const r = random(1);
  const start = Date.UTC(2024, 4, 6, 5, 0);
  return JSON.stringify(
    Array.from({ length: 1000 }, (_, i) => {
      const scheduled = start + i * 20000;
      const fired = r() < 0.6;
      const iso = (ms: number) => new Date(ms).toISOString().replace('Z', '+00:00');
      return {
        tripId: `T${100000 + i}`,
        routeShortName: String(1 + (i % 40)),
        routeColor: i % 2 ? 'E2001A' : '07427C',
        sequence: 1 + (i % 25),
        fired,
        forecastTime: iso(fired ? scheduled + Math.round(r() * 300) * 1000 : scheduled),
        departureTime: iso(scheduled),
        stopId: '1234',
        headsign: 'Ospedale Maggiore',
      };
    }),
  );
}

function vehicle(): string {
  const r = random(2);
  let lat = 44.45;
  let lng = 11.3;
  const path = Array.from({ length: 5000 }, () => ({
    lat: (lat += (r() - 0.4) * 0.0004),
    lng: (lng += (r() - 0.4) * 0.0004),
  }));
  return JSON.stringify({
    geometryLine: encodePath(path),
    vehicleId: 'DV042',
    lat,
    lng,
    tripId: '209:T1',
    bearing: 90,
  });
}

function nearby(): string {
  const r = random(3);
  return JSON.stringify(
    Array.from({ length: 300 }, (_, i) => ({
      stopId: 1000 + i,
      stopName: `Via del Pratello ${i}`,
      latitude: 44.49 + r() * 0.01,
      longitude: 11.34 + r() * 0.01,
      distance: `${Math.round(r() * 1000)} m`,
      duration: `${Math.round(r() * 14)} min`,
      stop_Desc: i % 3 ? null : 'Pensilina lato pari',
      stop_Code: `S${i}`,
    })),
  );
}

function itineraries(): string {
  const leg = (i: number) => ({
    vertex: i % 2 ? 'BUS' : 'WALK',
    departereTime: '07:05',
    departereStopName: 'Stazione Centrale',
    arrivalTime: '07:20',
    arrivalStopName: 'Ospedale Maggiore',
    duration: '0:15:00',
    distance: 3200,
    lineaHTML: i % 2 ? 'LINEA:11-Ospedale' : null,
    legGeometry: encodePath(Array.from({ length: 200 }, (_, k) => ({ lat: 44.49 + k * 1e-4, lng: 11.34 + k * 1e-4 }))),
    routeColor: '#E2001A',
    stopSequence:
      i % 2
        ? Array.from({ length: 15 }, (_, k) => ({ lat: 44.49 + k * 1e-3, lng: 11.34, stopName: `Fermata ${k}` }))
        : null,
    departureLatitude: 44.49,
    departureLongitude: 11.34,
    arrivalLatitude: 44.51,
    arrivalLongitude: 11.36,
  });
  return JSON.stringify(
    Array.from({ length: 5 }, () => ({ stopItinerary: Array.from({ length: 5 }, (_, i) => leg(i)) })),
  );
}

/** Median µs of each function, sampled in turns so that both meet the same heap and JIT state. */
function timePair(a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < WARM_UP; i++) {
    a();
    b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t0 = performance.now();
    a();
    as.push((performance.now() - t0) * 1000);
    t0 = performance.now();
    b();
    bs.push((performance.now() - t0) * 1000);
  }
  return [median(as), median(bs)];
}

export function main(): ApiBenchCase[] {
  const cases: [string, string, (value: unknown) => Reading<unknown>][] = [
    ['timetable 10x150', timetable(), readStopTimeGroups],
    ['forecasts 1000', forecasts(), readTransits],
    ['vehicle 5000-point path', vehicle(), readVehiclePosition],
    ['nearby stops 300', nearby(), readNearbyStops],
    ['itineraries 5x5 legs', itineraries(), readItineraries],
  ];
  const results: ApiBenchCase[] = [];
  for (const [name, text, read] of cases) {
    if (!read(JSON.parse(text)).ok) throw new Error(`${name}: the generated reply does not check`);
    const [parseUs, checkedUs] = timePair(
      () => JSON.parse(text),
      () => read(JSON.parse(text)),
    );
    const result = { name, parseUs, checkedUs, ratio: checkedUs / parseUs };
    results.push(result);
    console.log(
      `${name.padEnd(26)} ${(text.length / 1024).toFixed(0).padStart(5)} KiB  JSON.parse ${parseUs.toFixed(0).padStart(6)} µs  parse+check ${checkedUs
        .toFixed(0)
        .padStart(6)} µs  ratio ${result.ratio.toFixed(2)}`,
    );
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
