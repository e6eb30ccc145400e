// One place field of the journey form, the departure or the destination: its text, its
// suggestions, the place chosen and the look-up of a text into that place.
import type { LatLng, PlacePrediction } from '../platform/ports';
import type { GeocodeResult } from '../services/api/records';
import type { Lifetime } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import { errorMessage } from '../services/location/location-access';
import { PortalQuery } from '../components/portal-query';

export type PlaceServices = Pick<Services, 'api' | 'loadCtrl' | 't' | 'places' | 'log'>;

/** One entry of a field's list, as the keyboard walks it. */
export type FieldOption =
  { kind: 'location' } | { kind: 'suggestion'; text: string } | { kind: 'recent'; text: string };

export class PlaceChoice {
  /** The text in the field. */
  readonly text = { input: '' };
  suggestions: PlacePrediction[] = [];
  /** The field has the focus, or lost it less than a second ago. */
  focused = false;
  /** The place taken last: typing or clearing the text leaves it in force. */
  lat: number | undefined = undefined;
  lng: number | undefined = undefined;
  /** The look-up of the place taken last: taking another place for the field aborts it. */
  readonly lookup = new PortalQuery<GeocodeResult>();

  constructor(
    private s: PlaceServices,
    /**
     * The departure: its list starts with the rider's location and shows while the field has the
     * focus, and its suggestions are taken straight; the destination's list shows while it has
     * suggestions.
     */
    readonly departure: boolean,
    /** What the overlay says while a place is looked up. */
    private lookingUp: string,
  ) {}

  /** The field's own list shows. */
  get listShown(): boolean {
    return this.departure ? this.focused : this.suggestions.length > 0;
  }

  /** The field's own entries, as shown. */
  get options(): FieldOption[] {
    if (!this.listShown) return [];
    const suggested = this.suggestions.map((p): FieldOption => ({ kind: 'suggestion', text: p.description }));
    return this.departure ? [{ kind: 'location' }, ...suggested] : suggested;
  }

  /**
   * The field's suggestions for its text, leaning towards `near`. Every input asks anew and nothing
   * is cancelled; an answer is taken only while its text is still the field's, so an answer for an
   * older text never replaces the one for what is typed now.
   */
  suggest(life: Lifetime, near: LatLng | undefined): void {
    const text = this.text.input;
    if (text === '') {
      this.suggestions = [];
      return;
    }
    life.keep(this.s.places.getPlacePredictions(text, near)).then(
      (predictions) => {
        if (this.text.input === text)
          this.suggestions = (predictions ?? []).map((p) => ({ description: p.description }));
      },
      (e: unknown) => {
        // A question called off for a newer one is no error.
        if ((e as { name?: unknown } | null)?.name !== 'AbortError')
          this.s.log.log('Error getting place predictions', errorMessage(e));
      },
    );
  }

  /** The text and the suggestions go; the place taken stays. */
  clear(): void {
    this.suggestions = [];
    this.text.input = '';
  }

  /**
   * Looks the text up under the overlay and takes the place found: the field shows the portal's
   * address, and `taken` hears of it. A failure keeps the field and the place as they were and
   * says why; "Try again" looks the same text up again.
   */
  take(text: string, life: Lifetime, taken: (address: string) => void): void {
    const shown = this.s.loadCtrl.showLoader(this.s.t.instant(this.lookingUp));
    this.suggestions = [];
    // Taking a place ends the typing session the suggestions belonged to.
    this.s.places.endSession?.();
    // Hidden only once shown: a quick reply must not leave the overlay up behind it.
    const hide = async () => {
      await shown;
      await this.s.loadCtrl.hideLoader();
    };
    void this.lookup.ask(life, (options) => this.s.api.getGeocodeFronAddress(text, options), {
      took: (result) => {
        this.text.input = result.address;
        this.lat = result.latitude;
        this.lng = result.longitude;
        taken(result.address);
        return hide();
      },
      failed: hide,
      again: () => this.take(text, life, taken),
    });
  }

  /** A place set whole, not looked up: the rider's position, or a saved journey's end. */
  set(text: string, at: LatLng | undefined): void {
    this.text.input = text;
    this.lat = at?.lat;
    this.lng = at?.lng;
  }

  /** The place taken, when there is one. */
  get place(): LatLng | null {
    return this.lat !== undefined && this.lng !== undefined ? { lat: this.lat, lng: this.lng } : null;
  }
}
