// The entry imports this module before anything else: when the app opens on the home screen,
// which reads the position as soon as it shows, the read starts while the rest of the app is still
// being evaluated. A screen opened by its own address reads the position, if at all, on a tap.
import { LocationHeadStart } from '../platform/web/geolocation';

/**
 * The screens reached by a path of their own; every other path opens the home screen. Listed here
 * rather than read from the router, whose import would evaluate the UI kit first; a test holds the
 * two to the same paths.
 */
export const OWN_PATH_SCREENS = [
  '/add-destination',
  '/otp-itinerary',
  '/routes',
  '/routes-stops',
  '/select-language',
  '/settings',
];

export function opensOnHome(pathname: string): boolean {
  const path = (pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname).toLowerCase();
  return !OWN_PATH_SCREENS.includes(path);
}

function startEarly(): LocationHeadStart | undefined {
  if (typeof location === 'undefined' || !opensOnHome(location.pathname)) return undefined;
  const early = new LocationHeadStart();
  early.start();
  return early;
}

export const locationHeadStart = startEarly();
