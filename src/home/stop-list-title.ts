import type { Translator } from '../services/i18n/translator';

// Apart from the dialog's code, which loads only when it opens: the home screen names the dialog
// with it before that.

/** The stop search's title: the favourites' when the side menu's entry for them opened it. */
export function stopListTitle(t: Pick<Translator, 'instant' | 'app'>, favouritesFirst: boolean): string {
  return favouritesFirst ? t.app('favourites.menu.title') : t.instant('select_stop');
}
