// Writes the sample GTFS feed of the invented city of Dorvane into portal/feed/, with the
// gazetteer the geocoder and the app's offline place predictions share. Every name and place
// is made up; a seeded generator keeps the output byte-identical from run to run, so the
// committed feed only changes when this script does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCityMap, cityMapJson, mulberry32 } from './city-map';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'feed');
const CENTRE = { lat: 44.4935, lng: 11.3426 };
const M_PER_DEG_LAT = 111320;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((CENTRE.lat * Math.PI) / 180);
const CITY = 'Dorvane';

const rnd = mulberry32(20240506);
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

interface XY {
  x: number;
  y: number;
}
const toLatLng = (p: XY) => ({
  lat: +(CENTRE.lat + p.y / M_PER_DEG_LAT).toFixed(6),
  lng: +(CENTRE.lng + p.x / M_PER_DEG_LNG).toFixed(6),
});
const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

// Hubs: squares, the station, the hospital... Each is one stop shared by the lines through it.
const HUBS: Record<string, { name: string; at: XY; desc?: string; kind: 'square' | 'landmark' }> = {
  LAN: { name: 'Piazza delle Lanterne', at: { x: 0, y: 0 }, desc: 'Centro storico', kind: 'square' },
  STA: { name: 'Stazione Centrale', at: { x: -300, y: 1800 }, desc: 'Interscambio treni', kind: 'landmark' },
  OSP: { name: 'Ospedale San Corrado', at: { x: 2600, y: 1500 }, desc: 'Ingresso principale', kind: 'landmark' },
  UNI: { name: 'Università', at: { x: 1200, y: -900 }, kind: 'landmark' },
  VEN: { name: 'Porta Ventosa', at: { x: -1500, y: -400 }, kind: 'landmark' },
  MER: { name: 'Mercato Coperto', at: { x: 600, y: 700 }, kind: 'landmark' },
  STD: { name: 'Stadio Comunale', at: { x: -3200, y: -1200 }, kind: 'landmark' },
  BOR: { name: 'Borgo Alto', at: { x: -2400, y: 2600 }, desc: 'Capolinea', kind: 'landmark' },
  TIG: { name: 'Parco dei Tigli', at: { x: 3400, y: -1800 }, desc: 'Capolinea', kind: 'landmark' },
  FON: { name: 'Quartiere Fontanelle', at: { x: -800, y: -3000 }, kind: 'landmark' },
  FIE: { name: 'Polo Fieristico', at: { x: 3600, y: 2800 }, desc: 'Capolinea', kind: 'landmark' },
  IND: { name: 'Zona Industriale Nord', at: { x: 1000, y: 3600 }, desc: 'Capolinea', kind: 'landmark' },
  SAB: { name: 'Capolinea Sabbioni', at: { x: -3700, y: 1000 }, desc: 'Capolinea', kind: 'landmark' },
  OLM: { name: 'Villaggio Olmo', at: { x: 2000, y: -3400 }, desc: 'Capolinea', kind: 'landmark' },
  PON: { name: 'Ponte di Ferro', at: { x: -1800, y: 1200 }, kind: 'landmark' },
  ORS: { name: 'Piazza Orsola', at: { x: 700, y: -2000 }, kind: 'square' },
};

interface LineDef {
  id: string;
  short: string;
  long: string;
  desc: string;
  color: string;
  text: string;
  hubs: string[];
  minor?: boolean;
  /** Direction-0 trips that turn back early at this hub on every second departure. */
  shortTurn?: string;
}

