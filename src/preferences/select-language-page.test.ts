import { describe, expect, it } from 'vitest';
import { SelectLanguagePage } from './select-language-page';
import { MemoryLocalStringStore } from '../testing/memory-stores';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import { Translator } from '../services/i18n/translator';

function setup(stored?: Record<string, string>) {
  const f = fakeServices({ localStore: new MemoryLocalStringStore(stored) });
  const page = new SelectLanguagePage(f);
  return { page, store: f.localStore, notifier: f.languageNotifier };
}

describe('SelectLanguagePage', () => {
  it.each([
    ['nothing stored', undefined, 'it'],
    ['an empty text stored', { dl: '' }, 'it'],
    ['a listed code stored', { dl: 'fr' }, 'fr'],
    // Kept as it stands: no row is then marked, since none has this code.
    ['an unlisted code stored', { dl: 'ar' }, 'ar'],
  ])('with %s marks %j', (_case, stored, code) => {
    const { page } = setup(stored);
    expect(page.defaultLanguageCode).toBe(code);
  });

  it('moves the mark on a tap without storing or publishing', () => {
    const { page, store, notifier } = setup({ dl: 'en' });
    const published: string[] = [];
    notifier.getLanguageObservable().subscribe((c) => published.push(c));
    page.onLanguageClick('es');
    expect(page.defaultLanguageCode).toBe('es');
    expect(store.getItem('dl')).toBe('en');
    expect(published).toEqual([]);
  });

  it('on Save publishes the marked code first, then stores it', () => {
    const { page, store, notifier } = setup();
    const storedWhenPublished: (string | null)[] = [];
    notifier.getLanguageObservable().subscribe((c) => storedWhenPublished.push(`${c}:${store.getItem('dl')}`));
    page.onLanguageClick('es');
    page.languageConfirm();
    expect(storedWhenPublished).toEqual(['es:null']);
    expect(store.getItem('dl')).toBe('es');
  });

  it('on Save of the language already in use still publishes it', () => {
    const { page, notifier } = setup({ dl: 'it' });
    const published: string[] = [];
    notifier.getLanguageObservable().subscribe((c) => published.push(c));
    page.languageConfirm();
    expect(published).toEqual(['it']);
  });

  it('loads the catalogue of every language it offers as it opens, so that Save shows the new texts at once', async () => {
    const asked: string[] = [];
    const book = (code: string) => async () => {
      asked.push(code);
      return { save: `save:${code}` };
    };
    const t = new Translator({ it: book('it'), en: book('en'), es: book('es'), fr: book('fr') });
    const page = new SelectLanguagePage(fakeServices({ t }));
    expect(asked).toEqual([]);
    page.init();
    expect(asked.sort()).toEqual(['en', 'es', 'fr', 'it']);
    await new Promise((r) => setTimeout(r, 0));
    t.use('fr');
    expect(t.instant('save')).toBe('save:fr');
  });

  it('leaves nothing running once left', () => {
    const { page } = setup();
    page.onLanguageClick('fr');
    page.life.end();
    expectNothingRunning(page.life);
  });
});
