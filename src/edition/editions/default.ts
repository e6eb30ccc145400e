import type { AppSettings } from '../app-settings';
import { deployment } from '../deployment';
import { colourValue, languageValue, nameValue, namesByLanguageValue, webAddressValue } from '../edition-values';

// The generic edition: the same screens with a neutral image set, for operators without their own.
// Built from an operator's feed (scripts/feed-edition.ts), it carries the operator's name, colour,
// language and site; without them it is a plain "Bus".
const env = import.meta.env;

export const settings: AppSettings = {
  production: false,
  url: deployment.url,
  ticketingUrl: `${deployment.ticketingOrigin}/default/`,
  companyId: 'DEFAULT',
  defLat: deployment.defLat,
  defLng: deployment.defLng,
  defCompanyname: nameValue(env.VITE_APP_COMPANY) ?? nameValue(env.VITE_APP_NAME) ?? 'BUS OPERATOR',
  defCompanyAppName: nameValue(env.VITE_APP_NAME) ?? 'Bus',
  defColor: colourValue(env.VITE_APP_COLOR) ?? '#3A3A3A',
  appVersion: '1.2.2',
  feedInfo: 209,
  // The rider's language first, when the app speaks it; else the operator's, else English.
  firstLanguage: languageValue(env.VITE_APP_LANG) ?? 'en',
  followDeviceLanguage: true,
  operatorUrl: webAddressValue(env.VITE_APP_OPERATOR_URL) ?? '',
  namesByLanguage: namesByLanguageValue(env.VITE_APP_NAMES),
};
