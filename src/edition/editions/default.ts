import type { AppSettings } from '../app-settings';
import { deployment } from '../deployment';

// The generic edition: the same screens with a neutral image set, for operators without their own.
export const settings: AppSettings = {
  production: false,
  url: deployment.url,
  ticketingUrl: `${deployment.ticketingOrigin}/default/`,
  companyId: 'DEFAULT',
  defLat: deployment.defLat,
  defLng: deployment.defLng,
  defCompanyname: 'BUS OPERATOR',
  defCompanyAppName: 'Bus',
  defColor: '#3a3a3a',
  appVersion: '1.2.2',
  feedInfo: 209,
};
