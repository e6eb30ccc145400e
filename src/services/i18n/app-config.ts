import type { AppSettings } from '../../edition/app-settings';
import { languageValue } from '../../edition/edition-values';

export interface LanguageEntry {
  code: string;
  /** Shown as it stands, in the language itself, so that anyone can find their own. */
  name: string;
}

const LANGUAGES: readonly LanguageEntry[] = [
  { code: 'it', name: 'Italiano' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
];

/**
 * The language of a first start: the device's own when the edition follows it and the app speaks
 * it (only the device's first language: a second one is not what its rider reads best), else the
 * edition's.
 */
export function firstLanguageFor(
  settings: Pick<AppSettings, 'firstLanguage' | 'followDeviceLanguage'>,
  deviceLanguages: readonly string[],
): string {
  const device = settings.followDeviceLanguage ? languageValue(deviceLanguages[0]) : null;
  return device ?? settings.firstLanguage;
}

/** The languages offered on the language screen; the first is the one of a first start. */
export class AppConfig {
  readonly availableLanguages: LanguageEntry[];

  constructor(first = 'it') {
    this.availableLanguages = [
      ...LANGUAGES.filter((l) => l.code === first),
      ...LANGUAGES.filter((l) => l.code !== first),
    ];
  }
}
