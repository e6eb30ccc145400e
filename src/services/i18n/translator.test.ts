import { describe, expect, it } from 'vitest';
import { Translator } from './translator';
import type { Catalogue, CatalogueLoader } from './catalogues';
import { loadedTranslator, shippedCatalogues as catalogues } from '../../testing/translations';
import { AppConfig } from './app-config';
import { LanguageNotifier } from './language-notifier';

// The 66 keys the screens show.
const KEYS_IN_USE = [
  'title_menu',
  'nearby_bus_stations',
  'next_arrivals_in',
  'tab_to_add_destination',
  'add_destination',
  'your_current_location',
  'recent_search',
  'view_all_near_us_stops_in_map',
  'search_destination',
  'change_language',
  'select_preferred_language',
  'save',
  'select_language',
  'search_nearby_stations',
  'exit',
  'monthName',
  'calc_itinerary',
  'settings',
  'select_settings',
  'no_available_info',
  'ALERT_NO_ITINERARY_HEADER',
  'ALERT_NO_ITINERARY_SUBHEADER',
  'ALERT_NO_ITINERARY_MESSAGE',
  'ALERT_CONFIRM_DELETE_HEADER',
  'ALERT_CONFIRM_DELETE_MESSAGE',
  'ALERT_CONFIRM_DELETE_TEXT_BUTTON',
  'message_search_start_selected',
  'message_search_end_selected',
  'message_search_itinerary',
  'suggested_routes',
  'departure',
  'at',
  'from',
  'arrival',
  'solution',
  'start',
  'leaving',
  'distance',
  'walk_to',
  'take_line',
  'get_off',
  'list_lines',
  'direction',
  'select_routes',
  'view_all_routes',
  'line',
  'no_info_about_this_line',
  'NAVIGATE',
  'select_navigation_app',
  'cancel',
  'remember_nav_choice?',
  'same_app_next_time?',
  'yes',
  'no',
  'nav_app_preference_updated',
  'RANGE',
  'select_stop',
  'arriving',
  'select_stop_subtitle',
  'ticket_buy',
  'buy_your_tickets',
  'back-to-app',
  'departing',
  'leaving-at',
  'arriving-at',
  'search_routes',
];

// Keys the catalogues carry that no screen shows.
const KEYS_UNUSED = [
  'im_here',
  'arrived_destination',
  'no_time',
  'search_hours',
  'app_title',
  'welcome_to',
  'sign_in',
  'new_user',
  'sign_up',
  'email_address',
  'password',
  'forgot',
  'community',
  'join',
  'full_name',
  'create_password',
  'confirm_password',
  'forgot_password',
  'forgot_massage_1',
  'forgot_massage_2',
  'submit',
  'my_profile',
  'change_profile_pic',
  'update_profile',
  'email_us',
  'halpline_number',
  'or_write_us',
  'enter_full_name',
  'enter_email_address',
  'enter_your_message',
  'arrives_at',
  'will_arrive_in',
  'pin_on_map',
  'enter_bus_number',
  'search_bus',
  'buses_approaching',
  'bus_route',
  'daily_reminders',
  'remind_me',
  'before',
  'on',
  'view_profile',
  'know_where_your_bus_is',
  'just_set_and_we_remind_you_daily',
  'share_app',
  'share_app_with_you_friends_family',
  'connect_us',
  'your_words_means_a_lot_to_us',
  'logout',
  'logout_from_app',
  'set_reminder',
  'daily_reminder',
  'do_you_want_to_repeat',
  'this_reminder',
  'daily_or_on_specific_days',
  'yes_i_do',
  'set_daily_reminders',
  'select_days',
  'choose_your_time_wen_remind_you',
  'select_your_stop',
  'wen_we_remind_you_stop',
  'search_your_location',
  'ticketing',
  'open_ticketing_page',
  'buy_this_app',
];

