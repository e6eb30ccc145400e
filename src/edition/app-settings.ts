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
  readonly feedInfo: number;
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
}

export const AppConstants = {
  KEY_DEFAULT_LANGUAGE: 'dl',
} as const;
