// Stops a rider takes for one: bays of one stop, of the same name and the same station (or none),
// a few steps apart, that no platform code tells apart, such as the two sides of a street a feed
// lists as two stops. The stops around a rider list such a group once, and its passages are those
// of all of its bays.
import type { Feed, Stop } from './feed';
import { fold } from '../shared/text';

/** How far apart two bays may stand and still be one stop to a rider. */
const SAME_STOP_M = 50;

export interface StopGroups {
  /** The bays a stop stands for, itself first; the stop alone when it has no twin. */
  membersOf(stopId: string): Stop[];
  /** The same text for every bay of one group (and a stop's own id when it has no twin). */
  groupOf(stopId: string): string;
}

export function groupStops(feed: Feed): StopGroups {
  const lead = new Map<string, Stop>();
  const members = new Map<string, Stop[]>();
  const key = (s: Stop) => [s.stationId ?? '', fold(s.name), s.platformCode].join('\u0000');
  for (const stop of feed.stops.values()) {
    if (lead.has(stop.id)) continue;
    // Everything within reach of the group as it grows, so that a row of bays is one stop.
    const group = [stop];
    lead.set(stop.id, stop);
    for (let i = 0; i < group.length; i++) {
      for (const { item } of feed.nearStops.within(group[i], SAME_STOP_M)) {
        if (lead.has(item.id) || key(item) !== key(stop)) continue;
        lead.set(item.id, stop);
        group.push(item);
      }
    }
    if (group.length > 1) for (const s of group) members.set(s.id, group);
  }
  return {
    membersOf(stopId) {
      const group = members.get(stopId);
      if (!group) {
        const stop = feed.stops.get(stopId);
        return stop ? [stop] : [];
      }
      return [group.find((s) => s.id === stopId)!, ...group.filter((s) => s.id !== stopId)];
    },
    groupOf(stopId) {
      return lead.get(stopId)?.id ?? stopId;
    },
  };
}
