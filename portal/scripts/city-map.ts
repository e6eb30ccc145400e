// The street map of the invented city, made from the same geography as its feed: the streets the
// buses run along (with their gazetteer names), the cross streets their stops are named after,
// a net of side streets per district, a river and a canal, the railway with its station, parks,
// squares, the big sites, and district and place names. It has its own seeded generator, so
// adding it never changes a byte of the feed made before it.

import { greatest, least } from '../src/shared/extremes';

interface XY {
  x: number;
  y: number;
}

export interface CityInput {
  name: string;
  hubs: Record<string, { name: string; at: XY; kind: 'square' | 'landmark' }>;
  /** The streets between hubs, each with its path and the stops on it (ids into `stops`). */
  streets: { name: string; from: string; to: string; path: XY[]; stops: string[] }[];
  stops: { id: string; name: string; at: XY }[];
  landmarks: { name: string; at: XY }[];
  toLatLng(p: XY): { lat: number; lng: number };
}

type AreaKind =
  'urban' | 'water' | 'park' | 'sports' | 'industrial' | 'campus' | 'hospital' | 'railway' | 'square' | 'building';
type LineKind = 'major' | 'street' | 'minor' | 'rail' | 'river' | 'canal';
type PointKind = 'district' | 'place' | 'station' | 'park' | 'water';

export interface CityMap {
  format: 'pa-basemap';
  version: 1;
  name: string;
  /** South, west, north, east. */
  bounds: [number, number, number, number];
  /** Closed rings as flat [lat, lng, lat, lng, ...] lists. */
  areas: { kind: AreaKind; name?: string; ring: number[] }[];
  /** Open paths as flat lists; `width` in metres for water drawn as a line. */
  lines: { kind: LineKind; name?: string; width?: number; path: number[] }[];
  points: { kind: PointKind; name: string; at: [number, number] }[];
}

/** The generators' seeded random numbers: the same seed gives the same city every time. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

function segDist(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x,
    dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

/** Distance to a path and the direction (radians, modulo pi) of its nearest segment. */
function pathDist(p: XY, path: XY[]): { d: number; angle: number } {
  let best = Infinity,
    angle = 0;
  for (let i = 1; i < path.length; i++) {
    const d = segDist(p, path[i - 1], path[i]);
    if (d < best) {
      best = d;
      angle = Math.atan2(path[i].y - path[i - 1].y, path[i].x - path[i - 1].x);
    }
  }
  return { d: best, angle };
}