const LINES: LineDef[] = [
  {
    id: 'L1',
    short: '1',
    long: 'Sabbioni - Stazione - Ospedale - Fiera',
    desc: 'Linea urbana',
    color: 'E2001A',
    text: 'FFFFFF',
    hubs: ['SAB', 'PON', 'STA', 'MER', 'OSP', 'FIE'],
  },
  {
    id: 'L2',
    short: '2',
    long: 'Borgo Alto - Centro - Villaggio Olmo',
    desc: 'Linea urbana',
    color: 'FFFF00',
    text: '000000',
    hubs: ['BOR', 'STA', 'LAN', 'UNI', 'OLM'],
    shortTurn: 'UNI',
  },
  {
    id: 'L3',
    short: '3',
    long: 'Stadio - Centro - Ospedale',
    desc: 'Linea urbana',
    color: '000080',
    text: 'FFFFFF',
    hubs: ['STD', 'VEN', 'LAN', 'MER', 'OSP'],
  },
  {
    id: 'L4',
    short: '4',
    long: 'Borgo Alto - Zona Industriale - Fiera',
    desc: 'Linea di quartiere',
    color: '00CED1',
    text: '000000',
    hubs: ['BOR', 'STA', 'IND', 'FIE'],
    minor: true,
  },
  {
    id: 'L5',
    short: '5',
    long: 'Collegamento Quartieri Ovest',
    desc: 'Linea di quartiere',
    color: '00A651',
    text: 'FFFFFF',
    hubs: ['FON', 'VEN', 'PON', 'BOR'],
    minor: true,
  },
  {
    id: 'L7',
    short: '7',
    long: 'Stazione - Ospedale - Centro',
    desc: 'Linea urbana',
    color: 'F7941D',
    text: '000000',
    hubs: ['STA', 'IND', 'FIE', 'OSP', 'MER', 'LAN'],
  },
  {
    id: 'L11',
    short: '11',
    long: 'Centro - Parco dei Tigli',
    desc: 'Linea urbana',
    color: '87CEEB',
    text: '000000',
    hubs: ['LAN', 'ORS', 'OLM', 'TIG'],
  },
  {
    id: 'L13',
    short: '13',
    long: 'Tangenziale Sud',
    desc: 'Linea extraurbana',
    color: '6D4C41',
    text: 'FFFFFF',
    hubs: ['SAB', 'STD', 'FON', 'ORS', 'TIG'],
    minor: true,
  },
  {
    id: 'L20',
    short: '20',
    long: 'Zona Industriale - Università',
    desc: 'Linea universitaria',
    color: '8E44AD',
    text: 'FFFFFF',
    hubs: ['IND', 'MER', 'LAN', 'UNI', 'TIG'],
  },
  {
    id: 'LC',
    short: 'C',
    long: 'Circolare Centro',
    desc: 'Circolare',
    color: 'C0F0C0',
    text: '000000',
    hubs: ['LAN', 'MER', 'UNI', 'ORS', 'VEN', 'PON', 'STA', 'LAN'],
  },
];

const STREET_NAMES = [
  'Via dei Cartai',
  'Viale delle Orsoline',
  'Via Fonderia Vecchia',
  'Corso Aurelio Danti',
  'Via Merlata',
  'Via delle Sorgenti',
  'Viale Libertà',
  'Via Sette Mulini',
  'Via del Pozzo Rosso',
  "Via Ca' Bianca",
  'Via dei Tessitori',
  'Via Gualdrada',
  'Via Borgo Salice',
  'Via Mastro Ilario',
  'Via delle Rondini',
  'Viale Città di Velmo',
  'Via Serafina Lotti',
  'Via Campo Grande',
  'Via dei Vetrai',
  'Via dei Campanari',
  'Via del Lavatoio',
  'Via delle Acacie',
  'Via Rio Secco',
  'Via Argine Lungo',
  'Via dei Fornai',
  'Via Pescheria',
  'Via Madonna del Sasso',
  'Via Belvedere',
  'Via Quercia Nera',
  'Via dei Liutai',
  'Viale Rinascita',
  'Via Borgonuovo',
  'Via Frassineto',
  'Via Cardellino',
  'Via delle Spigolatrici',
  'Via Gelsomino',
  'Via Larga',
  'Via Mulino Basso',
  'Via Prati di Sotto',
  'Via Fontana Vecchia',
];
const CROSS_NAMES = [
  'Via dei Tintori',
  'Via Tramontana',
  'Via Levante',
  'Via Ponente',
  'Via Scirocco',
  'Via Maestrale',
  'Via del Falco',
  'Via Ginestra',
  'Via Nicolò Sarti',
  'Via Ortaglia',
  'Via dei Bottai',
  'Via Cerreto',
  'Via Pietralunga',
  'Via Moro Bianco',
  'Via San Teodoro',
  'Via Ercolina',
  'Via dei Gelsi',
  'Via Stradella',
  'Via Lucerna',
  'Via Fornace',
  'Via del Carmine',
  'Via Saline',
  'Via Chiusa',
  'Via Pratello',
];
const LANDMARKS: { name: string; at: XY }[] = [
  { name: 'Teatro Comunale Ariosti', at: { x: -150, y: 250 } },
  { name: 'Biblioteca Civica Lotti', at: { x: 300, y: -250 } },
  { name: 'Municipio di Dorvane', at: { x: 80, y: 60 } },
  { name: 'Piscina Comunale', at: { x: -2900, y: -900 } },
  { name: 'Museo delle Lanterne', at: { x: -60, y: -120 } },
  { name: 'Piazza del Mercato Vecchio', at: { x: 450, y: 900 } },
  { name: 'Piazza San Teodoro', at: { x: -1200, y: 600 } },
];
const STOP_DESCS = [
  'Pensilina coperta',
  'Fermata a richiesta',
  'Davanti alla farmacia',
  'Lato scuole',
  'Vicino alla posta',
];

