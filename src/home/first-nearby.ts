// Opening on the home screen, the position read at start-up (when the location is held) usually
// comes before the screen is built; the screen's first question, the stops around it, is then
// asked at once, and its reply is in by the time the map is made: the stops come with the map
// rather than a network wait and a frame after it. Without the location the screen ends on the
// default centre, so the question is asked there (and goes unused if the rider then allows it).
import type { EarlyAnswers } from '../platform/ports';
import type { AppSettings } from '../edition/app-settings';
import type { PortalClient } from '../services/api/operations';
import type { NearbyStop } from '../services/api/records';
import type { QuestionAhead } from '../services/api/question-ahead';
import { homeCentre } from '../services/location/location-access';

/** The radius of the home screen's first nearby query, in metres. */
export const FIRST_RANGE_M = 400;

/** The nearby query's identity: a question asked ahead is taken only by the very same question. */
export function nearbyKey(latitude: number, longitude: number, radius: number): string {
  return `${latitude},${longitude},${radius}`;
}

/**
 * Asks the first question as soon as the early answers are in, and settles once its reply is in
 * (at once when it asks nothing): a first view built after that shows the stops with the map, and
 * without the location they are there when the location steps end on the default centre.
 */
export function askFirstNearby(
  known: Promise<EarlyAnswers>,
  api: Pick<PortalClient, 'getNearestStopsWithRadius'>,
  settings: Pick<AppSettings, 'defLat' | 'defLng'>,
  ahead: QuestionAhead<NearbyStop[]>,
): Promise<void> {
  return known.then(async ({ held, fix }) => {
    // Held, but the early read failed: the screen reads again, and where it ends is not known yet.
    if (held && !fix) return;
    const { latitude, longitude } = homeCentre(fix, settings);
    ahead.ask(nearbyKey(latitude, longitude, FIRST_RANGE_M), () =>
      api.getNearestStopsWithRadius(latitude, longitude, FIRST_RANGE_M),
    );
    await ahead.settled();
  });
}
