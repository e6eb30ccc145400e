import type { AppSettings } from '../app-settings';
import { deployment } from '../deployment';

export const settings: AppSettings = {
  production: true,
  url: deployment.url,
  ticketingUrl: `${deployment.ticketingOrigin}/dorvane/`,
  companyId: 'DORVANE',
  defLat: deployment.defLat,
  defLng: deployment.defLng,
  defCompanyname: 'LUMEA TRASPORTI S.P.A.',
  defCompanyAppName: 'DorvaneBUS',
  defColor: '#07427C',
  appVersion: '1.2.2',
  feedInfo: 209,
  // Italian first, whatever the device speaks.
  firstLanguage: 'it',
  followDeviceLanguage: false,
  operatorUrl: '',
  namesByLanguage: {},
};
