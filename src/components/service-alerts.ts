// The operator's service alerts on the screens that show them: asked with the screen (and again
// with each refresh of the arrivals panel), those that concern what the screen shows picked out,
// and each made a short line (its effect and header) that opens its description.
//
//   readonly alerts = new ServiceAlerts(s);
//   this.alerts.enter();                a visit begins: a portal that had none to give is asked again
//   this.alerts.ask(visit);             sends it in the visit; a 404 means this portal has no alerts:
//                                       nothing more is asked until the next visit
//   this.alerts.rowsFor({ stopIds: [id], routeShortNames: [...] })   the lines to show
import type { ServiceAlert } from '../services/api/records';
import type { Lifetime } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import { PortalQuery } from './portal-query';

/** What a screen shows, by the names its records give: any one of them that an alert names makes it concern the screen. */
export interface AlertConcern {
  stopIds?: readonly string[];
  routeIds?: readonly string[];
  /** An itinerary's legs and the arrivals panel's rows know their lines by name only. */
  routeShortNames?: readonly string[];
  tripIds?: readonly string[];
  /** An itinerary's legs know their stops by place only. */
  places?: readonly { lat: number; lng: number }[];
}

/** One alert as its line shows it. */
export interface AlertRow {
  alertId: string;
  /** The word for its effect, in the app's language. */
  effect: string;
  /** The operator's texts, shown as text. */
  header: string;
  description: string;
}

/** The effects the app has a word for; any other is a plain notice. */
const EFFECTS = new Set([
  'NO_SERVICE',
  'REDUCED_SERVICE',
  'SIGNIFICANT_DELAYS',
  'DETOUR',
  'ADDITIONAL_SERVICE',
  'MODIFIED_SERVICE',
  'STOP_MOVED',
  'ACCESSIBILITY_ISSUE',
]);

/** A stop of a leg is the alert's stop when they stand on the same spot (within about a metre). */
const SAME_PLACE_DEGREES = 1e-5;

const named = (list: readonly string[] | undefined, name: string) => !!list && list.includes(name);

/** The alerts that concern what the screen shows, in the portal's order. */
export function alertsFor(alerts: readonly ServiceAlert[], c: AlertConcern): ServiceAlert[] {
  const names = c.routeShortNames?.map((n) => n.trim());
  return alerts.filter(
    (a) =>
      a.network ||
      a.routes.some((r) => named(c.routeIds, r.routeId) || named(names, r.routeShortName.trim())) ||
      a.stops.some(
        (s) =>
          named(c.stopIds, s.stopId) ||
          !!c.places?.some(
            (p) => Math.abs(p.lat - s.lat) < SAME_PLACE_DEGREES && Math.abs(p.lng - s.lng) < SAME_PLACE_DEGREES,
          ),
      ) ||
      a.tripIds.some((id) => named(c.tripIds, id)),
  );
}

export function alertRows(alerts: readonly ServiceAlert[], t: Pick<Services['t'], 'app'>): AlertRow[] {
  return alerts.map((a) => ({
    alertId: a.alertId,
    effect: t.app(`alerts.effect.${EFFECTS.has(a.effect) ? a.effect : 'OTHER'}`),
    header: a.header,
    description: a.description,
  }));
}

export class ServiceAlerts {
  /** The alerts in force, as the portal last gave them. */
  alerts: ServiceAlert[] = [];
  private readonly query = new PortalQuery<ServiceAlert[]>();
  /** The portal has no alerts to give (it answered 404): not asked again in this visit. */
  private missing = false;

  constructor(private s: Pick<Services, 'api' | 't'>) {}

  enter(): void {
    this.missing = false;
  }

  /**
   * Asks for the alerts in the lifetime. A failure leaves the alerts shown as they were, to be
   * asked again with the next refresh: they add to a screen, whose own notices say what failed.
   */
  ask(life: Lifetime): void {
    if (this.missing) return;
    void this.query.ask(life, (options) => this.s.api.getServiceAlerts(this.s.t.currentLang, options), {
      took: (alerts) => {
        this.alerts = alerts;
      },
      failed: (failure) => {
        if (failure.kind !== 'status' || failure.status !== 404) return;
        this.missing = true;
        this.alerts = [];
      },
    });
  }

  /** The lines of the alerts that concern what the screen shows. */
  rowsFor(concern: AlertConcern): AlertRow[] {
    return alertRows(alertsFor(this.alerts, concern), this.s.t);
  }

  /** The visit is over: what is still out is dropped. */
  leave(): void {
    this.query.reset();
  }
}
