// Which journeys are worth offering: those no other one beats or equals on every count a rider
// compares, ordered by departure.
import type { Journey } from './planner';

/** What a rider compares two journeys by, in whole minutes and whole metres as the reply shows them. */
interface JourneyCounts {
  departure: number;
  arrival: number;
  changes: number;
  walkM: number;
  lines: string;
}

function countsOf(j: Journey): JourneyCounts {
  let walkM = 0;
  const lines: string[] = [];
  for (const l of j.legs) {
    if (l.kind === 'walk') walkM += l.metres;
    else lines.push(l.trip.route.id);
  }
  return {
    departure: Math.floor(j.departure / 60),
    arrival: Math.floor(j.arrival / 60),
    changes: Math.max(0, j.buses - 1),
    walkM: Math.round(walkM),
    lines: lines.join('>'),
  };
}

/**
 * Whether a is at least as good as b on every count (a later or equal departure, an earlier or
 * equal arrival, no more changes, no more walking) and so leaves the rider no reason to pick b:
 * it is better on one count, or equal on all on the same lines.
 */
function dominates(a: JourneyCounts, b: JourneyCounts): boolean {
  if (a.departure < b.departure || a.arrival > b.arrival || a.changes > b.changes || a.walkM > b.walkM) return false;
  const better = a.departure > b.departure || a.arrival < b.arrival || a.changes < b.changes || a.walkM < b.walkM;
  return better || a.lines === b.lines;
}

/**
 * The journeys no other one dominates (of two equal ones on the same lines, the first), the
 * quickest to arrive when there are more than max, ordered by departure.
 */
export function alternatives(journeys: Journey[], max: number): Journey[] {
  const counts = journeys.map(countsOf);
  const kept = journeys.filter((_, i) =>
    counts.every((c, k) => k === i || !dominates(c, counts[i]) || (dominates(counts[i], c) && i < k)),
  );
  return kept
    .sort((a, b) => a.arrival - b.arrival || a.buses - b.buses || a.departure - b.departure)
    .slice(0, max)
    .sort((a, b) => a.departure - b.departure || a.arrival - b.arrival);
}
