// Reads the CSV tables of a GTFS folder as real feeds write them: a byte-order mark, CRLF or LF,
// blank lines, columns this portal does not know, quoted fields (with commas, quotes and line
// breaks inside) and stray quotes inside unquoted fields. What cannot be read is a FeedError that
// names the file, the line and what is wrong, so that the portal stops before it serves anything.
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

function csvProblem(err: CsvError): string {
  switch (err.code) {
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
  let lastLine = 1;
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parse(readFileSync(path), {
      columns: (header: string[]) => header.map((h) => h.trim()),
      bom: true,
      info: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      trim: true,
      relax_column_count: true,
      relax_quotes: true,
      on_record: (record: { info: { lines: number } }) => {
        lastLine = record.info.lines;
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

/** A coordinate of a row, checked against its range. */
export function coordinate(table: Table, row: Row, column: string, limit: 90 | 180): number {
  const raw = row.v[column] ?? '';
  const n = raw === '' ? NaN : Number(raw);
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

/** "25:10:00" as seconds after the start of the service day; null when the row leaves it empty. */
export function timeOf(table: Table, row: Row, column: string): number | null {
  const raw = row.v[column] ?? '';
  if (raw === '') return null;
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(raw);
  if (!m) throw new FeedError(table.file, row.line, `${column} ${JSON.stringify(raw)} is not a time (H:MM:SS)`);
  return +m[1] * 3600 + +m[2] * 60 + +m[3];
}