const IT_UNUSED = [
  'arrives_at',
  'will_arrive_in',
  'ticketing',
  'open_ticketing_page',
  'im_here',
  'arrived_destination',
  'no_time',
  'search_hours',
];

const sorted = (keys: string[]) => [...keys].sort();
const without = (keys: string[], drop: string[]) => keys.filter((k) => !drop.includes(k));

describe('catalogues', () => {
  const en = sorted([...without(KEYS_IN_USE, ['search_routes']), ...without(KEYS_UNUSED, ['buy_this_app'])]);
  const esFr = sorted([...without(en, ['select_settings']), 'buy_this_app']);

  it.each([
    ['en', en, 129],
    ['es', esFr, 129],
    ['fr', esFr, 129],
    ['it', sorted([...KEYS_IN_USE, ...IT_UNUSED]), 74],
  ])('%s holds exactly its keys', (code, keys, count) => {
    expect(sorted(Object.keys(catalogues[code]))).toEqual(keys);
    expect(keys).toHaveLength(count);
  });

  it('holds a non-empty text for every key, with the trailing blank of the menu title kept', () => {
    for (const [code, texts] of Object.entries(catalogues)) {
      for (const [key, text] of Object.entries(texts)) expect(text.trim(), `${code}:${key}`).not.toBe('');
      expect(texts.title_menu.endsWith(' ') && !texts.title_menu.endsWith('  '), code).toBe(true);
    }
  });

  it.each([
    ['en', 'January', 'December'],
    ['es', 'Enero', 'Diciembre'],
    ['fr', 'Janvier', 'Décembre'],
    ['it', 'Gennaio', 'Dicembre'],
  ])('%s lists twelve month names joined by ", "', (code, first, last) => {
    const months = catalogues[code].monthName.split(', ');
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
    expect(months.every((m) => /^\p{Lu}\p{Ll}+$/u.test(m))).toBe(true);
  });

  it('keeps the English texts the screens quote', () => {
    expect(catalogues.en).toMatchObject({
      title_menu: 'Travel easily with the service offered by ',
      tab_to_add_destination: 'Tab to add destination',
      no_available_info: 'No available informations',
      message_search_itinerary: 'Search for itineraries....',
      exit: 'Cancel',
      arrival: 'Expected arrival',
      'back-to-app': '< Go back',
      'remember_nav_choice?': 'Remember your choice?',
    });
  });
});

