import type { Lifetime } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import { favouritesFor, keyOf, type SavedJourney } from '../services/favourites/favourites-store';
import { ListOrder } from './list-order';

export type JourneyServices = Pick<Services, 'kvStore' | 'log' | 't' | 'overlays'>;

export interface JourneyRow {
  key: string;
  journey: SavedJourney;
  from: string;
  to: string;
}

/** The two ends as the rider reads them; an empty departure is the rider's position. */
function journeyEnds(t: Pick<Services['t'], 'instant'>, j: SavedJourney): { from: string; to: string } {
  return { from: j.depAddress === '' ? t.instant('your_current_location') : j.depAddress, to: j.arrAddress };
}

export function journeyName(t: Pick<Services['t'], 'instant' | 'app'>, j: SavedJourney): string {
  return t.app('favourites.journey.name', journeyEnds(t, j));
}

/**
 * What the results screen saves: the two ends of the request, without its time. A departure that
 * was the rider's position stays so: planned again, the journey starts wherever the rider is then.
 */
export function journeyOf(query: SavedJourney): SavedJourney {
  // Field by field: a wider query (its date and time, say) leaves the rest behind.
  const { depAddress, depLat, depLng, arrAddress, arrLat, arrLng } = query;
  return { depAddress, depLat, depLng, arrAddress, arrLat, arrLng };
}

/** The saved journeys at the top of the destination form: a tap plans one again for now. */
export class SavedJourneysList {
  readonly order: ListOrder<'journeys'>;
  private reads = 0;

  constructor(private s: JourneyServices) {
    this.order = new ListOrder(s, 'journeys', (j) => journeyName(s.t, j));
  }

  private get store() {
    return favouritesFor(this.s);
  }

  /** Read when the form is shown; while it is, only its own list changes them. */
  load(life: Lifetime): void {
    void life.keep(this.store.load()).then(() => this.reads++);
  }

  /** The journeys as the store has them, drawn again after each reading and each change made here. */
  get rows(): JourneyRow[] {
    void this.reads;
    void this.order.rev;
    return this.store.journeys.map((journey) => ({
      key: keyOf('journeys', journey),
      journey,
      ...journeyEnds(this.s.t, journey),
    }));
  }

  /** The row's name for assistive technology: what a tap does. */
  planLabel(row: JourneyRow): string {
    return this.s.t.app('favourites.journey.plan', { from: row.from, to: row.to });
  }
}
