import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';

export type SettingsServices = Pick<Services, 'navApps' | 'overlays' | 't' | 'dom' | 'log'>;

const NOTICE_MS = 1200;

/**
 * The preferred navigation app, which is the launcher's remembered choice: the same one the
 * walking hand-off offers to remember. Also a dark-mode switch that stays disabled.
 */
export class SettingsPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  navApp = '';
  navAppDisplayName = '';
  /** Null until the launcher has answered. */
  availableApps: string[] | null = null;
  darkMode = false;
  ticketBuyOpenFunction: () => void = () => undefined;
  /** Set by the rider's first pick: a remembered choice answered after it no longer applies. */
  private picked = false;

  constructor(private s: SettingsServices) {}

  /** The two questions go out side by side; either answer may come first. */
  init(): void {
    this.loadRememberedChoice();
    void this.life.keep(this.s.navApps.availableApps()).then((apps) => {
      this.availableApps = Object.keys(apps).filter((id) => apps[id] === true);
      this.s.log.log(this.availableApps.join(','));
    });
  }

  private loadRememberedChoice(): void {
    const launcher = this.s.navApps;
    if (!launcher.supportsRememberedChoice()) return;
    void this.life
      .keep(launcher.hasRememberedChoice())
      .then((exists) => (exists ? this.life.keep(launcher.getRememberedChoice()) : null))
      .then((id) => {
        if (this.picked || typeof id !== 'string' || id === '') return;
        this.navApp = id;
        this.navAppDisplayName = this.getDisplayName(id);
      });
  }

  /**
   * The title's key: the screen's own where the language has it. Spanish and French name the screen
   * only by its menu entry's key, which is then the title, in their words rather than in Italian.
   */
  get titleKey(): string {
    return this.s.t.hasOwnText('select_settings') ? 'select_settings' : 'settings';
  }

  getDisplayName(appId: string): string {
    return this.s.navApps.getAppDisplayName(appId);
  }

  /** The select's change: a pick of the app already chosen changes nothing. */
  pickNavApp(appId: string): void {
    if (appId === '' || appId === this.navApp) return;
    this.picked = true;
    this.navApp = appId;
    this.updateNavApp();
  }

  /** Stores the choice at once; there is no separate Save. */
  updateNavApp(): void {
    this.s.log.log(this.navApp);
    this.navAppDisplayName = this.getDisplayName(this.navApp);
    this.s.navApps.setRememberedChoice(this.navApp).then(
      () => this.s.log.log('Nav App preference updated!'),
      (e: unknown) => this.s.log.error('Nav App preference not stored', e instanceof Error ? e.message : String(e)),
    );
    void this.showToast(this.s.t.instant('nav_app_preference_updated'));
  }

  showToast(message: string): Promise<void> {
    return this.s.overlays.toast({ message, duration: NOTICE_MS, position: 'bottom', color: 'primary' });
  }

  onToggleColorTheme(on: boolean): void {
    this.darkMode = on;
    this.s.dom.setDocumentAttribute('color-theme', on ? 'dark' : 'light');
  }
}
