/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_EDITION?: string;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_TICKETING_ORIGIN?: string;
  readonly VITE_DEF_LAT?: string;
  readonly VITE_DEF_LNG?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_ATTRIBUTION?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_PORTAL_TIMEOUT_MS?: string;
  /** The generic edition made from an operator's feed: its names, colour, language and site. */
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_COMPANY?: string;
  readonly VITE_APP_NAMES?: string;
  readonly VITE_APP_COLOR?: string;
  readonly VITE_APP_LANG?: string;
  readonly VITE_APP_OPERATOR_URL?: string;
}
declare module '@edition/current' {
  import type { AppSettings } from './src/edition/app-settings';
  export const settings: AppSettings;
}
