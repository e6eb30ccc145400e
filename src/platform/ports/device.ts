import type { Unsubscribe } from './common';

export interface Device {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  isAndroid(): boolean;
  setStatusBarDefault(): void;
  hideSplashScreen(): void;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

/** What the location steps run at start-up found: the permission held or not, and the fix if one came. */
export interface EarlyAnswers {
  held: boolean;
  fix: GeoPosition | null;
}

export interface PermissionService {
  /** Whether the app holds the coarse location permission. */
  checkLocationPermission(): Promise<boolean>;
  /** Asks the user; completes whatever the user answers. */
  requestLocationPermission(): Promise<void>;
}

export interface LocationAccuracyService {
  canRequest(): Promise<boolean>;
  requestHighAccuracy(): Promise<void>;
}

export interface PositionService {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<GeoPosition>;
}

/** The platform's plain dialogs: a system alert with OK, and a message box. */
export interface SystemDialogs {
  alert(text: string): void;
  messageBox(text: string): void;
}

/** The languages the device is set to, most preferred first, as BCP 47 tags ("en-GB", "it-IT"). */
export interface DeviceLocales {
  languages(): readonly string[];
}
