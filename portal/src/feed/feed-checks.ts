// Checks of a feed that look past one field: ids used twice, a trip's stops in the order of their
// sequence with times that never run backwards, and the references one file makes to another.
// What cannot be so in any feed stops the start (a FeedError naming the file and the line); what
// real feeds often have, a reference to a row another file lacks, is left out, counted and said
// once when the portal starts.
import { FeedError, type Row, type Table } from './gtfs-tables';

/** The ids of one column, each allowed once. */
export class UniqueIds {
  private readonly lines = new Map<string, number>();

  constructor(
    private readonly table: Table,
    private readonly column: string,
  ) {}

  /** Notes the row's id; an id seen before stops the start, since one row would quietly replace the other. */
  add(row: Row, id: string): void {
    const first = this.lines.get(id);
    if (first !== undefined)
      throw new FeedError(
        this.table.file,
        row.line,
        `${this.column} ${JSON.stringify(id)} is already used on line ${first}`,
      );
    this.lines.set(id, row.line);
  }

  has(id: string): boolean {
    return this.lines.has(id);
  }
}

interface Unknown {
  file: string;
  column: string;
  /** The file that lacks what the rows name. */
  other: string;
  /** What becomes of the rows, said after the count. */
  outcome: string;
  count: number;
  firstLine: number;
}

/** References to rows another file lacks, counted by kind. */
export class UnknownReferences {
  private readonly kinds = new Map<string, Unknown>();

  note(table: Table, row: Row, column: string, other: string, outcome: string): void {
    const key = `${table.file}|${column}`;
    const kind = this.kinds.get(key);
    if (kind) kind.count++;
    else this.kinds.set(key, { file: table.file, column, other, outcome, count: 1, firstLine: row.line });
  }

  /** One line per kind: "stop_times.txt: 3 rows name a trip_id that trips.txt does not have (…)". */
  lines(): string[] {
    return [...this.kinds.values()].map(
      (k) =>
        `${k.file}: ${k.count} ${k.count === 1 ? 'row names' : 'rows name'} a ${k.column} that ${k.other} does not have (the first on line ${k.firstLine}); ${k.outcome}`,
    );
  }
}

/** A row of a sequence: a trip's stop, a shape's point. */
interface InSequence {
  line: number;
  seq: number;
}

/** A trip's stop in stop_times.txt. */
export interface TimedStop extends InSequence {
  arr: number | null;
  dep: number | null;
}

/** The rows of one trip or shape, sorted by their sequence, each sequence once. */
export function checkSequence(file: string, column: string, owner: string, rows: readonly InSequence[]): void {
  for (let i = 1; i < rows.length; i++) {
    if (rows[i - 1].seq !== rows[i].seq) continue;
    const [first, again] = rows[i - 1].line < rows[i].line ? [rows[i - 1], rows[i]] : [rows[i], rows[i - 1]];
    throw new FeedError(file, again.line, `${column} ${again.seq} of ${owner} is already used on line ${first.line}`);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (s: number) => `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;

/**
 * The rows of one trip, sorted by stop_sequence: each sequence once, no arrival after its own
 * departure, and no time before one at a stop the trip has already passed.
 */
export function checkTripTimes(file: string, tripId: string, rows: readonly TimedStop[]): void {
  const trip = `trip ${JSON.stringify(tripId)}`;
  checkSequence(file, 'stop_sequence', trip, rows);
  let last: { at: number; line: number } | null = null;
  for (const r of rows) {
    if (r.arr !== null && r.dep !== null && r.arr > r.dep)
      throw new FeedError(file, r.line, `arrival_time ${timeText(r.arr)} is after departure_time ${timeText(r.dep)}`);
    const reached = r.arr ?? r.dep;
    if (reached !== null && last !== null && reached < last.at)
      throw new FeedError(
        file,
        r.line,
        `${trip} runs backwards: ${timeText(reached)} here, after ${timeText(last.at)} on line ${last.line}`,
      );
    const left = r.dep ?? r.arr;
    if (left !== null) last = { at: left, line: r.line };
  }
}
