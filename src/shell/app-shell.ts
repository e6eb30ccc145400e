import type { AppSettings } from '../edition/app-settings';
import { AppConstants } from '../edition/app-settings';
import type { AppConfig } from '../services/i18n/app-config';
import type { LanguageNotifier } from '../services/i18n/language-notifier';
import type { Translator } from '../services/i18n/translator';
import type { BrowserWindow, Device, LocalStringStore, Log, Navigator, Unsubscribe } from '../platform/ports';
import type { Screen, ScreenHost } from '../services/lifetime/screen';
import type { Services } from '../services/services';

export type AppShellServices = Pick<Services, 'settings' | 'appConfig' | 't' | 'languageNotifier' | 'localStore' | 'device' | 'nav' | 'log'>;

export type MenuOperation = 'home' | 'select_stop' | 'select_routes' | 'ticket_buy' | 'select_language' | 'settings';

export interface MenuEntry {
  title: string;
  subtitle: string | null;
  icon: { kind: 'image'; src: string; width: number; height: number } | { kind: 'ionicon'; name: string } | { kind: 'zmdi'; name: string };
  operation: MenuOperation;
}

/** The side menu, top to bottom: title and subtitle keys, icon, operation. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'nearby_bus_stations', subtitle: 'view_all_near_us_stops_in_map', icon: { kind: 'image', src: '/assets/images/ic_pin_m.png', width: 40, height: 33 }, operation: 'home' },
  { title: 'select_stop', subtitle: 'select_stop_subtitle', icon: { kind: 'ionicon', name: 'search-outline' }, operation: 'select_stop' },
  { title: 'select_routes', subtitle: 'view_all_routes', icon: { kind: 'zmdi', name: 'zmdi-bus' }, operation: 'select_routes' },
  { title: 'ticket_buy', subtitle: 'buy_your_tickets', icon: { kind: 'zmdi', name: 'zmdi-shopping-cart' }, operation: 'ticket_buy' },
  { title: 'change_language', subtitle: 'select_preferred_language', icon: { kind: 'zmdi', name: 'zmdi-globe' }, operation: 'select_language' },
  { title: 'settings', subtitle: null, icon: { kind: 'zmdi', name: 'zmdi-settings' }, operation: 'settings' },
];

/** The root view: start-up, the language and direction, the side menu and the ticket shop hand-over. */
export class AppShell implements ScreenHost {
  rtlSide: 'ltr' | 'rtl' = 'ltr';
  version = '';
  envLogo = '';
  envCompany = '';
  envAppName = '';
  envColor = '';
  ticketingToken = '';
  browser: BrowserWindow | null = null;
  readonly menuEntries = MENU_ENTRIES;
  private languageSubscription: Unsubscribe | null = null;

  private declare appSettings: AppSettings;
  private declare appConfig: AppConfig;
  private declare t: Translator;
  private declare languageNotifier: LanguageNotifier;
  private declare localStore: LocalStringStore;
  private declare device: Device;
  private declare nav: Navigator;
  private declare logger: Log;

  constructor(s: AppShellServices) {
    this.appSettings = s.settings;
    this.appConfig = s.appConfig;
    this.t = s.t;
    this.languageNotifier = s.languageNotifier;
    this.localStore = s.localStore;
    this.device = s.device;
    this.nav = s.nav;
    this.logger = s.log;
  }

  /** Runs the creation steps; called once by the view. */
  start(): void {
    this.rtlSide = 'ltr';
    this.ticketingToken = '';
    void this.initializeApp();
    this.version = this.appSettings.appVersion;
    this.languageSubscription = this.languageNotifier.getLanguageObservable().subscribe((code) => {
      this.globalize(code);
      void this.nav.root('./');
    });
  }

  stop(): void {
    this.languageSubscription?.();
    this.languageSubscription = null;
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    this.device.setStatusBarDefault();
    this.device.hideSplashScreen();
    this.globalize(this.localStore.getItem(AppConstants.KEY_DEFAULT_LANGUAGE));
    this.envLogo = this.appSettings.companyId;
    this.envCompany = this.appSettings.defCompanyname;
    this.envAppName = this.appSettings.defCompanyAppName;
    this.envColor = this.appSettings.defColor;
  }

  globalize(languageCode: string | null | undefined): void {
    this.t.setDefaultLang('it');
    const code = typeof languageCode === 'string' && languageCode !== '' ? languageCode : this.appConfig.availableLanguages[0].code;
    this.t.use(code);
    this.setDirectionAccordingly(code);
  }

  setDirectionAccordingly(languageCode: string): void {
    this.rtlSide = languageCode === 'ar' ? 'rtl' : 'ltr';
  }

  getEnvColor(): string {
    return this.envColor;
  }

  /** The subtitle under the app name: the catalogue text ends with a blank of its own. */
  get menuSubtitle(): string {
    if (!this.envCompany) return '';
    return `${this.t.instant('title_menu')} ${this.envCompany}`.replace(/\s+/g, ' ').trim();
  }

  get logoSrc(): string {
    return this.envLogo ? `/assets/images/logo_${this.envLogo}.png` : '';
  }

  loadChildDependencies(screen: Screen): void {
    screen.ticketBuyOpenFunction = () => this.ticket_buy();
  }

  run(operation: MenuOperation): void {
    this[operation]();
  }

  home(): void {
    void this.nav.root('./home');
  }

  select_stop(): void {
    void this.nav.root('./home', { openSelectStop: true });
  }

  select_routes(): void {
    void this.nav.root('./routes');
  }

  ticket_buy(): void {
    // The ticket shop window comes with its own change; until then the request is only noted.
    this.logger.log('ticket_buy');
  }

  select_language(): void {
    void this.nav.root('./select-language');
  }

  settings(): void {
    void this.nav.root('./settings');
  }
}
