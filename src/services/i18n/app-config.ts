export interface LanguageEntry {
  code: string;
  /** Shown as it stands, in the language itself, so that anyone can find their own. */
  name: string;
}

/** The languages offered on the language screen; the first is the one of a first start. */
export class AppConfig {
  readonly availableLanguages: LanguageEntry[] = [
    { code: 'it', name: 'Italiano' },
    { code: 'en', name: 'English' },
    { code: 'es', name: 'Español' },
    { code: 'fr', name: 'Français' },
  ];
}
