import type { LatLng } from './map';

export interface NavAppLauncher {
  supportsRememberedChoice(): boolean;
  hasRememberedChoice(): Promise<boolean>;
  getRememberedChoice(): Promise<string | null>;
  setRememberedChoice(appId: string): Promise<void>;
  /** App id to whether it is available here, in the launcher's order. */
  availableApps(): Promise<Record<string, boolean>>;
  getAppDisplayName(appId: string): string;
  /** Walking directions; resolves with nothing on success, rejects with an error text. */
  navigate(
    destination: LatLng,
    options: {
      start?: LatLng;
      /** The hand-off is for the walks of a journey. */
      transportMode: 'walking';
      appSelection: {
        dialogHeaderText: string;
        cancelButtonText: string;
        rememberChoice: {
          prompt: { headerText: string; bodyText: string; yesButtonText: string; noButtonText: string };
        };
      };
    },
  ): Promise<void>;
}

/** An app the chooser offers. */
export interface NavApp {
  id: string;
  name: string;
}

/** The texts of the question whether to remember the app picked. */
export type RememberPrompt = Parameters<NavAppLauncher['navigate']>[1]['appSelection']['rememberChoice']['prompt'];
