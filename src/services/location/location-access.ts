// How a screen gets the device position: permission, high accuracy, then one position read under the
// loading overlay. The home screen and the destination form run the same steps with the same alerts;
// only their continuations differ, so each screen hands in a LocationFlow built from itself inside
// the operation (homeFlow or formFlow), so that the flow holds the screen's reactive proxy.
import type {
  GeoPosition,
  LocationAccuracyService,
  Log,
  PermissionService,
  PositionFailureReason,
  PositionService,
  SystemDialogs,
} from '../../platform/ports';
import type { AppSettings } from '../../edition/app-settings';
import type { LoaderService } from '../loader-service';
import type { Services } from '../services';

/** The translation lookup, as the Translator offers it. */
export interface TextLookup {
  instant(key: string): string;
}

/** A screen's continuations: its own position read, and what it does after an alerted failure. */
export interface LocationFlow {
  getUserLocation(): Promise<void>;
  onFailure(): void;
  /** The rider is being asked for the location: what the screen can make before the answer, it makes. */
  permissionAwaited?(): void;
}

/**
 * Why the home screen has no position of the rider: the platform's reason, or 'far' for a position
 * too far from the edition's area to be used.
 */
export type PositionMiss = PositionFailureReason | 'far';

/** What the home screen gives the flow: its search centre and the map it builds there. */
export interface HomeLocationHost {
  latitude: number;
  longitude: number;
  isRealPos: boolean;
  addMap(latitude: number, longitude: number, isReal: boolean): unknown;
  setDefCoords(): void;
  getUserLocation(): Promise<void>;
  /** The position is being read (the overlay is up), or the permission asked: what can be made before the answer, is. */
  positionAwaited?(): void;
  /** Before the map is built: why the centre is not the rider (null when it is). */
  positionMissed?(miss: PositionMiss | null): void;
}

/** What the destination form gives the flow: a position taken as the departure. */
export interface FormLocationHost {
  takeDeparture(position: GeoPosition): void;
  getUserLocation(): Promise<void>;
}

/** The home screen always ends with a map: on the user, or on the default centre after a failure. */
export function homeFlow(host: HomeLocationHost): LocationFlow {
  return {
    getUserLocation: () => host.getUserLocation(),
    permissionAwaited: () => host.positionAwaited?.(),
    onFailure: () => {
      host.positionMissed?.('unavailable');
      host.setDefCoords();
      host.addMap(host.latitude, host.longitude, host.isRealPos);
    },
  };
}

/** The form keeps its departure after a failure; the alert is all the user gets. */
export function formFlow(host: FormLocationHost): LocationFlow {
  return { getUserLocation: () => host.getUserLocation(), onFailure: () => undefined };
}

const POSITION_TIMEOUT_MS = 30000;
/** A position at least this far from the edition's default centre is not used for the map. */
export const MAX_DISTANCE_KM = 20;
const EARTH_RADIUS_M = 6371000;

/** Great-circle (haversine) distance from the position to the point, in kilometres. */
export function calculateDistance(position: GeoPosition, latitude: number, longitude: number): number {
  const lat1 = position.coords.latitude;
  const lng1 = position.coords.longitude;
  const phi1 = (lat1 * Math.PI) / 180;
  const phi2 = (latitude * Math.PI) / 180;
  const dPhi = ((latitude - lat1) * Math.PI) / 180;
  const dLambda = ((longitude - lng1) * Math.PI) / 180;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return (EARTH_RADIUS_M * c) / 1000;
}

/**
 * The home screen's search centre for a position read: the position when it is within 20 km of the
 * edition's default centre, else that centre (also without a position).
 */
export function homeCentre(
  position: GeoPosition | null,
  settings: Pick<AppSettings, 'defLat' | 'defLng'>,
): { latitude: number; longitude: number; isReal: boolean } {
  if (position && calculateDistance(position, settings.defLat, settings.defLng) < MAX_DISTANCE_KM)
    return { latitude: position.coords.latitude, longitude: position.coords.longitude, isReal: true };
  return { latitude: settings.defLat, longitude: settings.defLng, isReal: false };
}

function setDefCoords(
  host: Pick<HomeLocationHost, 'latitude' | 'longitude' | 'isRealPos'>,
  settings: Pick<AppSettings, 'defLat' | 'defLng'>,
): void {
  host.latitude = settings.defLat;
  host.longitude = settings.defLng;
  host.isRealPos = false;
}

/** An error's text form, as String() writes it ("Error: ..."); records are written as JSON. */
export function errorText(error: unknown): string {
  if (error !== null && typeof error === 'object' && !(error instanceof Error)) {
    const json = errorJson(error);
    if (json !== '{}') return json;
  }
  return String(error);
}

/**
 * An error as JSON. An Error, or a platform error whose members are not its own (a
 * GeolocationPositionError, say), serialises as "{}"; those are written as {message, code} instead.
 */
