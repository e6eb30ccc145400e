import type { LatLng } from '../platform/ports';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { ScreenLogic } from '../services/lifetime/screen';
import type { StopOnLeg } from '../services/api/records';
import { errorMessage } from '../services/location/location-access';
import { legClock, type LegRow, type TextLookup } from './itinerary-rows';
import type { AskedDay } from '../services/time/day-marks';
import { isolate } from '../services/text/bidi';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { journey } from '../services/i18n/app-texts/journey';

// Registered on load, so the journey screens' texts ride in their chunks, not the first download.
addAppTexts(journey);

/** What the results screen hands to the dialog. */
export interface OtpItineraryDetailsInputs {
  itineraries: LegRow[];
  numSoluzione: number;
  totalTime: number;
  depAddress: string;
  arrAddress: string;
  ticketBuyOpenFunction: () => void;
  /** The time the journey was asked for, which the legs' days count from. */
  askedDay: AskedDay;
}

/**
 * One card. Walks carry type 0 with the walk icon and both ends, rides type 1 with the bus icon
 * and no ends; canNavigate relies on that difference.
 */
export interface StepItem {
  title: string;
  icon: 'walk' | 'bus';
  body: string;
  content: string;
  /** 0 walking, 1 bus. */
  type: 0 | 1;
  source?: LatLng;
  destination?: LatLng;
  stopSequence: StopOnLeg[] | null;
  /**
   * Length of the whole stopSequence, its first and last stop included; 0 without one.
   */
  stopIntermedie: number;
}

/** "Solution 1 - 32 Min.": the dialog's title, from the row's number counted from 1. */
export function stepsTitle(t: TextLookup, solution: number, totalTime: number): string {
  return `${t.instant('solution')} ${solution} - ${totalTime} Min.`;
}

const LAUNCHED = 'Launched navigator';
const LAUNCH_FAILED = 'Error launching navigator: ';

/** The nearer whole metre, halves upwards. */
function wholeMetres(d: number): number {
  return Math.floor(d + 0.5);
}

/** Kilometres of whole metres with two decimals, the larger one when exactly halfway (1125 m: 1.13). */
function kilometres(metres: number): string {
  // Whole tens of metres, rounded in integers, so no binary fraction can tip a halfway case: 1125
  // + 5 is 1130, giving 113, then 1 and 13.
  const tens = Math.floor((metres + 5) / 10);
  // The padding keeps 1050 m at 1.05; without it the text would be 1.5.
  return `${Math.floor(tens / 100)}.${String(tens % 100).padStart(2, '0')}`;
}

/** "Distance 1.23 Km - 5 min." or "Distance 850 m -5 min."; the test is on the distance before rounding. */
export function distanceText(distance: number, minutes: number | null, t: TextLookup): string {
  const m = minutes === null ? '–' : String(minutes);
  const word = t.instant('distance');
  if (distance / 1000 > 1) return `${word} ${kilometres(wholeMetres(distance))} Km - ${m} min.`;
  return `${word} ${wholeMetres(distance)} m -${m} min.`;
}

function walkEnds(leg: LegRow): { source: LatLng; destination: LatLng } {
  return {
    source: { lat: leg.departureLatitude, lng: leg.departureLongitude },
    destination: { lat: leg.arrivalLatitude, lng: leg.arrivalLongitude },
  };
}

