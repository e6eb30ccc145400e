// Reads the CSV tables of a GTFS folder as real feeds write them: a byte-order mark, CRLF, LF or
// both in one file, blank lines, columns this portal does not know, quoted fields (with commas,
// quotes and line breaks inside) and stray quotes inside unquoted fields. What cannot be read is a
// FeedError that names the file, the line and what is wrong, so that the portal stops before it
// serves anything.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';

export class FeedError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | null,
    readonly problem: string,
  ) {
    super(file === '' ? problem : line === null ? `${file}: ${problem}` : `${file}, line ${line}: ${problem}`);
    this.name = 'FeedError';
  }
}

/**
 * The one line a start prints when a feed cannot be read: the file, the line and what is wrong, or
 * for anything else that went wrong while reading it, its first line, never a stack trace.
 */
export function cannotReadFeed(dir: string, err: unknown): string {
  const what =
    err instanceof FeedError ? err.message : err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return `portal: cannot read the feed in ${dir}: ${what.split('\n')[0]}`;
}

/** One data row, with the line of the file it ends on (the header is line 1). */
export interface Row {
  line: number;
  v: Record<string, string>;
}

export interface Table {
  file: string;
  rows: Row[];
  /** Whether the file was there at all. */
  present: boolean;
}

/**
 * The longest field read, in characters: far above any real name, id or time, and low enough that
 * one field cannot swell every reply that carries it.
 */
const MAX_FIELD_CHARS = 1000;
/** The longest row, in characters: a header of thousands of columns is refused at its first bytes. */
const MAX_ROW_CHARS = 32 * 1024;

function csvProblem(err: CsvError): string {
  switch (err.code) {
    case 'CSV_MAX_RECORD_SIZE':
      return `the row is over ${MAX_ROW_CHARS} characters long`;
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted field opens here and is never closed';
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'text follows the closing quote of a field';
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'text follows the closing quote of a field';
    case 'INVALID_OPENING_QUOTE':
      return 'a quote opens inside a field';
    default:
      // The reader's own words, without the position it appends (the line is said already).
      return err.message.replace(/\s*(at|on) line \d+.*$/i, '').replace(/^[^:]*:\s*/, '');
  }
}

/** Stops at once when the feed's folder is not there at all. */
export function checkFolder(dir: string): void {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new FeedError('', null, 'there is no such folder');
}

/**
 * Reads one table. A missing optional file is an empty table; a missing required one, or a
 * header without a required column, is a FeedError.
 */
export function readTable(dir: string, file: string, required: boolean, columns: string[] = []): Table {
  const path = join(dir, file);
  if (!existsSync(path)) {
    if (required) throw new FeedError(file, null, 'the file is missing (a GTFS feed needs it)');
    return { file, rows: [], present: false };
  }
  let text: string;
  try {
    // One line ending throughout: a file whose lines end in CRLF and LF both (a feed put together
    // from pieces) reads as one with LF, and the reader counts its lines right.
    text = readFileSync(path, 'utf8').replace(/\r\n?/g, '\n');
  } catch (err) {
    throw new FeedError(file, null, `the file cannot be read (${err instanceof Error ? err.message : String(err)})`);
  }
  let lastLine = 1;
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parse(text, {
      columns: (header: string[]) => header.map((h) => h.trim()),
      bom: true,
      info: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      trim: true,
      relax_column_count: true,
      relax_quotes: true,
      max_record_size: MAX_ROW_CHARS,
      on_record: (record: { record: Record<string, string>; info: { lines: number } }) => {
        lastLine = record.info.lines;
        for (const [column, value] of Object.entries(record.record))
          if (value.length > MAX_FIELD_CHARS)
            throw new FeedError(
              file,
              lastLine,
              `${column} is ${value.length} characters long (at most ${MAX_FIELD_CHARS} are read)`,
            );
        return record;
      },
    }) as typeof records;
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    // An unclosed quote is found only at the end of the file; it opened on the line after the last
    // record that could be read.
    const line = err.code === 'CSV_QUOTE_NOT_CLOSED' ? lastLine + 1 : ((err as { lines?: number }).lines ?? null);
    throw new FeedError(file, line, csvProblem(err));
  }
  const rows = records.map((r) => ({ line: r.info.lines, v: r.record }));
  if (columns.length > 0) {
    const header = new Set(records.length > 0 ? Object.keys(records[0].record) : []);
    // A file with a header and no rows says nothing about its columns to check.
    const missing = records.length > 0 ? columns.filter((c) => !header.has(c)) : [];
    if (missing.length > 0) throw new FeedError(file, 1, `the header has no ${missing.join(', ')} column`);
  }
  return { file, rows, present: true };
}

/** The value of a column that every row must fill. */
export function need(table: Table, row: Row, column: string): string {
  const value = row.v[column];
  if (value === undefined || value === '') throw new FeedError(table.file, row.line, `${column} is empty`);
  return value;
}

/** A number written in decimal ("-121.895", "45", ".5"): not hex, not an exponent, not "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A coordinate of a row, checked against its range. */
export function coordinate(table: Table, row: Row, column: string, limit: 90 | 180): number {
  const raw = row.v[column] ?? '';
  const n = DECIMAL.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw new FeedError(table.file, row.line, `${column} ${JSON.stringify(raw)} is not a coordinate`);
  return n;
}

/** A whole number of a row (a sequence, say). */
export function whole(table: Table, row: Row, column: string): number {
  const raw = need(table, row, column);
  if (!/^\d+$/.test(raw))
    throw new FeedError(table.file, row.line, `${column} ${JSON.stringify(raw)} is not a whole number`);
  return Number(raw);
}

/** The last hour a time may name: a trip runs on its service day and at most into the next one. */
const LAST_HOUR = 47;

/** "25:10:00" as seconds after the start of the service day; null when the row leaves it empty. */
export function timeOf(table: Table, row: Row, column: string): number | null {
  const raw = row.v[column] ?? '';
  if (raw === '') return null;
  const m = /^(\d{1,2}):([0-5]\d):([0-5]\d)$/.exec(raw);
  if (!m || +m[1] > LAST_HOUR)
    throw new FeedError(
      table.file,
      row.line,
      `${column} ${JSON.stringify(raw)} is not a time (H:MM:SS, at most ${LAST_HOUR}:59:59)`,
    );
  return +m[1] * 3600 + +m[2] * 60 + +m[3];
}