describe('Translator', () => {
  function translator(code: string): Translator {
    const t = loadedTranslator();
    t.setDefaultLang('it');
    t.use(code);
    return t;
  }

  it.each([
    ['en', 'search_routes', 'Ricerca delle linee...'],
    ['es', 'search_routes', 'Ricerca delle linee...'],
    ['fr', 'search_routes', 'Ricerca delle linee...'],
    ['es', 'settings', 'Ajustes'],
    ['fr', 'settings', 'Paramètres'],
    ['es', 'select_settings', 'Impostazioni'],
    ['fr', 'select_settings', 'Impostazioni'],
    ['es', 'line', 'Línea'],
    ['fr', 'line', 'Ligne'],
    ['en', 'line', 'Line'],
    ['es', 'save', 'Guardar'],
    ['ar', 'save', 'Salva'],
  ])('in %s shows %s as %j', (code, key, text) => {
    expect(translator(code).instant(key)).toBe(text);
  });

  it('answers at once after construction, in Italian until told otherwise', () => {
    const t = loadedTranslator();
    expect(t.currentLang).toBe('it');
    expect(t.instant('save')).toBe('Salva');
  });

  it('finds keys holding "?", "-", "." and ":" as flat keys', () => {
    const t = new Translator(
      {},
      { it: { 'a.b': 'dot', 'ns:key': 'colon' }, en: { 'remember_nav_choice?': 'R?', 'back-to-app': '<' } },
    );
    t.use('en');
    expect(['remember_nav_choice?', 'back-to-app', 'a.b', 'ns:key'].map((k) => t.instant(k))).toEqual([
      'R?',
      '<',
      'dot',
      'colon',
    ]);
  });

  it('fills placeholders without escaping and returns a key that no catalogue holds', () => {
    const t = translator('en');
    expect(t.instant('will_arrive_in', { minutes: 5 })).toBe('Will arrive in 5 min');
    const custom = new Translator({}, { it: { hi: 'Ciao {{name}}' } });
    expect(custom.instant('hi', { name: '<b>&' })).toBe('Ciao <b>&');
    expect(t.instant('no_such_key')).toBe('no_such_key');
  });

  it('reads only the catalogues own keys, keeps an empty text and leaves a placeholder without a value', () => {
    const t = new Translator({}, { it: { empty: 'vuoto', hi: 'Ciao {{name}}, {{ place }}' }, en: { empty: '' } });
    t.use('en');
    expect(['toString', 'constructor', '__proto__'].map((k) => t.instant(k))).toEqual([
      'toString',
      'constructor',
      '__proto__',
    ]);
    expect(t.instant('empty')).toBe('');
    expect(t.instant('hi', { place: 'Roma' })).toBe('Ciao {{name}}, Roma');
    t.use('toString');
    expect(t.instant('hi')).toBe('Ciao {{name}}, {{ place }}');
  });

  it('keeps a code without a catalogue as the code in use', () => {
    expect(translator('ar').currentLang).toBe('ar');
  });

  it('follows a changed default language', () => {
    const t = new Translator({}, { it: { k: 'it' }, en: { k: 'en' }, fr: {} });
    t.use('fr');
    t.setDefaultLang('en');
    expect(t.instant('k')).toBe('en');
  });

  it('tells its listeners of every language used, until they stop', () => {
    const t = loadedTranslator();
    const seen: string[] = [];
    const stop = t.onLanguageChanged((c) => seen.push(c));
    t.use('en');
    t.use('en');
    stop();
    t.use('fr');
    expect(seen).toEqual(['en', 'en']);
  });
});

describe('AppConfig', () => {
  it('offers only languages with a catalogue, the fallback first', () => {
    const langs = new AppConfig().availableLanguages;
    expect(langs[0].code).toBe('it');
    for (const { code } of langs) expect(catalogues[code], code).toBeDefined();
  });
});

describe('LanguageNotifier', () => {
  it('publishes to every current listener, without replaying to late ones', () => {
    const n = new LanguageNotifier();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = n.getLanguageObservable().subscribe((c) => a.push(c));
    n.setLanguageData('en');
    n.getLanguageObservable().subscribe((c) => b.push(c));
    n.setLanguageData('fr');
    stopA();
    n.setLanguageData('es');
    expect(a).toEqual(['en', 'fr']);
    expect(b).toEqual(['fr', 'es']);
  });

  it('lets a listener unsubscribe while being called without skipping the others', () => {
    const n = new LanguageNotifier();
    const seen: string[] = [];
    const stop = n.getLanguageObservable().subscribe(() => stop());
    n.getLanguageObservable().subscribe((c) => seen.push(c));
    n.setLanguageData('en');
    n.setLanguageData('fr');
    expect(seen).toEqual(['en', 'fr']);
  });
});

describe("Translator's own catalogue", () => {
  it('answers in the language in use, falls back to Italian, then to the key, and fills values', () => {
    const t = new Translator(
      {},
      {},
      {
        en: { 'a11y.row': 'Line {{line}} at {{clock}}' },
        it: { 'a11y.row': 'Linea {{line}} alle {{clock}}', 'a11y.only': 'Solo italiano' },
      },
    );
    t.use('en');
    expect(t.app('a11y.row', { line: '11', clock: '09:05' })).toBe('Line 11 at 09:05');
    t.use('fr');
    expect([t.app('a11y.row', { line: '11', clock: '09:05' }), t.app('a11y.only'), t.app('a11y.none')]).toEqual([
      'Linea 11 alle 09:05',
      'Solo italiano',
      'a11y.none',
    ]);
  });
});

