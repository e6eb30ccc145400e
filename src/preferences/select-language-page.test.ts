import { describe, expect, it } from 'vitest';
import { SelectLanguagePage } from './select-language-page';
import { MemoryLocalStringStore } from '../testing/memory-stores';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';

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

  it('leaves nothing running once left', () => {
    const { page } = setup();
    page.onLanguageClick('fr');
    page.life.end();
    expectNothingRunning(page.life);
  });
});
