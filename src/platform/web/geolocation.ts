// The location services on the web. The browser has one permission prompt and no separate
// high-accuracy switch, so the accuracy service never makes a request of its own (the flow then asks
// the permission) and its high-accuracy request simply succeeds.
import type { GeoPosition, LocationAccuracyService, PermissionService, PositionService } from '../ports';

/** How long the permission request waits for a fix once the user has answered; the fix is not used. */
const REQUEST_FIX_TIMEOUT_MS = 1000;
const TIMEOUT_MESSAGE = 'Timeout expired';

export class WebPermissions implements PermissionService {
  constructor(private nav: Pick<Navigator, 'permissions' | 'geolocation'> = navigator) {}

  async checkLocationPermission(): Promise<boolean> {
    // Where the Permissions API is missing or does not know 'geolocation' there is no way to know
    // without prompting: "not held" lets the flow ask, which is what the user would then see anyway.
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  /** Shows the browser's prompt through a position read, and completes whatever the answer. */
  requestLocationPermission(): Promise<void> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.resolve();
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { enableHighAccuracy: false, timeout: REQUEST_FIX_TIMEOUT_MS, maximumAge: Infinity },
      );
    });
  }
}

export class WebAccuracy implements LocationAccuracyService {
  async canRequest(): Promise<boolean> {
    return false;
  }
  async requestHighAccuracy(): Promise<void> {}
}

export class WebPosition implements PositionService {
  constructor(private nav: Pick<Navigator, 'geolocation'> = navigator) {}

  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<GeoPosition> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) => {
      let settled = false;
      // The browser's own time-out starts only once the user has answered its prompt; this one
      // keeps the promised limit while a prompt is left open.
      const guard = setTimeout(() => finish(() => reject(new Error(TIMEOUT_MESSAGE))), options.timeout);
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        settle();
      };
      geo.getCurrentPosition(
        (p) =>
          finish(() =>
            resolve({
              coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
              timestamp: p.timestamp,
            }),
          ),
        (e) => finish(() => reject(new Error(e.message || TIMEOUT_MESSAGE_FOR[e.code] || 'Position unavailable'))),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
      );
    });
  }
}

// Browsers may leave the message empty; these are the standard meanings of the codes.
const TIMEOUT_MESSAGE_FOR: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: TIMEOUT_MESSAGE,
};