function inRing(p: XY, ring: XY[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i],
      b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** Catmull-Rom through the control points, so rivers and rails bend smoothly. */
function smooth(points: XY[], perSegment = 8): XY[] {
  const out: XY[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)],
      p1 = points[i],
      p2 = points[i + 1],
      p3 = points[Math.min(points.length - 1, i + 2)];
    for (let k = 0; k < perSegment; k++) {
      const t = k / perSegment,
        t2 = t * t,
        t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push({ x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) });
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/** The convex hull of a set of points (monotone chain). */
function hull(points: XY[]): XY[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: XY, a: XY, b: XY) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: XY[] = [],
    upper: XY[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  for (const p of [...pts].reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** An irregular round outline, for parks. */
function blob(rnd: () => number, c: XY, rx: number, ry: number, turn = 0): XY[] {
  const n = 18;
  const phase = rnd() * Math.PI * 2;
  const ring: XY[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const wobble = 1 + 0.1 * Math.sin(a * 3 + phase) + 0.06 * Math.sin(a * 5 + phase * 2);
    const x = Math.cos(a) * rx * wobble,
      y = Math.sin(a) * ry * wobble;
    ring.push({ x: c.x + x * Math.cos(turn) - y * Math.sin(turn), y: c.y + x * Math.sin(turn) + y * Math.cos(turn) });
  }
  return ring;
}

function rect(c: XY, w: number, h: number, turn = 0): XY[] {
  const cos = Math.cos(turn),
    sin = Math.sin(turn);
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => ({
    x: c.x + (sx * w * cos) / 2 - (sy * h * sin) / 2,
    y: c.y + (sx * w * sin) / 2 + (sy * h * cos) / 2,
  }));
}

const SIDE_NOUNS = [
  'Albicocchi',
  'Arcieri',
  'Barcaioli',
  'Battiferro',
  'Biancospini',
  'Bottegai',
  'Calzolai',
  'Canapai',
  'Cappellai',
  'Carradori',
  'Castagni',
  'Cestai',
  'Ciliegi',
  'Conciatori',
  'Cordai',
  'Cornioli',
  'Falegnami',
  'Ferrai',
  'Fienili',
  'Filatori',
  'Gelsi Bianchi',
  'Girasoli',
  'Glicini',
  'Iris',
  'Lavandai',
  'Lecci',
  'Magnolie',
  'Maniscalchi',
  'Mandorli',
  'Merlettai',
  'Mietitori',
  'Mugnai',
  'Noccioli',
  'Oleandri',
  'Orafi',
  'Orsi',
  'Ortolani',
  'Pastai',
  'Peschi',
  'Pescatori',
  'Pioppi',
  'Platani',
  'Sellai',
  'Salici',
  'Sambuchi',
  'Scalpellini',
  'Setaioli',
  'Speziali',
  'Stagnai',
  'Tamerici',
  'Tigli Vecchi',
  'Tornitori',
  'Vasai',
  'Vignaioli',
  'Viole',
  'Zoccolai',
  'Gabbiani',
  'Aironi',
  'Passeri',
  'Fringuelli',
];
const SIDE_PEOPLE = [
  'Adelmo Rocchi',
  'Agnese Valli',
  'Alfonsina Merli',
  'Amedeo Cattani',
  'Anselmo Bruni',
  'Arturo Fenzi',
  'Beatrice Olivi',
  'Berenice Gatti',
  'Bruno Sassoli',
  'Carlo Orlandelli',
  'Cesira Lanzi',
  'Clemente Daldi',
  'Corrado Ventura',
  'Dante Pellacani',
  'Delia Marchetti',
  'Elvira Sandri',
  'Emilio Corradi',
  'Ernesto Biagi',
  'Ettore Mazzoni',
  'Fausto Golinelli',
  'Fosca Ricci',
  'Gaspare Nanni',
  'Giacinta Poli',
  'Guido Serra',
  'Ida Franceschi',
  'Ilario Cenni',
  'Lauro Bassi',
  'Leonida Testi',
  'Licia Gualandi',
  'Livio Montanari',
  'Lucio Benassi',
  'Marcella Zanetti',
  'Nives Bonfiglioli',
  'Oreste Frabetti',
  'Ottavio Stanzani',
  'Pia Lodi',
  'Quirino Borsari',
  'Renata Veronesi',
  'Rinaldo Albertini',
  'Rosa Trebbi',
  'Silvio Maccaferri',
  'Teresa Grandi',
  'Tullio Ronchi',
  'Ugo Zambelli',
  'Vanda Righi',
  'Virgilio Cevenini',
  'Zelinda Baraldi',
  'Zeno Tarozzi',
];

const FEMININE = new Set(['Magnolie', 'Viole', 'Tamerici']);
/** The Italian article of a plural street-name noun: dei, degli, delle. */
function article(noun: string): string {
  if (FEMININE.has(noun)) return 'delle';
  return /^([AEIOUZ]|S[^aeiou]|Gn|Ps)/.test(noun) ? 'degli' : 'dei';
}

export function buildCityMap(input: CityInput): CityMap {
  const rnd = mulberry32(31337);
  const { hubs } = input;
  const at = (key: string) => hubs[key].at;
  const mains = input.streets.map((s) => s.path);

  // Water: a river from the south-west, under the iron bridge, out to the north; a canal in the east.
  const riverPath = smooth([
    { x: -5600, y: -900 },
    { x: -4200, y: -250 },
    { x: -3000, y: 500 },
    at('PON'),
    { x: -1150, y: 2150 },
    { x: -800, y: 3300 },
    { x: -250, y: 4500 },
    { x: 200, y: 5600 },
  ]);
  const canalPath = smooth([
    { x: 1300, y: -4600 },
    { x: 1750, y: -3000 },
    { x: 2350, y: -1200 },
    { x: 2900, y: 200 },
    { x: 4000, y: 900 },
    { x: 5400, y: 1150 },
  ]);
  const RIVER_W = 70,
    CANAL_W = 16;

  // The railway runs west to east through the station, just north of the station's stop.
  const stationAt = { x: at('STA').x, y: at('STA').y + 85 };
  const railPath = smooth([
    { x: -5600, y: 1500 },
    { x: -3000, y: 1720 },
    stationAt,
    { x: 2000, y: 2120 },
    { x: 3800, y: 2300 },
    { x: 5600, y: 2150 },
  ]);
  const railTurn = Math.atan2(
    railPath[railPath.length >> 1].y - railPath[(railPath.length >> 1) - 2].y,
    railPath[railPath.length >> 1].x - railPath[(railPath.length >> 1) - 2].x,
  );

  const nearMain = (p: XY) => least(mains.map((m) => pathDist(p, m).d));
  /** A park as large as it can be up to `r` without covering a bus street. */
  const park = (name: string, c: XY, r: number, stretch = 1, turn = 0) => {
    const clear = nearMain(c);
    const size = Math.max(110, Math.min(r, clear / 1.2));
    return { kind: 'park' as const, name, ring: blob(rnd, c, size * stretch, size, turn) };
  };

  const areas: { kind: AreaKind; name?: string; ring: XY[] }[] = [
    park('Parco dei Tigli', { x: 3950, y: -2000 }, 520, 1.2, 0.3),
    park('Giardini del Lavatoio', { x: -850, y: 560 }, 260, 1.3, -0.4),
    park('Parco Fluviale', { x: -2450, y: 650 }, 300, 1.6, 0.75),
    park('Parco della Rocca', { x: -2950, y: 3150 }, 360),
    park('Giardini di Porta Ventosa', { x: -1100, y: -900 }, 200, 1.2),
    park('Parco delle Fontanelle', { x: -1400, y: -3350 }, 300, 1.4, 0.2),
    park('Orti di San Corrado', { x: 3300, y: 1150 }, 250),
  ];
  const sites: { kind: AreaKind; name?: string; ring: XY[] }[] = [
    { kind: 'industrial', name: 'Zona Industriale Nord', ring: rect({ x: 1500, y: 4250 }, 1500, 900, 0.1) },
    { kind: 'industrial', name: 'Polo Fieristico', ring: rect({ x: 4150, y: 3150 }, 650, 420, -0.2) },
    { kind: 'hospital', name: 'Ospedale San Corrado', ring: rect({ x: 2800, y: 1750 }, 330, 260, 0.2) },
    { kind: 'campus', name: 'Università', ring: rect({ x: 1450, y: -1150 }, 380, 260, -0.5) },
    { kind: 'sports', name: 'Stadio Comunale', ring: rect({ x: -3400, y: -1400 }, 260, 190, 0.35) },
    { kind: 'sports', name: 'Piscina Comunale', ring: rect({ x: -2850, y: -800 }, 120, 80, 0.35) },
    { kind: 'railway', ring: rect(stationAt, 900, 60, railTurn) },
  ];
  const buildings: { kind: AreaKind; name?: string; ring: XY[] }[] = [
    // Across the tracks from the stop, clear of the streets that meet there.
    {
      kind: 'building',
      name: 'Stazione Centrale',
      ring: rect({ x: stationAt.x - 60, y: stationAt.y + 52 }, 190, 34, railTurn),
    },
    {
      kind: 'building',
      name: 'Mercato Coperto',
      ring: rect({ x: at('MER').x + 60, y: at('MER').y + 55 }, 80, 55, 0.3),
    },
    { kind: 'building', ring: rect({ x: 2780, y: 1760 }, 160, 70, 0.2) },
    { kind: 'building', ring: rect({ x: 1440, y: -1140 }, 150, 60, -0.5) },
    { kind: 'building', name: 'Teatro Comunale Ariosti', ring: rect({ x: -150, y: 290 }, 55, 38, 0.1) },
    { kind: 'building', name: 'Municipio di Dorvane', ring: rect({ x: 80, y: 95 }, 60, 40, 0) },
    { kind: 'building', name: 'Biblioteca Civica Lotti', ring: rect({ x: 300, y: -290 }, 50, 34, 0.5) },
    { kind: 'building', name: 'Museo delle Lanterne', ring: rect({ x: -90, y: -140 }, 46, 34, 0) },
  ];
  const pitch = rect({ x: -3400, y: -1400 }, 110, 70, 0.35);
  const squares: XY[][] = [];
  for (const [, hub] of Object.entries(hubs))
    if (hub.kind === 'square') squares.push(rect(hub.at, 95, 70, rnd() * 0.6 - 0.3));
  for (const l of input.landmarks) if (l.name.startsWith('Piazza')) squares.push(rect(l.at, 75, 55, rnd() * 0.6 - 0.3));

  // Where no side street goes: water, parks, the railway and the big sites.
  const blocked = (p: XY): boolean => {
    if (pathDist(p, riverPath).d < RIVER_W / 2 + 14) return true;
    if (pathDist(p, canalPath).d < CANAL_W / 2 + 10) return true;
    if (pathDist(p, railPath).d < 28) return true;
    for (const a of [...areas, ...sites]) if (inRing(p, a.ring)) return true;
    return false;
  };

  // Cross streets: each stop named "<street> / <cross street>" stands where the cross street meets
  // the bus street, so a rider finds the corner the stop is named after.
  const stopsById = new Map(input.stops.map((s) => [s.id, s]));
  const crossStreets: { name: string; path: XY[] }[] = [];
  for (const st of input.streets) {
    for (const id of st.stops) {
      const stop = stopsById.get(id)!;
      const cross = stop.name.split(' / ')[1];
      if (!cross) continue;
      const { angle } = pathDist(stop.at, st.path);
      const reach = (n: XY, sign: number, len: number): XY => {
        let end = stop.at;
        for (let d = 15; d <= len; d += 15) {
          const p = { x: stop.at.x + sign * n.x * d, y: stop.at.y + sign * n.y * d };
          if (blocked(p)) break;
          end = p;
        }
        return end;
      };
      const lengths = [220 + rnd() * 260, 220 + rnd() * 260];
      // Square to the bus street if there is room; a stop by the water or a park gets its corner
      // at a slant, or at least a short stretch of street.
      let path: XY[] | null = null;
      for (const turn of [0, 0.5, -0.5, 1, -1]) {
        const n = { x: -Math.sin(angle + turn), y: Math.cos(angle + turn) };
        const a = reach(n, -1, lengths[0]),
          b = reach(n, 1, lengths[1]);
        if (dist(a, b) > 60) {
          path = [a, stop.at, b];
          break;
        }
      }
      if (!path) {
        const n = { x: -Math.sin(angle), y: Math.cos(angle) };
        path = [
          { x: stop.at.x - n.x * 50, y: stop.at.y - n.y * 50 },
          stop.at,
          { x: stop.at.x + n.x * 50, y: stop.at.y + n.y * 50 },
        ];
      }
      crossStreets.push({ name: cross, path });
    }
  }
  const crossPaths = crossStreets.map((c) => c.path);

  // Side streets: every district gets its own grid, turned to its main street, as far as the
  // town reaches (around the hubs and along the bus streets).
  const hubKeys = Object.keys(hubs);
  const reachOf = (key: string) =>
    key === 'LAN' ? 2100 : ['STA', 'MER', 'UNI', 'VEN', 'PON', 'ORS', 'OSP'].includes(key) ? 1150 : 850;
  const noisePhase = rnd() * 10;
  const urban = (p: XY): boolean => {
    let u = 0;
    for (const k of hubKeys) u = Math.max(u, 1 - dist(p, at(k)) / reachOf(k));
    const ribbon = 1 - nearMain(p) / 300;
    const noise = 0.09 * Math.sin(p.x / 310 + noisePhase) * Math.cos(p.y / 270 - noisePhase);
    return Math.max(u, ribbon * 0.8) + noise > 0.08;
  };
  const districtOf = (p: XY): string => {
    let best = hubKeys[0],
      bd = Infinity;
    for (const k of hubKeys) {
      const d = dist(p, at(k)) / (k === 'LAN' ? 1.6 : 1);
      if (d < bd) {
        bd = d;
        best = k;
      }
    }
    return best;
  };
  const usedNames = new Set([...input.streets.map((s) => s.name), ...crossStreets.map((c) => c.name)]);
  const sideNames: string[] = [];
  for (const noun of SIDE_NOUNS) sideNames.push(`Via ${article(noun)} ${noun}`);
  for (const person of SIDE_PEOPLE) sideNames.push(`Via ${person}`);
  for (const noun of SIDE_NOUNS) sideNames.push(`Vicolo ${article(noun)} ${noun}`);
  for (const person of SIDE_PEOPLE) sideNames.push(`Viale ${person.split(' ')[1]}`);
  let nameIndex = 0;
  const nextName = (): string => {
    while (nameIndex < sideNames.length * 3) {
      const base = sideNames[nameIndex % sideNames.length];
      const round = Math.floor(nameIndex / sideNames.length);
      nameIndex++;
      const name = round === 0 ? base : `${base} ${['', 'Secondo', 'Terzo'][round]}`;
      if (!usedNames.has(name)) {
        usedNames.add(name);
        return name;
      }
    }
    return `Strada ${nameIndex++}`;
  };
  // Names are dealt out in a shuffled order, so neighbouring streets do not read alphabetically.
  for (let i = sideNames.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [sideNames[i], sideNames[j]] = [sideNames[j], sideNames[i]];
  }

  const minorStreets: { name: string; path: XY[]; district: string }[] = [];
  const parallelTo = (p: XY, angle: number, paths: XY[][], within: number) =>
    paths.some((path) => {
      const { d, angle: a } = pathDist(p, path);
      const diff = Math.abs(Math.sin(a - angle));
      return d < within && diff < 0.45;
    });
  for (const key of hubKeys) {
    const hub = at(key);
    const incident = input.streets.filter((s) => s.from === key || s.to === key);
    const longest = incident.sort((a, b) => dist(at(b.from), at(b.to)) - dist(at(a.from), at(a.to)))[0];
    const baseAngle = longest
      ? Math.atan2(at(longest.to).y - at(longest.from).y, at(longest.to).x - at(longest.from).x)
      : 0;
    const spacing = key === 'LAN' ? 125 : reachOf(key) > 900 ? 150 : 185;
    const span = reachOf(key) * (key === 'LAN' ? 1.4 : 1.5);
    for (const turn of [0, Math.PI / 2]) {
      const angle = baseAngle + turn;
      const dir = { x: Math.cos(angle), y: Math.sin(angle) };
      const across = { x: -dir.y, y: dir.x };
      const phase = rnd() * spacing;
      for (let off = -span + phase; off <= span; off += spacing) {
        let run: XY[] = [];
        let name: string | null = null;
        const flush = () => {
          if (run.length >= 2 && dist(run[0], run[run.length - 1]) >= 70) {
            name ??= nextName();
            minorStreets.push({ name, path: [run[0], run[run.length - 1]], district: key });
          }
          run = [];
        };
        for (let along = -span; along <= span; along += 15) {
          const p = { x: hub.x + across.x * off + dir.x * along, y: hub.y + across.y * off + dir.y * along };
          const ok =
            districtOf(p) === key &&
            urban(p) &&
            !blocked(p) &&
            !parallelTo(p, angle, mains, 60) &&
            !parallelTo(p, angle, crossPaths, 55);
          if (ok) run.push(p);
          else flush();
        }
        flush();
      }
    }
  }

  // Side streets end on another street, not a few metres short of it: each end runs on, as far
  // as 90 m, until it meets one.
  const allStreets = () => [...mains, ...crossPaths, ...minorStreets.map((m) => m.path)];
  for (const street of minorStreets) {
    const others = allStreets().filter((p) => p !== street.path);
    for (const [end, from] of [
      [1, 0],
      [0, 1],
    ] as const) {
      const a = street.path[from],
        b = street.path[end];
      const len = dist(a, b);
      const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
      for (let d = 5; d <= 90; d += 5) {
        const p = { x: b.x + dir.x * d, y: b.y + dir.y * d };
        if (pathDist(p, riverPath).d < RIVER_W / 2 + 4 || pathDist(p, canalPath).d < CANAL_W / 2 + 4) break;
        if (others.some((o) => pathDist(p, o).d < 3)) {
          street.path[end] = p;
          break;
        }
      }
    }
  }

  // The built-up area of each district: the hull of its streets, a little beyond their ends.
  const urbanAreas: XY[][] = [];
  for (const key of hubKeys) {
    const ends = minorStreets.filter((m) => m.district === key).flatMap((m) => m.path);
    if (ends.length < 3) continue;
    const c = ends.reduce((s, p) => ({ x: s.x + p.x / ends.length, y: s.y + p.y / ends.length }), { x: 0, y: 0 });
    urbanAreas.push(
      hull(ends).map((p) => {
        const d = dist(p, c) || 1;
        return { x: p.x + ((p.x - c.x) / d) * 90, y: p.y + ((p.y - c.y) / d) * 90 };
      }),
    );
  }

  // Houses along the streets of the old centre, where the home map opens: a row on each side,
  // set back from the street, wherever they clear every other street, square and each other.
  const houses: XY[][] = [];
  const centre = at('LAN');
  const OLD_TOWN_M = 600;
  const halfWidth = (kind: 'major' | 'street' | 'minor') => (kind === 'major' ? 7.5 : kind === 'street' ? 5 : 3.5);
  const roads = [
    ...mains.map((path) => ({ path, half: halfWidth('major') })),
    ...crossPaths.map((path) => ({ path, half: halfWidth('street') })),
    ...minorStreets.map((m) => ({ path: m.path, half: halfWidth('minor') })),
  ].filter((r) => r.path.some((p, i) => i > 0 && segDist(centre, r.path[i - 1], p) < OLD_TOWN_M + 300));
  const placed = new Map<string, XY[]>();
  const cellOf = (p: XY) => `${Math.floor(p.x / 40)},${Math.floor(p.y / 40)}`;
  const crowded = (p: XY) => {
    const [cx, cy] = cellOf(p).split(',').map(Number);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const q of placed.get(`${cx + dx},${cy + dy}`) ?? []) if (dist(p, q) < 11) return true;
    return false;
  };
  const keepOut = [...areas, ...sites, ...squares.map((ring) => ({ ring })), ...buildings];
  for (const road of roads) {
    for (let i = 1; i < road.path.length; i++) {
      const a = road.path[i - 1],
        b = road.path[i];
      const len = dist(a, b);
      const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
      const turn = Math.atan2(dir.y, dir.x);
      for (const side of [1, -1]) {
        const n = { x: -dir.y * side, y: dir.x * side };
        for (let along = 8; along < len - 8;) {
          const front = 11 + rnd() * 9,
            depth = 9 + rnd() * 7;
          const off = road.half + 3 + depth / 2;
          const c = {
            x: a.x + dir.x * (along + front / 2) + n.x * off,
            y: a.y + dir.y * (along + front / 2) + n.y * off,
          };
          along += front + 1.5;
          if (dist(c, centre) > OLD_TOWN_M) continue;
          const ring = rect(c, front - 1.5, depth, turn);
          const probes = [c, ...ring];
          if (probes.some((p) => blocked(p) || keepOut.some((k) => inRing(p, k.ring)))) continue;
          if (probes.some((p) => roads.some((r) => r.path !== road.path && pathDist(p, r.path).d < r.half + 2)))
            continue;
          if (crowded(c)) continue;
          houses.push(ring);
          const key = cellOf(c);
          placed.set(key, [...(placed.get(key) ?? []), c]);
        }
      }
    }
  }

  // District and place names.
  const points: { kind: PointKind; name: string; at: XY }[] = [
    { kind: 'district', name: 'Centro Storico', at: { x: 250, y: -250 } },
    { kind: 'district', name: 'Borgo Alto', at: { x: -2250, y: 2950 } },
    { kind: 'district', name: 'Fontanelle', at: { x: -650, y: -2650 } },
    { kind: 'district', name: 'Sabbioni', at: { x: -3900, y: 1350 } },
    { kind: 'district', name: 'Villaggio Olmo', at: { x: 2250, y: -3100 } },
    { kind: 'district', name: 'Porta Ventosa', at: { x: -1700, y: -150 } },
    { kind: 'district', name: 'San Corrado', at: { x: 2300, y: 1000 } },
    { kind: 'district', name: 'Fiera', at: { x: 3300, y: 2650 } },
    { kind: 'district', name: 'Orsola', at: { x: 400, y: -1750 } },
    { kind: 'district', name: 'Stadio', at: { x: -3000, y: -1750 } },
    { kind: 'district', name: 'Tigli', at: { x: 3000, y: -1500 } },
    { kind: 'district', name: 'Borgo Stazione', at: { x: 300, y: 2450 } },
    { kind: 'station', name: 'Stazione Centrale', at: { x: stationAt.x - 60, y: stationAt.y + 52 } },
  ];
  for (const a of [...areas, ...sites])
    if (a.name && a.kind !== 'industrial') {
      const c = a.ring.reduce((s, p) => ({ x: s.x + p.x / a.ring.length, y: s.y + p.y / a.ring.length }), {
        x: 0,
        y: 0,
      });
      points.push({ kind: a.kind === 'park' ? 'park' : 'place', name: a.name, at: c });
    }
  for (const a of sites)
    if (a.kind === 'industrial' && a.name)
      points.push({
        kind: 'district',
        name: a.name,
        at: a.ring.reduce((s, p) => ({ x: s.x + p.x / 4, y: s.y + p.y / 4 }), { x: 0, y: 0 }),
      });
  for (const l of input.landmarks)
    if (!points.some((p) => p.name === l.name)) points.push({ kind: 'place', name: l.name, at: l.at });
  for (const h of Object.values(hubs))
    if (h.kind === 'square' && !points.some((p) => p.name === h.name))
      points.push({ kind: 'place', name: h.name, at: { x: h.at.x, y: h.at.y - 45 } });
  points.push({ kind: 'water', name: 'Fiume Dorva', at: riverPath[Math.floor(riverPath.length * 0.15)] });

  const flat = (path: XY[]) =>
    path.flatMap((p) => {
      const ll = input.toLatLng(p);
      return [ll.lat, ll.lng];
    });
  const all = [...riverPath, ...railPath, ...mains.flat(), ...minorStreets.flatMap((m) => m.path)].map(input.toLatLng);
  const bounds: [number, number, number, number] = [
    least(all.map((p) => p.lat)),
    least(all.map((p) => p.lng)),
    greatest(all.map((p) => p.lat)),
    greatest(all.map((p) => p.lng)),
  ];
  return {
    format: 'pa-basemap',
    version: 1,
    name: input.name,
    bounds,
    areas: [
      ...urbanAreas.map((ring) => ({ kind: 'urban' as const, ring: flat(ring) })),
      ...sites.map((a) => ({ kind: a.kind, name: a.name, ring: flat(a.ring) })),
      ...areas.map((a) => ({ kind: a.kind, name: a.name, ring: flat(a.ring) })),
      { kind: 'sports' as const, ring: flat(pitch) },
      ...squares.map((ring) => ({ kind: 'square' as const, ring: flat(ring) })),
      ...houses.map((ring) => ({ kind: 'building' as const, ring: flat(ring) })),
      ...buildings.map((a) => ({ kind: a.kind, name: a.name, ring: flat(a.ring) })),
    ],
    lines: [
      { kind: 'river', name: 'Fiume Dorva', width: RIVER_W, path: flat(riverPath) },
      { kind: 'canal', name: 'Canale dei Mulini', width: CANAL_W, path: flat(canalPath) },
      { kind: 'rail', path: flat(railPath) },
      ...minorStreets.map((s) => ({ kind: 'minor' as const, name: s.name, path: flat(s.path) })),
      ...crossStreets.map((s) => ({ kind: 'street' as const, name: s.name, path: flat(s.path) })),
      ...input.streets.map((s) => ({ kind: 'major' as const, name: s.name, path: flat(s.path) })),
    ],
    points: points.map((p) => {
      const ll = input.toLatLng(p.at);
      return { kind: p.kind, name: p.name, at: [ll.lat, ll.lng] as [number, number] };
    }),
  };
}

/** One feature per line: small, and a change to the city shows as a readable diff. */
export function cityMapJson(map: CityMap): string {
  const list = (items: unknown[]) => items.map((i) => '  ' + JSON.stringify(i)).join(',\n');
  return `{"format":${JSON.stringify(map.format)},"version":${map.version},"name":${JSON.stringify(map.name)},"bounds":${JSON.stringify(map.bounds)},\n"areas":[\n${list(map.areas)}\n],\n"lines":[\n${list(map.lines)}\n],\n"points":[\n${list(map.points)}\n]}\n`;
}
