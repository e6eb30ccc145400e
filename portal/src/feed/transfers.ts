// The feed's rules for changing buses (transfers.txt): between two stops (or stations), and
// narrowed to routes or trips. What a rule means for a journey is the planner's business; here
// the rows are only read and checked.
import { FeedError, need, readTable, type Row, type Table, whole } from './gtfs-tables';

/**
 * 0: a recommended place to change (the usual rules apply); 1: the departing bus waits for the
 * arriving one; 2: the change needs min_transfer_time seconds; 3: no change here.
 */
type TransferType = 0 | 1 | 2 | 3;

export interface TransferRule {
  /** A stop or a station (meaning all of its bays); null for any stop. */
  fromStop: string | null;
  toStop: string | null;
  fromRoute: string | null;
  toRoute: string | null;
  fromTrip: string | null;
  toTrip: string | null;
  type: TransferType;
  /** Seconds; null where the row gives none. */
  minTime: number | null;
  /** The row's line, so that of two equally narrow rules the first written holds. */
  line: number;
}

/** The rules of transfers.txt; `seen` is shown each rule kept, with its row. */
export function readTransfers(
  dir: string,
  seen: (table: Table, row: Row, rule: TransferRule) => void = () => {},
): TransferRule[] {
  const table = readTable(dir, 'transfers.txt', false, ['transfer_type']);
  const rules: TransferRule[] = [];
  for (const row of table.rows) {
    const v = row.v;
    const raw = v.transfer_type ?? '';
    if (!/^[0-5]?$/.test(raw))
      throw new FeedError(table.file, row.line, `transfer_type ${JSON.stringify(raw)} is not one of 0 to 5`);
    const type = raw === '' ? 0 : Number(raw);
    // Staying on board from one trip to the next is about blocks, not changes between buses.
    if (type > 3) continue;
    // A rule that forbids, times or guarantees a change says where.
    if (type !== 0) {
      need(table, row, 'from_stop_id');
      need(table, row, 'to_stop_id');
    }
    const rule: TransferRule = {
      fromStop: v.from_stop_id || null,
      toStop: v.to_stop_id || null,
      fromRoute: v.from_route_id || null,
      toRoute: v.to_route_id || null,
      fromTrip: v.from_trip_id || null,
      toTrip: v.to_trip_id || null,
      type: type as TransferType,
      minTime: v.min_transfer_time ? whole(table, row, 'min_transfer_time') : null,
      line: row.line,
    };
    seen(table, row, rule);
    rules.push(rule);
  }
  return rules;
}
