import i18next, { type i18n } from 'i18next';
import { catalogues, type Catalogue } from './catalogues';
import { appTexts as ownTexts } from './app-texts/index';

/**
 * Looks texts up by key in the language in use, falling back to the default language.
 * Lookups are synchronous: all catalogues are in memory from construction on.
 */
export class Translator {
  private i18n: i18n;
  private defaultLang = 'it';
  private lang = 'it';
  private handlers = new Set<(code: string) => void>();

  constructor(
    resources: Readonly<Record<string, Catalogue>> = catalogues,
    private appTexts: Readonly<Record<string, Catalogue>> = ownTexts,
  ) {
    this.i18n = i18next.createInstance();
    void this.i18n.init({
      initAsync: false,
      resources: Object.fromEntries(Object.entries(resources).map(([code, texts]) => [code, { translation: texts }])),
      lng: this.lang,
      fallbackLng: this.defaultLang,
      keySeparator: false,
      nsSeparator: false,
      // Vue renders every text as text, so escaping here would only show entities to the user.
      interpolation: { escapeValue: false },
      returnNull: false,
      returnEmptyString: true,
    });
  }

  /** The language whose texts stand in for keys missing from the language in use. */
  setDefaultLang(code: string): void {
    this.defaultLang = code;
  }

  /** A code without a catalogue is still taken: its lookups then fall back to the default language. */
  use(code: string): void {
    this.lang = code;
    void this.i18n.changeLanguage(code);
    for (const handler of [...this.handlers]) handler(code);
  }

  get currentLang(): string {
    return this.lang;
  }

  /** The text of the key, with its {{placeholders}} filled; the key itself when no catalogue has it. */
  instant(key: string, values?: Record<string, unknown>): string {
    return this.i18n.t(key, { ...values, lng: this.lang, fallbackLng: this.defaultLang });
  }

  /**
   * A text of the app's own catalogue (what the product catalogues do not give), in the language
   * in use, else in the default language; the key itself when neither has it.
   */
  app(key: string, values?: Record<string, unknown>): string {
    const text = this.appTexts[this.lang]?.[key] ?? this.appTexts[this.defaultLang]?.[key] ?? key;
    if (!values) return text;
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
  }

  /** Calls the handler after every use(); the result stops it. */
  onLanguageChanged(handler: (code: string) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
}
