import type { AppSettings } from '../edition/app-settings';
import { AppConstants } from '../edition/app-settings';
import type { AppConfig } from '../services/i18n/app-config';
import type { LanguageNotifier } from '../services/i18n/language-notifier';
import type { Translator } from '../services/i18n/translator';
import type { BrowserWindow, Device, LocalStringStore, Log, Navigator, Unsubscribe } from '../platform/ports';
import type { Screen, ScreenHost } from '../services/lifetime/screen';
import type { Services } from '../services/services';
import {
  TicketingTokenStore,
  drawV,
  shopAddress,
  shopOriginOf,
  shopWindowOptions,
  tokenFromMessage,
} from './ticket-shop';

/** What the ticket shop needs beyond the shell's own services. */
export type TicketShopServices = Pick<Services, 'secrets' | 'kvStore' | 'inAppBrowser' | 'overlays'>;

export type AppShellServices = Pick<
  Services,
  'settings' | 'appConfig' | 't' | 'languageNotifier' | 'localStore' | 'device' | 'nav' | 'log' | 'connection'
> &
  TicketShopServices;

export type MenuOperation =
  'home' | 'select_stop' | 'favourites' | 'select_routes' | 'ticket_buy' | 'select_language' | 'settings';

export interface MenuEntry {
  title: string;
  subtitle: string | null;
  icon:
    | { kind: 'image'; src: string; width: number; height: number }
    | { kind: 'ionicon'; name: string }
    | { kind: 'zmdi'; name: string };
  operation: MenuOperation;
  /** Runs in the tap itself rather than after the menu has closed: it opens a window. */
  inTap?: boolean;
  /** The texts are the app's own, not the product catalogues'. */
  appTexts?: boolean;
}

/** The side menu, top to bottom: title and subtitle keys, icon, operation. */
const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: 'nearby_bus_stations',
    subtitle: 'view_all_near_us_stops_in_map',
    icon: { kind: 'image', src: '/assets/images/ic_pin_m.png', width: 40, height: 33 },
    operation: 'home',
  },
  {
    title: 'select_stop',
    subtitle: 'select_stop_subtitle',
    icon: { kind: 'ionicon', name: 'search-outline' },
    operation: 'select_stop',
  },
  {
    title: 'favourites.menu.title',
    subtitle: 'favourites.menu.subtitle',
    icon: { kind: 'ionicon', name: 'star-outline' },
    operation: 'favourites',
    appTexts: true,
  },
  {
    title: 'select_routes',
    subtitle: 'view_all_routes',
    icon: { kind: 'zmdi', name: 'zmdi-bus' },
    operation: 'select_routes',
  },
  {
    title: 'ticket_buy',
    subtitle: 'buy_your_tickets',
    icon: { kind: 'zmdi', name: 'zmdi-shopping-cart' },
    operation: 'ticket_buy',
    inTap: true,
  },
  {
    title: 'change_language',
    subtitle: 'select_preferred_language',
    icon: { kind: 'zmdi', name: 'zmdi-globe' },
    operation: 'select_language',
  },
  { title: 'settings', subtitle: null, icon: { kind: 'zmdi', name: 'zmdi-settings' }, operation: 'settings' },
];

/** The language that globalize applies for a code: the code when it is a non-empty text, else the first one offered. */
function languageToApply(languageCode: string | null | undefined, config: AppConfig): string {
  return typeof languageCode === 'string' && languageCode !== '' ? languageCode : config.availableLanguages[0].code;
}

