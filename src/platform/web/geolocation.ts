// The location services on the web. The browser has one permission prompt and no separate
// high-accuracy switch, so the accuracy service never makes a request of its own (the flow then asks
// the permission) and its high-accuracy request simply succeeds.
import type {
  EarlyAnswers,
  GeoPosition,
  LocationAccuracyService,
  PermissionService,
  PositionFailureReason,
  PositionService,
} from '../ports';

/** How long the permission request waits for a fix once the user has answered; the fix is not used. */
const REQUEST_FIX_TIMEOUT_MS = 1000;
const TIMEOUT_MESSAGE = 'Timeout expired';

/** How long a refused prompt still answers for the position read that follows it. */
export const REFUSAL_FRESH_MS = 2_000;

/**
 * The permission request is itself a position read. When the rider refuses the prompt, the read the
 * flow makes next would only be refused again, one more round trip to the browser on the way to the
 * map at the default centre; it takes this answer instead, once.
 */
export class PromptRefusal {
  private at: number | null = null;

  constructor(private now: () => number = Date.now) {}

  refused(): void {
    this.at = this.now();
  }

  /** The refusal, once, while it is fresh; null otherwise. */
  take(): Promise<never> | null {
    const at = this.at;
    this.at = null;
    if (at === null || this.now() - at > REFUSAL_FRESH_MS) return null;
    return Promise.reject(positionError(PERMISSION_DENIED));
  }
}

export class WebPermissions implements PermissionService {
  constructor(
    private nav: Pick<Navigator, 'permissions' | 'geolocation'> = navigator,
    private headStart?: LocationHeadStart,
    private refusal?: PromptRefusal,
  ) {}

  async checkLocationPermission(): Promise<boolean> {
    const early = this.headStart?.takePermission();
    if (early) return early;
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
        (e) => {
          if (e.code === PERMISSION_DENIED) this.refusal?.refused();
          resolve();
        },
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
  constructor(
    private nav: Pick<Navigator, 'geolocation'> = navigator,
    private headStart?: LocationHeadStart,
    private refusal?: PromptRefusal,
  ) {}

  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<GeoPosition> {
    const refused = this.refusal?.take();
    if (refused) return refused;
    const early = this.headStart?.takeFix();
    if (early) return early;
    const geo = this.nav.geolocation;
    if (!geo) return Promise.reject(withReason(new Error('Geolocation is not available'), 'unavailable'));
    return new Promise((resolve, reject) => {
      let settled = false;
      // The browser's own time-out starts only once the user has answered its prompt; this one
      // keeps the promised limit while a prompt is left open.
      const guard = setTimeout(() => finish(() => reject(positionError(TIMEOUT))), options.timeout);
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
        (e) => finish(() => reject(positionError(e.code, e.message))),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
      );
    });
  }
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

// Browsers may leave the message empty; these are the standard meanings of the codes.
const TIMEOUT_MESSAGE_FOR: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: TIMEOUT_MESSAGE,
};
const REASON_FOR: Record<number, PositionFailureReason> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function withReason(error: Error, reason: PositionFailureReason): Error {
  return Object.assign(error, { reason });
}

/** A failed read as the flow is told of it: the browser's words, and why in the port's terms. */
function positionError(code: number, message?: string): Error {
  const error = new Error(message || TIMEOUT_MESSAGE_FOR[code] || 'Position unavailable');
  return withReason(error, REASON_FOR[code] ?? 'unavailable');
}

/** A fix read at start-up still counts as the current position for this long after it came. */
export const HEAD_START_FRESH_MS = 10_000;
const HEAD_START_READ = { enableHighAccuracy: true, timeout: 30_000 } as const;

/**
 * A phone can take seconds to get a fix, and the first screen only asks for it once it has
 * rendered. When the permission is already held, so that nothing would be prompted, the check and a
 * high-accuracy read start while the app is still loading; the app's first permission check and
 * first position read then take their answers instead of asking again. Each answer is used once: a
 * later check or read asks the browser as usual, and so does a read after the early one failed or
 * once its fix is no longer fresh.
 */
export class LocationHeadStart {
  private permission: Promise<boolean> | null = null;
  private fix: { read: Promise<GeoPosition>; cameAt: number | null; failed: boolean } | null = null;
  private answers: Promise<EarlyAnswers> | null = null;

  constructor(
    private nav: Pick<Navigator, 'permissions' | 'geolocation'> = navigator,
    private now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.permission) return;
    const permission = new WebPermissions(this.nav).checkLocationPermission();
    this.permission = permission;
    this.answers = permission.then(async (held) => {
      if (!held) return { held, fix: null };
      const read = this.readEarly();
      return { held, fix: await read.catch(() => null) };
    });
  }

  /**
   * What the early steps found, without taking it: whether the permission is held and, if so, the
   * early fix (null when the read failed). Settles once both are known; null before start.
   */
  known(): Promise<EarlyAnswers> | null {
    return this.answers;
  }

  /** The early permission answer, once; null when there is none. */
  takePermission(): Promise<boolean> | null {
    const p = this.permission;
    this.permission = null;
    return p;
  }

  /** The early read, once, while it is under way or its fix is fresh; null otherwise. */
  takeFix(): Promise<GeoPosition> | null {
    const f = this.fix;
    this.fix = null;
    if (!f || f.failed) return null;
    if (f.cameAt !== null && this.now() - f.cameAt > HEAD_START_FRESH_MS) return null;
    return f.read;
  }

  private readEarly(): Promise<GeoPosition> {
    const read = new WebPosition(this.nav).getCurrentPosition(HEAD_START_READ);
    const f = { read, cameAt: null as number | null, failed: false };
    this.fix = f;
    read.then(
      () => (f.cameAt = this.now()),
      () => (f.failed = true),
    );
    return read;
  }
}
