import type { StopOnLeg } from '../services/api/records';

/** The stops a bus passes between boarding and alighting: the boarded leg's stops without its first and last. */
export class TimelineVertical {
  listStop: string[];

  constructor(stopSequence: readonly Pick<StopOnLeg, 'stopName'>[] | null | undefined) {
    this.listStop = (stopSequence ?? []).map((s) => s.stopName).slice(1, -1);
  }
}

export const TIMELINE_TITLE = ' Fermate Intermedie';