/** The language the app starts in: the stored choice, else the first one offered. */
export function startLanguage(store: LocalStringStore, config: AppConfig): string {
  return languageToApply(store.getItem(AppConstants.KEY_DEFAULT_LANGUAGE), config);
}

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
  /** The offline bar shows: the device has no connection, or the last requests could not get through. */
  offline = false;
  /**
   * The subtitle under the app name, in the language in use: made again when the language changes
   * (and when its texts arrive), as the menu stays built across a change.
   */
  menuSubtitle = '';
  private languageSubscription: Unsubscribe | null = null;
  private textsSubscription: Unsubscribe | null = null;
  private connectionSubscription: Unsubscribe | null = null;
  private tokens: TicketingTokenStore;
  /** Counts the shop's windows, so that only the newest one's exit clears `browser`. */
  private shopOpenings = 0;

  // Declared, not defined: the constructor sets them all, and defined fields would each cost bundle code.
  declare private appSettings: AppSettings;
  declare private appConfig: AppConfig;
  declare private t: Translator;
  declare private languageNotifier: LanguageNotifier;
  declare private localStore: LocalStringStore;
  declare private device: Device;
  declare private nav: Navigator;
  declare private logger: Log;
  declare private shop: TicketShopServices;
  declare private connection: AppShellServices['connection'];

  constructor(s: AppShellServices) {
    this.appSettings = s.settings;
    this.appConfig = s.appConfig;
    this.t = s.t;
    this.languageNotifier = s.languageNotifier;
    this.localStore = s.localStore;
    this.device = s.device;
    this.nav = s.nav;
    this.logger = s.log;
    this.shop = s;
    this.connection = s.connection;
    this.tokens = new TicketingTokenStore(s.secrets, s.kvStore, s.log);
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
    this.offline = this.connection.offline;
    this.connectionSubscription = this.connection.onChange((offline) => (this.offline = offline));
    this.textsSubscription = this.t.onLanguageChanged(() => this.showSubtitle());
  }

  stop(): void {
    this.languageSubscription?.();
    this.languageSubscription = null;
    this.textsSubscription?.();
    this.textsSubscription = null;
    this.connectionSubscription?.();
    this.connectionSubscription = null;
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
    this.showSubtitle();
  }

  globalize(languageCode: string | null | undefined): void {
    this.t.setDefaultLang('it');
    const code = languageToApply(languageCode, this.appConfig);
    this.t.use(code);
    this.setDirectionAccordingly(code);
  }

  setDirectionAccordingly(languageCode: string): void {
    this.rtlSide = languageCode === 'ar' ? 'rtl' : 'ltr';
  }

  getEnvColor(): string {
    return this.envColor;
  }

  /** The catalogue text ends with a blank of its own; the header shows one. Empty until the platform is ready. */
  private showSubtitle(): void {
    this.menuSubtitle = this.envCompany
      ? `${this.t.instant('title_menu')} ${this.envCompany}`.replace(/\s+/g, ' ').trim()
      : '';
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

  /** The stop search opened for its favourites, on the home screen as the stop search is. */
  favourites(): void {
    void this.nav.root('./home', { openSelectStop: true, favourites: true });
  }

  select_routes(): void {
    void this.nav.root('./routes');
  }

  /**
   * Returns at once. A plain browser lets only the rider's tap open a window, and reading the token
   * takes longer than the tap lasts: the window is claimed here, in the tap, and given the shop's
   * address once the platform is ready and the token has been read.
   */
  ticket_buy(): void {
    this.shop.inAppBrowser.reserveWindow?.();
    void this.openTicketShop();
  }

  async openTicketShop(): Promise<void> {
    await this.device.ready();
    this.ticketingToken = await this.tokens.read();
    const url = shopAddress(this.appSettings.ticketingUrl, this.ticketingToken, this.t.currentLang, drawV());
    const options = shopWindowOptions({
      toolbarColor: this.appSettings.defColor,
      closeCaption: this.t.instant('back-to-app'),
      android: this.device.isAndroid(),
    });
    const win = this.shop.inAppBrowser.open(url, '_blank', options);
    if (!win) {
      void this.shop.overlays.toast({ message: this.t.app('tickets.cannot_open'), duration: 4000, position: 'bottom' });
      return;
    }
    const opening = ++this.shopOpenings;
    this.browser = win;
    win.onMessage((data, origin) => this.takeTicketingToken(data, origin));
    win.onExit(() => {
      if (opening === this.shopOpenings) this.browser = null;
    });
    win.show();
  }

  /** A message of a page in the shop's window: only the shop's own origin may hand over a token. */
  takeTicketingToken(data: unknown, origin: string): void {
    const shopOrigin = shopOriginOf(this.appSettings.ticketingUrl);
    if (shopOrigin === null || origin !== shopOrigin) return;
    const taken = tokenFromMessage(data);
    if (!taken) return;
    this.ticketingToken = taken.token ?? '';
    void this.tokens.write(taken.token);
  }

  select_language(): void {
    void this.nav.root('./select-language');
  }

  settings(): void {
    void this.nav.root('./settings');
  }
}
