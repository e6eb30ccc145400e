import type { EditionNames } from './edition-values';

/** The edition's read-only settings record, fixed at build time. */
export interface AppSettings {
  readonly production: boolean;
  /** The portal's base URL: scheme and host, no path, no trailing "/". */
  readonly url: string;
  /** The ticket shop's base URL, ending with "/<edition id in lower case>/". */
  readonly ticketingUrl: string;
  readonly companyId: string;
  readonly defLat: number;
  readonly defLng: number;
  readonly defCompanyname: string;
  readonly defCompanyAppName: string;
  readonly defColor: string;
  readonly appVersion: string;
  /** The transit feed's number on the portal: a whole number, written before ":" in references. */
  readonly feedInfo: number;
  /** The language of a first start (one the app speaks), unless the device's own is taken. */
  readonly firstLanguage: string;
  /** On a first start, the device's language comes first when the app speaks it. */
  readonly followDeviceLanguage: boolean;
  /** The operator's web site, an http(s) address; "" for none. */
  readonly operatorUrl: string;
  /** The app's and the operator's names where a language has its own; the two names above elsewhere. */
  readonly namesByLanguage: Readonly<Partial<Record<string, EditionNames>>>;
}

/** The settings that must be whole numbers; the build stops on an edition that has another value. */
export const WHOLE_NUMBER_SETTINGS = ['feedInfo'] as const satisfies readonly (keyof AppSettings)[];

/** A whole number, 0 or more, that decimal digits write exactly. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Deployment values that differ per installation, not per edition. */
export interface DeploymentSettings {
  readonly url: string;
  readonly ticketingOrigin: string;
  readonly defLat: number;
  readonly defLng: number;
  /** Maps API key; empty means the offline map is used. */
  readonly mapsApiKey: string;
  /** XYZ tile URL template for the offline map ("{r}": "@2x" on dense screens); empty means no tiles. */
  readonly tileUrl: string;
  readonly tileAttribution: string;
  /** Base URL of the geocoder speaking Photon's API, for place suggestions without Google; empty means none. */
  readonly geocoderUrl: string;
  /** How long a request to the portal may take before it counts as failed, in milliseconds. */
  readonly portalTimeoutMs: number;
}

export const AppConstants = {
  KEY_DEFAULT_LANGUAGE: 'dl',
} as const;