describe('Translator loading catalogues on demand', () => {
  const IT = { save: 'Salva', line: 'Linea' };
  const EN = { save: 'Save' };
  const FR = { save: 'Enregistrer' };

  /** Loaders that answer only when the test says so, counting the calls by code. */
  function scripted() {
    const calls: string[] = [];
    const pending = new Map<string, { resolve: (c: Catalogue) => void; reject: (e: Error) => void }>();
    const loader =
      (code: string): CatalogueLoader =>
      () => {
        calls.push(code);
        return new Promise<Catalogue>((resolve, reject) => pending.set(code, { resolve, reject }));
      };
    const loaders = { it: loader('it'), en: loader('en'), fr: loader('fr') };
    const settle = async (code: string, book: Catalogue | Error) => {
      const p = pending.get(code)!;
      pending.delete(code);
      if (book instanceof Error) p.reject(book);
      else p.resolve(book);
      await new Promise((r) => setTimeout(r, 0));
    };
    return { loaders, calls, settle };
  }

  it('loads the language asked for and the fallback only, each once, and settles when both are in', async () => {
    const { loaders, calls, settle } = scripted();
    const t = new Translator(loaders);
    let ready = false;
    void t.load('en').then(() => (ready = true));
    void t.load('en');
    t.use('en');
    expect(calls.sort()).toEqual(['en', 'it']);
    await settle('en', EN);
    expect(ready).toBe(false);
    await settle('it', IT);
    expect(ready).toBe(true);
    expect([t.instant('save'), t.instant('line'), t.has('fr')]).toEqual(['Save', 'Linea', false]);
  });

  it('with Italian in use, loads Italian alone; a code without a catalogue loads nothing more', async () => {
    const { loaders, calls, settle } = scripted();
    const t = new Translator(loaders);
    const done = t.load('it', 'ar');
    expect(calls).toEqual(['it']);
    await settle('it', IT);
    await done;
    t.use('ar');
    expect([calls, t.instant('save')]).toEqual([['it'], 'Salva']);
  });

  it('answers in Italian until the language used arrives, then tells the listeners again', async () => {
    const { loaders, settle } = scripted();
    const t = new Translator(loaders, { it: IT });
    const heard: string[] = [];
    t.onLanguageChanged((code) => heard.push(`${code}:${t.instant('save')}`));
    t.use('fr');
    expect(t.instant('save')).toBe('Salva');
    await settle('fr', FR);
    expect(t.instant('save')).toBe('Enregistrer');
    expect(heard).toEqual(['fr:Salva', 'fr:Enregistrer']);
  });

  it('tells the listeners of nothing when a language not in use arrives', async () => {
    const { loaders, settle } = scripted();
    const t = new Translator(loaders, { it: IT });
    t.use('en');
    const heard: string[] = [];
    t.onLanguageChanged((code) => heard.push(code));
    void t.load('fr');
    await settle('fr', FR);
    expect(heard).toEqual([]);
    await settle('en', EN);
    expect(heard).toEqual(['en']);
  });

  it('keeps the fallback after a failed load, settles anyway, and tries again at the next use', async () => {
    const { loaders, calls, settle } = scripted();
    const t = new Translator(loaders, { it: IT });
    const first = t.load('en');
    t.use('en');
    await settle('en', new Error('offline'));
    await expect(first).resolves.toBeUndefined();
    expect(t.instant('save')).toBe('Salva');
    t.use('en');
    expect(calls).toEqual(['en', 'en']);
    await settle('en', EN);
    expect(t.instant('save')).toBe('Save');
  });

  it('counts a loader that throws at once as a failed load', async () => {
    const t = new Translator(
      {
        en: () => {
          throw new Error('no chunk');
        },
      },
      { it: IT },
    );
    await expect(t.load('en')).resolves.toBeUndefined();
    t.use('en');
    expect(t.instant('save')).toBe('Salva');
  });
});
