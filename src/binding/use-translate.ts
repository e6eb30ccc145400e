import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import type { Translator } from '../services/i18n/translator';

export interface TranslateFn {
  /** A text of the product catalogues. */
  (key: string, values?: Record<string, unknown>): string;
  /** A text of the app's own catalogue (names for assistive technology and the like). */
  app(key: string, values?: Record<string, unknown>): string;
}

/**
 * The lookup for templates. Reading the version makes every render that called tr() depend on it,
 * so a language change re-renders the texts shown without the view tracking them one by one.
 */
export function useT(t: Translator): TranslateFn {
  const version = shallowRef(0);
  const stop = t.onLanguageChanged(() => {
    version.value++;
  });
  // The component's scope (or any effect scope) ends the subscription, so a screen that is
  // discarded leaves no listener behind on the shared translator.
  if (getCurrentScope()) onScopeDispose(stop);
  const tr = ((key: string, values?: Record<string, unknown>) => {
    void version.value;
    return t.instant(key, values);
  }) as TranslateFn;
  tr.app = (key, values) => {
    void version.value;
    return t.app(key, values);
  };
  return tr;
}
