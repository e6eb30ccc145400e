// The GTFS-realtime FeedMessage, decoded and encoded with the bindings MobilityData publishes
// for the standard's own gtfs-realtime.proto.
import bindings from 'gtfs-realtime-bindings';

export const gtfsRt = bindings.transit_realtime;
export type FeedMessage = bindings.transit_realtime.IFeedMessage;
export type TripDescriptor = bindings.transit_realtime.ITripDescriptor;
export type TripUpdate = bindings.transit_realtime.ITripUpdate;
export type StopTimeUpdate = bindings.transit_realtime.TripUpdate.IStopTimeUpdate;
export type StopTimeEvent = bindings.transit_realtime.TripUpdate.IStopTimeEvent;
export type TranslatedString = bindings.transit_realtime.ITranslatedString;

export const TripRelationship = gtfsRt.TripDescriptor.ScheduleRelationship;
export const StopRelationship = gtfsRt.TripUpdate.StopTimeUpdate.ScheduleRelationship;

/**
 * The message as plain values: members the producer left out stay absent (rather than reading as
 * the proto's defaults), so "no time given" is told from "time 0", and 64-bit times are numbers.
 * Bytes that are no FeedMessage throw.
 */
export function decodeFeed(bytes: Uint8Array): FeedMessage {
  const message = gtfsRt.FeedMessage.decode(bytes);
  return gtfsRt.FeedMessage.toObject(message, { longs: Number, defaults: false, arrays: false }) as FeedMessage;
}

export function encodeFeed(message: FeedMessage): Uint8Array {
  return gtfsRt.FeedMessage.encode(gtfsRt.FeedMessage.fromObject(message)).finish();
}

/** A 64-bit POSIX time (or any uint64) as a number; null when absent or zero, which the standard reads as unset. */
export function posix(value: number | { toNumber(): number } | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : value.toNumber();
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A member set to a value, as opposed to left out (the decoded message keeps only those set). */
export const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;