/** The cards of one itinerary, in the order the rider follows them. */
function buildSteps(
  inputs: Pick<OtpItineraryDetailsInputs, 'itineraries' | 'depAddress' | 'arrAddress' | 'askedDay'>,
  t: TextLookup,
): StepItem[] {
  const items: StepItem[] = [];
  const legs = inputs.itineraries;
  const clock = (text: string, days: number) => legClock(text, days, inputs.askedDay, t);
  legs.forEach((leg, k) => {
    if (k === 0) {
      // The first leg always starts on foot from the departure, whatever it is.
      items.push({
        title: `${t.instant('start')} ${t.instant('at')} ${clock(leg.departereTime, leg.departereDay)}`,
        icon: 'walk',
        body: inputs.depAddress,
        content: `${t.instant('leaving')} ${t.instant('from')} ${isolate(inputs.depAddress)}`,
        type: 0,
        ...walkEnds(leg),
        stopSequence: null,
        stopIntermedie: 0,
      });
      items.push({
        title: t.instant('walk_to'),
        icon: 'walk',
        body: leg.arrivalStopName,
        content: distanceText(leg.distance, leg.duration, t),
        type: 0,
        ...walkEnds(leg),
        stopSequence: null,
        stopIntermedie: 0,
      });
      return;
    }
    if (leg.vertex === 'WALK') {
      items.push({
        title: t.instant('walk_to'),
        icon: 'walk',
        body: k === legs.length - 1 ? inputs.arrAddress : leg.arrivalStopName,
        content: distanceText(leg.distance, leg.duration, t),
        type: 0,
        ...walkEnds(leg),
        stopSequence: null,
        stopIntermedie: 0,
      });
      return;
    }
    if (leg.lineaHTML === null || leg.lines === null) return;
    items.push({
      title: t.instant('take_line'),
      icon: 'bus',
      body: leg.lines,
      content: `${t.instant('departure')} ${isolate(leg.departereStopName)} ${t.instant('at')} ${clock(leg.departereTime, leg.departereDay)}`,
      type: 1,
      stopSequence: leg.stopSequence,
      stopIntermedie: leg.stopSequence?.length ?? 0,
    });
    items.push({
      title: t.instant('get_off'),
      icon: 'bus',
      body: `${isolate(leg.arrivalStopName)} ${t.instant('at')} ${clock(leg.arrivalTime, leg.arrivalDay)}`,
      content: distanceText(leg.distance, leg.duration, t),
      type: 1,
      stopSequence: null,
      stopIntermedie: 0,
    });
  });
  return items;
}

export type OtpItineraryDetailsServices = Pick<Services, 't' | 'modals' | 'navApps' | 'device' | 'dialogs' | 'log'>;

/** The steps of one itinerary, with the hand-off of its walks to a navigation app. */
export class OtpItineraryDetailsPage implements ScreenLogic {
  readonly life = new Lifetime();
  numSoluzione: number;
  totalTime: number;
  depAddress: string;
  arrAddress: string;
  ticketBuyOpenFunction: () => void;
  items: StepItem[];

  constructor(
    private s: OtpItineraryDetailsServices,
    inputs: OtpItineraryDetailsInputs,
  ) {
    this.numSoluzione = inputs.numSoluzione + 1;
    this.totalTime = inputs.totalTime;
    this.depAddress = inputs.depAddress;
    this.arrAddress = inputs.arrAddress;
    this.ticketBuyOpenFunction = inputs.ticketBuyOpenFunction;
    // Card texts are looked up here once; the title is looked up again on each read.
    this.items = buildSteps(inputs, s.t);
  }

  get title(): string {
    return stepsTitle(this.s.t, this.numSoluzione, this.totalTime);
  }

  /** Walking steps offer the hand-off, except the first card, which is where the rider already is. */
  canNavigate(index: number): boolean {
    const item = this.items[index];
    // An index past the end finds no item and gives false. The first card has to be excluded by
    // its index, since it is a walk with both ends too.
    return index > 0 && item?.type === 0 && !!item.source && !!item.destination;
  }

  dismissModal(): void {
    void this.s.modals.dismiss();
  }

  /**
   * Preparing and launching fail differently: a missing destination is logged and ends without a
   * message, while a failed launch is shown to the rider. A missing source is passed on as an
   * undefined start.
   */
  async launchGoogleMaps(source: LatLng | undefined, destination: LatLng | undefined): Promise<void> {
    let options: Parameters<Services['navApps']['navigate']>[1];
    try {
      if (!destination) throw new Error('no destination');
      const { t } = this.s;
      options = {
        start: source,
        transportMode: 'walking',
        appSelection: {
          dialogHeaderText: t.instant('select_navigation_app'),
          cancelButtonText: t.instant('cancel'),
          rememberChoice: {
            prompt: {
              headerText: t.instant('remember_nav_choice?'),
              bodyText: t.instant('same_app_next_time?'),
              yesButtonText: t.instant('yes'),
              noButtonText: t.instant('no'),
            },
          },
        },
      };
    } catch (e) {
      this.s.log.log('Error preparing navigation', errorMessage(e));
      return;
    }
    // The options are complete before this wait, and nothing reaches the navigation app until the
    // device reports ready.
    await this.s.device.ready();
    try {
      await this.s.navApps.navigate(destination, options);
      this.s.dialogs.messageBox(LAUNCHED);
    } catch (e) {
      // A rejection can be a bare string, such as 'App selection cancelled', which is appended
      // unchanged; other values go through errorMessage.
      this.s.dialogs.messageBox(LAUNCH_FAILED + (typeof e === 'string' ? e : errorMessage(e)));
    }
  }
}
