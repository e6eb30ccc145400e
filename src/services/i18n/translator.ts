import { catalogues, type Catalogue } from './catalogues';
import { appTexts as ownTexts } from './app-texts/index';

// The catalogues are flat maps with {{name}} values and one fallback language: a lookup of our
// own does all of it, where a translation library would weigh more than the rest of the start-up.
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** Fills the {{placeholders}} of a text; a placeholder without a value stays as it is. */
function fill(text: string, values?: Record<string, unknown>): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

function lookup(books: Readonly<Record<string, Catalogue>>, code: string, key: string): string | undefined {
  const book = Object.hasOwn(books, code) ? books[code] : undefined;
  return book && Object.hasOwn(book, key) ? book[key] : undefined;
}

/**
 * Looks texts up by key in the language in use, falling back to the default language.
 * Lookups are synchronous: all catalogues are in memory from construction on.
 */
export class Translator {
  private defaultLang = 'it';
  private lang = 'it';
  private handlers = new Set<(code: string) => void>();

  constructor(
    private resources: Readonly<Record<string, Catalogue>> = catalogues,
    private appTexts: Readonly<Record<string, Catalogue>> = ownTexts,
  ) {}

  /** The language whose texts stand in for keys missing from the language in use. */
  setDefaultLang(code: string): void {
    this.defaultLang = code;
  }

  /** A code without a catalogue is still taken: its lookups then fall back to the default language. */
  use(code: string): void {
    this.lang = code;
    for (const handler of [...this.handlers]) handler(code);
  }

  get currentLang(): string {
    return this.lang;
  }

  /** The text of the key, with its {{placeholders}} filled; the key itself when no catalogue has it. */
  instant(key: string, values?: Record<string, unknown>): string {
    return fill(this.find(this.resources, key), values);
  }

  /**
   * A text of the app's own catalogue (what the product catalogues do not give), in the language
   * in use, else in the default language; the key itself when neither has it.
   */
  app(key: string, values?: Record<string, unknown>): string {
    return fill(this.find(this.appTexts, key), values);
  }

  /** Calls the handler after every use(); the result stops it. */
  onLanguageChanged(handler: (code: string) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  // An empty text is a text: only a missing key falls back.
  private find(books: Readonly<Record<string, Catalogue>>, key: string): string {
    return lookup(books, this.lang, key) ?? lookup(books, this.defaultLang, key) ?? key;
  }
}
