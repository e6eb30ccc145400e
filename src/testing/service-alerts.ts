import type { ServiceAlert } from '../services/api/records';

/** A service alert as the portal sends it, affecting nothing until `parts` say what; its header is its id. */
export function serviceAlert(alertId: string, parts: Partial<ServiceAlert> = {}): ServiceAlert {
  return {
    alertId,
    cause: 'UNKNOWN_CAUSE',
    effect: 'DETOUR',
    header: alertId,
    description: '',
    network: false,
    routes: [],
    stops: [],
    tripIds: [],
    ...parts,
  };
}
