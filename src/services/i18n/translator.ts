import { catalogueLoaders, type Catalogue, type CatalogueLoader } from './catalogues';
import { appTexts as ownTexts } from './app-texts/index';
import type { DeviceLocales } from '../../platform/ports';
import { clockLocale } from '../time/clock-locale';

// The catalogues are flat maps with {{name}} values and one fallback language: a lookup of our
// own does all of it, where a translation library would weigh more than the rest of the start-up.
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** Fills the {{placeholders}} of a text; a placeholder without a value stays as it is. */
function fill(text: string, values?: Record<string, unknown>): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

function lookup(books: Readonly<Record<string, Catalogue>>, code: string, key: string): string | undefined {
  const book = Object.hasOwn(books, code) ? books[code] : undefined;
  return book && Object.hasOwn(book, key) ? book[key] : undefined;
}

/** Without a device to ask, the clocks are written as the language in use writes them. */
const NO_DEVICE_LOCALES: DeviceLocales = { languages: () => [] };

/**
 * Looks texts up by key in the language in use, falling back to the default language.
 *
 * Lookups are synchronous and answer from the catalogues in memory; the others load on demand.
 * Start-up loads the language in use and the default one before the first screen shows, and the
 * language screen loads those it offers, so a lookup right after use() already has its texts. A
 * language used before its catalogue has arrived reads the default language's texts meanwhile,
 * and the listeners hear of the language again once it arrives, so that shown texts follow.
 */
export class Translator {
  private defaultLang = 'it';
  private lang = 'it';
  private handlers = new Set<(code: string) => void>();
  private books: Record<string, Catalogue>;
  /** The loads under way; a failed one is dropped, so the next use() or load() tries again. */
  private loading = new Map<string, Promise<void>>();

  constructor(
    private loaders: Readonly<Record<string, CatalogueLoader>> = catalogueLoaders,
    loaded: Readonly<Record<string, Catalogue>> = {},
    private appTexts: Readonly<Record<string, Catalogue>> = ownTexts,
    private deviceLocales: DeviceLocales = NO_DEVICE_LOCALES,
  ) {
    this.books = { ...loaded };
  }

  /** The language whose texts stand in for keys missing from the language in use. */
  setDefaultLang(code: string): void {
    this.defaultLang = code;
  }

  /**
   * A code without a catalogue is still taken: its lookups then fall back to the default language.
   * A catalogue not in memory yet starts loading (the default language's too).
   */
  use(code: string): void {
    this.lang = code;
    void this.load(code);
    this.notify();
  }

  get currentLang(): string {
    return this.lang;
  }

  /**
   * The locale the dates and clocks are written in: the language in use, with the device's region
   * where the device speaks that language ("en-GB": a 24-hour clock for an English app on a
   * British phone).
   */
  get timeLocale(): string {
    return clockLocale(this.lang, this.deviceLocales.languages());
  }

  /**
   * Loads the catalogues of the codes, and always the default language's; settles once each has
   * arrived or failed, and never fails itself (a lookup then falls back, or gives the key).
   */
  load(...codes: string[]): Promise<void> {
    const wanted = [...new Set([...codes, this.defaultLang])];
    return Promise.all(wanted.map((code) => this.loadOne(code))).then(() => undefined);
  }

  /** Whether the catalogue of the code is in memory. */
  has(code: string): boolean {
    return Object.hasOwn(this.books, code);
  }

  /** Whether the language in use has a text of its own for the key, rather than the default language's. */
  hasOwnText(key: string): boolean {
    return lookup(this.books, this.lang, key) !== undefined;
  }

  /** The text of the key, with its {{placeholders}} filled; the key itself when no catalogue has it. */
  instant(key: string, values?: Record<string, unknown>): string {
    return fill(this.find(this.books, key), values);
  }

  /**
   * A text of the app's own catalogue (what the product catalogues do not give), in the language
   * in use, else in the default language; the key itself when neither has it.
   */
  app(key: string, values?: Record<string, unknown>): string {
    return fill(this.find(this.appTexts, key), values);
  }

  /** Calls the handler after every use(), and again when that language's texts arrive; the result stops it. */
  onLanguageChanged(handler: (code: string) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private loadOne(code: string): Promise<void> {
    if (this.has(code) || !Object.hasOwn(this.loaders, code)) return Promise.resolve();
    const under = this.loading.get(code);
    if (under) return under;
    const loader = this.loaders[code];
    // A loader that throws at once fails like one whose promise rejects.
    const load = new Promise<Catalogue>((resolve) => resolve(loader())).then(
      (book) => {
        this.loading.delete(code);
        this.books[code] = book;
        if (code === this.lang || code === this.defaultLang) this.notify();
      },
      () => {
        this.loading.delete(code);
      },
    );
    this.loading.set(code, load);
    return load;
  }

  private notify(): void {
    for (const handler of [...this.handlers]) handler(this.lang);
  }

  // An empty text is a text: only a missing key falls back.
  private find(books: Readonly<Record<string, Catalogue>>, key: string): string {
    return lookup(books, this.lang, key) ?? lookup(books, this.defaultLang, key) ?? key;
  }
}