// One street per pair of hubs; lines that share the pair share its street and its stops.
interface Street {
  name: string;
  from: string;
  to: string;
  path: XY[];
  stops: string[];
}
const streets = new Map<string, Street>();
interface StopDef {
  id: string;
  name: string;
  at: XY;
  desc?: string;
}
const stops = new Map<string, StopDef>();
let nextStop = 1001;
const usedStreetNames = new Set<string>();
const usedStopNames = new Set<string>();

const hubStopId = new Map<string, string>();
for (const [key, hub] of Object.entries(HUBS)) {
  const id = String(nextStop++);
  hubStopId.set(key, id);
  stops.set(id, { id, name: hub.name, at: hub.at, desc: hub.desc });
  usedStopNames.add(hub.name);
}

function streetName(a: string, b: string): string {
  // The central street keeps a fixed name: the examples and tests of the app use it.
  if ([a, b].sort().join() === 'LAN,MER') return 'Via Lunare';
  let name = pick(STREET_NAMES);
  while (usedStreetNames.has(name)) name = pick(STREET_NAMES);
  usedStreetNames.add(name);
  return name;
}

function streetBetween(a: string, b: string): { street: Street; reversed: boolean } {
  const key = [a, b].sort().join('>');
  let street = streets.get(key);
  if (!street) {
    const [from, to] = [a, b].sort();
    const p = HUBS[from].at;
    const q = HUBS[to].at;
    const len = dist(p, q);
    // A gentle bend so the streets are not ruler-straight.
    const bend = (rnd() - 0.5) * 0.25 * len;
    const mid = { x: (p.x + q.x) / 2 + ((q.y - p.y) / len) * bend, y: (p.y + q.y) / 2 - ((q.x - p.x) / len) * bend };
    const coarse = [p, mid, q];
    const segs = Math.max(1, Math.round(len / 380));
    const path: XY[] = [p];
    const ids: string[] = [];
    const name = streetName(from, to);
    for (let i = 1; i < segs; i++) {
      const t = i / segs;
      // Quadratic curve through the bend point.
      const at = {
        x: (1 - t) ** 2 * coarse[0].x + 2 * (1 - t) * t * (2 * mid.x - (p.x + q.x) / 2) + t * t * coarse[2].x,
        y: (1 - t) ** 2 * coarse[0].y + 2 * (1 - t) * t * (2 * mid.y - (p.y + q.y) / 2) + t * t * coarse[2].y,
      };
      path.push(at);
      const id = String(nextStop++);
      let stopName: string;
      const roll = rnd();
      if (roll < 0.45) stopName = `${name} / ${pick(CROSS_NAMES)}`;
      else stopName = `${name} ${Math.round((t * len) / 10) * 2 + 1}`;
      while (usedStopNames.has(stopName)) stopName = `${name} / ${pick(CROSS_NAMES)}`;
      usedStopNames.add(stopName);
      stops.set(id, { id, name: stopName, at, desc: rnd() < 0.3 ? pick(STOP_DESCS) : undefined });
      ids.push(id);
    }
    path.push(q);
    street = { name, from, to, path, stops: ids };
    streets.set(key, street);
  }
  return { street, reversed: street.from !== a };
}

interface Pattern {
  id: string;
  line: LineDef;
  dir: 0 | 1;
  stopIds: string[];
  points: XY[];
  headsign: string;
}

function buildPattern(line: LineDef, hubs: string[], dir: 0 | 1, suffix = ''): Pattern {
  const stopIds = [hubStopId.get(hubs[0])!];
  const points: XY[] = [HUBS[hubs[0]].at];
  for (let i = 1; i < hubs.length; i++) {
    const { street, reversed } = streetBetween(hubs[i - 1], hubs[i]);
    const inner = reversed ? [...street.stops].reverse() : street.stops;
    const path = reversed ? [...street.path].reverse() : street.path;
    for (const s of inner) stopIds.push(s);
    stopIds.push(hubStopId.get(hubs[i])!);
    for (const p of path.slice(1)) points.push(p);
  }
  const last = hubs[hubs.length - 1];
  const circular = hubs[0] === last;
  const headsign = circular ? (dir === 0 ? 'Circolare destra' : 'Circolare sinistra') : HUBS[last].name;
  return { id: `${line.id}_${dir}${suffix}`, line, dir, stopIds, points, headsign };
}

