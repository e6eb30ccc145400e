// Trips, stops and lines a real-time feed names that the timetable does not have: counted at every
// read, and each said once in the log, so a feed that keeps naming them does not fill it.

type Kind = 'trip' | 'stop' | 'line';
const KINDS: Kind[] = ['trip', 'stop', 'line'];

/** Names remembered as said; past this many, new ones are counted and no longer listed. */
const REMEMBERED = 10_000;
/** Names listed in one line of the log. */
const LISTED = 10;

export class Unknowns {
  /** This read's count of each kind. */
  counts: Record<Kind, number> = { trip: 0, stop: 0, line: 0 };
  private readonly said = new Set<string>();
  private fresh: Record<Kind, string[]> = { trip: [], stop: [], line: [] };

  constructor(private readonly source: string) {}

  /** Starts the count of a new read. */
  begin(): void {
    this.counts = { trip: 0, stop: 0, line: 0 };
    this.fresh = { trip: [], stop: [], line: [] };
  }

  trip(name: string): void {
    this.note('trip', name);
  }

  stop(name: string): void {
    this.note('stop', name);
  }

  line(name: string): void {
    this.note('line', name);
  }

  /** Says, one line for each kind, what this read named for the first time. */
  flush(log: (line: string) => void): void {
    for (const kind of KINDS) {
      const names = this.fresh[kind];
      if (names.length === 0) continue;
      const what = names.length === 1 ? `a ${kind}` : `${names.length} ${kind}s`;
      const more = names.length > LISTED ? `, and ${names.length - LISTED} more` : '';
      log(
        `portal: real time, ${this.source} names ${what} the timetable does not have: ${names.slice(0, LISTED).join(', ')}${more}`,
      );
    }
  }

  private note(kind: Kind, name: string): void {
    this.counts[kind]++;
    const key = `${kind}\u0000${name}`;
    if (this.said.has(key) || this.said.size >= REMEMBERED) return;
    this.said.add(key);
    this.fresh[kind].push(name);
  }
}
