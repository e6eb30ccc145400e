import { AppConstants } from '../edition/settings';
import type { LocalStringStore } from '../platform/ports';
import type { AppConfig, LanguageEntry } from '../services/i18n/app-config';
import type { LanguageNotifier } from '../services/i18n/language-notifier';

/** The language screen: marks a language, and applies and remembers it on Save. */
export class SelectLanguagePage {
  languages: LanguageEntry[];
  defaultLanguageCode: string;
  ticketBuyOpenFunction: () => void = () => {};

  constructor(
    private appConfig: AppConfig,
    private localStore: LocalStringStore,
    private languageNotifier: LanguageNotifier,
  ) {
    this.languages = this.appConfig.availableLanguages;
    this.defaultLanguageCode = this.appConfig.availableLanguages[0]?.code ?? '';
    const stored = this.localStore.getItem(AppConstants.KEY_DEFAULT_LANGUAGE);
    if (typeof stored === 'string' && stored !== '') this.defaultLanguageCode = stored;
  }

  /** Only marks the row; nothing is applied or stored until Save. */
  onLanguageClick(code: string): void {
    this.defaultLanguageCode = code;
  }

  languageConfirm(): void {
    this.languageNotifier.setLanguageData(this.defaultLanguageCode);
    this.localStore.setItem(AppConstants.KEY_DEFAULT_LANGUAGE, this.defaultLanguageCode);
  }
}