const patterns: Pattern[] = [];
for (const line of LINES) {
  patterns.push(buildPattern(line, line.hubs, 0));
  patterns.push(buildPattern(line, [...line.hubs].reverse(), 1));
  if (line.shortTurn) {
    const cut = line.hubs.indexOf(line.shortTurn);
    patterns.push(buildPattern(line, line.hubs.slice(0, cut + 1), 0, 's'));
  }
}

// Schedules: headways in minutes by time band, weekday and weekend.
const WEEKDAY_BANDS: [number, number, number][] = [
  [5 * 60, 6 * 60 + 30, 30],
  [6 * 60 + 30, 9 * 60 + 30, 12],
  [9 * 60 + 30, 16 * 60, 20],
  [16 * 60, 19 * 60 + 30, 12],
  [19 * 60 + 30, 21 * 60, 20],
  [21 * 60, 24 * 60 + 31, 30],
];
const WEEKEND_BANDS: [number, number, number][] = [
  [5 * 60 + 30, 9 * 60, 30],
  [9 * 60, 20 * 60, 20],
  [20 * 60, 24 * 60 + 31, 30],
];

function departures(bands: [number, number, number][], offset: number, factor: number): number[] {
  const out: number[] = [];
  for (const [start, end, headway] of bands) {
    const h = Math.round(headway * factor);
    for (let t = start + offset; t < end; t += h) if (out.length === 0 || t >= out[out.length - 1] + h) out.push(t);
  }
  return out;
}

const hms = (sec: number) => {
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = sec % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};

const csvField = (v: string | number | undefined) => {
  const s = v === undefined ? '' : String(v);
  return /[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};
const files = new Map<string, string[]>();
function row(file: string, header: string, values: (string | number | undefined)[]): void {
  let lines = files.get(file);
  if (!lines) files.set(file, (lines = [header]));
  lines.push(values.map(csvField).join(','));
}

row('agency.txt', 'agency_id,agency_name,agency_url,agency_timezone,agency_lang', [
  'LUMEA',
  'Lumea Trasporti',
  'http://127.0.0.1:8200/',
  'Europe/Rome',
  'it',
]);
row('feed_info.txt', 'feed_publisher_name,feed_publisher_url,feed_lang,feed_start_date,feed_end_date,feed_version', [
  'Lumea Trasporti',
  'http://127.0.0.1:8200/',
  'it',
  '20240101',
  '20301231',
  '209',
]);
row('calendar.txt', 'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date', [
  'FER',
  1,
  1,
  1,
  1,
  1,
  0,
  0,
  '20240101',
  '20301231',
]);
row('calendar.txt', '', ['FES', 0, 0, 0, 0, 0, 1, 1, '20240101', '20301231']);
// Public holidays on weekdays run the weekend timetable.
for (let y = 2024; y <= 2030; y++) {
  for (const md of ['0101', '0106', '0425', '0501', '0602', '0815', '1101', '1208', '1225', '1226']) {
    const d = new Date(Date.UTC(y, +md.slice(0, 2) - 1, +md.slice(2)));
    const wd = d.getUTCDay();
    if (wd === 0 || wd === 6) continue;
    row('calendar_dates.txt', 'service_id,date,exception_type', ['FER', `${y}${md}`, 2]);
    row('calendar_dates.txt', '', ['FES', `${y}${md}`, 1]);
  }
}

for (const line of LINES) {
  row(
    'routes.txt',
    'route_id,agency_id,route_short_name,route_long_name,route_desc,route_type,route_color,route_text_color',
    [line.id, 'LUMEA', line.short, line.long, line.desc, 3, line.color, line.text],
  );
}

for (const s of [...stops.values()].sort((a, b) => +a.id - +b.id)) {
  const ll = toLatLng(s.at);
  row('stops.txt', 'stop_id,stop_name,stop_desc,stop_lat,stop_lon', [s.id, s.name, s.desc, ll.lat, ll.lng]);
}

for (const p of patterns) {
  let d = 0;
  p.points.forEach((pt, i) => {
    if (i > 0) d += dist(p.points[i - 1], pt);
    const ll = toLatLng(pt);
    row('shapes.txt', 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence,shape_dist_traveled', [
      p.id,
      ll.lat,
      ll.lng,
      i + 1,
      d.toFixed(1),
    ]);
  });
}

