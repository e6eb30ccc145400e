import { AppConstants } from '../edition/settings';
import type { LanguageEntry } from '../services/i18n/app-config';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';

export type SelectLanguageServices = Pick<Services, 'appConfig' | 'localStore' | 'languageNotifier' | 't'>;

/** The language screen: marks a language, and applies and remembers it on Save. */
export class SelectLanguagePage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  languages: LanguageEntry[];
  defaultLanguageCode: string;
  ticketBuyOpenFunction: () => void = () => {};

  constructor(private s: SelectLanguageServices) {
    this.languages = s.appConfig.availableLanguages;
    this.defaultLanguageCode = s.appConfig.availableLanguages[0]?.code ?? '';
    const stored = s.localStore.getItem(AppConstants.KEY_DEFAULT_LANGUAGE);
    if (typeof stored === 'string' && stored !== '') this.defaultLanguageCode = stored;
  }

  /**
   * Loads the catalogues of the languages offered while the rider chooses, so that the screen
   * shown after Save is already in the new language.
   */
  init(): void {
    void this.s.t.load(...this.languages.map((l) => l.code));
  }

  /** Only marks the row; nothing is applied or stored until Save. */
  onLanguageClick(code: string): void {
    this.defaultLanguageCode = code;
  }

  languageConfirm(): void {
    this.s.languageNotifier.setLanguageData(this.defaultLanguageCode);
    this.s.localStore.setItem(AppConstants.KEY_DEFAULT_LANGUAGE, this.defaultLanguageCode);
  }
}