export function errorJson(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    if (error instanceof Error || (safeStringify(error) === '{}' && e.message !== undefined)) {
      const out: Record<string, unknown> = { message: e.message };
      if (e.code !== undefined) out.code = e.code;
      return safeStringify(out) ?? String(error);
    }
  }
  return safeStringify(error) ?? String(error);
}

function safeStringify(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

const REASONS: readonly string[] = ['denied', 'unavailable', 'timeout'] satisfies PositionFailureReason[];

/** The reason a failed read carries, as the position port has it; 'unavailable' when it carries none. */
function reasonOf(error: unknown): PositionFailureReason {
  const reason = error !== null && typeof error === 'object' ? (error as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' && REASONS.includes(reason) ? (reason as PositionFailureReason) : 'unavailable';
}

export function errorMessage(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export type LocationAccessServices = Pick<
  Services,
  'permissions' | 'accuracy' | 'position' | 'dialogs' | 'loadCtrl' | 'settings' | 'log'
> & {
  t: TextLookup;
};

export class LocationAccess {
  // Declared, not defined: the constructor sets them all, and defined fields would each cost bundle code.
  declare private permissions: PermissionService;
  declare private accuracy: LocationAccuracyService;
  declare private position: PositionService;
  declare private dialogs: SystemDialogs;
  declare private loadCtrl: LoaderService;
  declare private t: TextLookup;
  declare private settings: Pick<AppSettings, 'defLat' | 'defLng'>;
  declare private logger: Log;

  constructor(s: LocationAccessServices) {
    this.permissions = s.permissions;
    this.accuracy = s.accuracy;
    this.position = s.position;
    this.dialogs = s.dialogs;
    this.loadCtrl = s.loadCtrl;
    this.t = s.t;
    this.settings = s.settings;
    this.logger = s.log;
  }

  setDefCoords(host: Pick<HomeLocationHost, 'latitude' | 'longitude' | 'isRealPos'>): void {
    setDefCoords(host, this.settings);
  }

  async checkGPSPermission(flow: LocationFlow): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.permissions.checkLocationPermission();
    } catch (e) {
      this.fail(flow, errorText(e));
      return;
    }
    if (granted) await this.askToTurnOnGPS(flow);
    else await this.requestGPSPermission(flow);
  }

  async requestGPSPermission(flow: LocationFlow): Promise<void> {
    let canRequest: boolean;
    try {
      canRequest = await this.accuracy.canRequest();
    } catch {
      // Not knowing is taken as "cannot": asking the permission first is the safe order.
      canRequest = false;
    }
    // Where the accuracy service can make its own request it asks the user for location itself,
    // so the flow goes straight on to it instead of stopping without a map.
    if (canRequest) {
      await this.askToTurnOnGPS(flow);
      return;
    }
    flow.permissionAwaited?.();
    try {
      await this.permissions.requestLocationPermission();
    } catch (e) {
      this.fail(flow, 'requestPermission Error requesting location permissions ' + errorText(e));
      return;
    }
    await this.askToTurnOnGPS(flow);
  }

  async askToTurnOnGPS(flow: LocationFlow): Promise<void> {
    try {
      await this.accuracy.requestHighAccuracy();
    } catch (e) {
      this.fail(flow, 'Error requesting location permissions ' + errorJson(e));
      return;
    }
    await flow.getUserLocation();
  }

  /** The home screen's read: the position within 20 km of the default centre, else that centre. */
  async getHomeUserLocation(host: HomeLocationHost): Promise<void> {
    await this.loadCtrl.showLoader(this.t.instant('search_nearby_stations'));
    const reading = this.readPosition();
    host.positionAwaited?.();
    const read = await reading;
    const centre = homeCentre(read.position, this.settings);
    host.positionMissed?.(centre.isReal ? null : (read.miss ?? 'far'));
    if (centre.isReal) {
      host.latitude = centre.latitude;
      host.longitude = centre.longitude;
      host.isRealPos = true;
    } else {
      host.setDefCoords();
    }
    // addMap hides the overlay.
    host.addMap(host.latitude, host.longitude, host.isRealPos);
  }

  /** The destination form's read: any position becomes the departure; a failure changes nothing. */
  async getFormUserLocation(host: FormLocationHost): Promise<void> {
    await this.loadCtrl.showLoader(this.t.instant('search_nearby_stations'));
    const { position } = await this.readPosition();
    if (position) host.takeDeparture(position);
    await this.loadCtrl.hideLoader();
  }

  /** The position, or why there is none. */
  private async readPosition(): Promise<
    { position: GeoPosition; miss: null } | { position: null; miss: PositionFailureReason }
  > {
    try {
      const position = await this.position.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
      });
      const { latitude, longitude } = position?.coords ?? {};
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('Position unavailable');
      return { position, miss: null };
    } catch (e) {
      this.logger.log('Error getting location', errorMessage(e));
      return { position: null, miss: reasonOf(e) };
    }
  }

  private fail(flow: LocationFlow, text: string): void {
    this.dialogs.alert(text);
    flow.onFailure();
  }
}