const hubStops = new Set(hubStopId.values());
LINES.forEach((line, li) => {
  const factor = line.minor ? 1.5 : 1;
  const speed = 5.2 - (li % 3) * 0.4; // metres per second, dwell times included
  for (const [service, bands] of [
    ['FER', WEEKDAY_BANDS],
    ['FES', WEEKEND_BANDS],
  ] as const) {
    for (const dir of [0, 1] as const) {
      const full = patterns.find((p) => p.line === line && p.dir === dir && !p.id.endsWith('s'))!;
      const short = patterns.find((p) => p.line === line && p.dir === dir && p.id.endsWith('s'));
      departures([...bands], (li * 3 + dir * 7) % 11, factor).forEach((startMin, n) => {
        const p = short && service === 'FER' && n % 2 === 1 && startMin > 7 * 60 && startMin < 19 * 60 ? short : full;
        const tripId = `${line.id}_${service}_${dir}_${String(n + 1).padStart(3, '0')}`;
        row('trips.txt', 'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id', [
          line.id,
          service,
          tripId,
          p.headsign,
          dir,
          p.id,
        ]);
        let t = startMin * 60;
        p.stopIds.forEach((sid, i) => {
          if (i > 0)
            t += Math.max(45, Math.round(dist(stops.get(p.stopIds[i - 1])!.at, stops.get(sid)!.at) / speed / 15) * 15);
          const dwell = i > 0 && i < p.stopIds.length - 1 && hubStops.has(sid) ? 60 : 0;
          row('stop_times.txt', 'trip_id,arrival_time,departure_time,stop_id,stop_sequence', [
            tripId,
            hms(t),
            hms(t + dwell),
            sid,
            i + 1,
          ]);
          t += dwell;
        });
      });
    }
  }
});

// The gazetteer: streets (at their middle), squares, landmarks and stops, as "<name>, Dorvane".
const gazetteer = new Map<string, { description: string; latitude: number; longitude: number }>();
const place = (name: string, at: XY) => {
  if (gazetteer.has(name)) return;
  const ll = toLatLng(at);
  gazetteer.set(name, { description: `${name}, ${CITY}`, latitude: ll.lat, longitude: ll.lng });
};
for (const st of streets.values()) place(st.name, st.path[Math.floor(st.path.length / 2)]);
for (const hub of Object.values(HUBS)) place(hub.name, hub.at);
for (const l of LANDMARKS) place(l.name, l.at);
for (const s of stops.values()) {
  place(s.name, s.at);
  const cross = s.name.split(' / ')[1];
  if (cross) place(cross, s.at);
}
// House numbers are placed along the street geometry, which only the portal reads.
const streetGeometry = [...streets.values()].map((st) => {
  const length = st.path.slice(1).reduce((sum, p, i) => sum + dist(st.path[i], p), 0);
  return { name: st.name, maxNumber: Math.max(20, Math.round(length / 10)), path: st.path.map(toLatLng) };
});

mkdirSync(OUT, { recursive: true });
for (const [file, lines] of files) writeFileSync(join(OUT, file), lines.join('\n') + '\n');
writeFileSync(
  join(OUT, 'gazetteer.json'),
  JSON.stringify(
    [...gazetteer.values()].sort((a, b) => a.description.localeCompare(b.description, 'it')),
    null,
    1,
  ) + '\n',
);
writeFileSync(join(OUT, 'streets.json'), JSON.stringify(streetGeometry, null, 1) + '\n');
// The street map comes last and draws from its own seed, so it leaves the feed above as it was.
const cityMap = buildCityMap({
  name: CITY,
  hubs: HUBS,
  streets: [...streets.values()],
  stops: [...stops.values()],
  landmarks: LANDMARKS,
  toLatLng,
});
writeFileSync(join(OUT, 'basemap.json'), cityMapJson(cityMap));
console.log(
  `feed written to ${OUT}: ${stops.size} stops, ${LINES.length} lines, ${files.get('trips.txt')!.length - 1} trips, ${files.get('stop_times.txt')!.length - 1} stop times, ${gazetteer.size} places, ${cityMap.lines.length} map lines`,
);
