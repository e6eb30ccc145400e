/*
 * Checks the wording of the saved-data mark in several languages, with the present moment passed
 * in so that no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { savedMark } from './saved-mark';
import { loadedTranslator } from '../testing/translations';
import { localClock } from '../services/time/local-time';

/**
 * Months count from 0, so this is 6 May, 09:41 local time.
 */
const AT = new Date(2026, 4, 6, 9, 41);

describe('the mark of data shown from what was saved', () => {
  // The first two rows lie two minutes apart across midnight: the calendar day decides the
  // wording, not the hours passed.
  it.each([
    ['en', new Date(2026, 4, 6, 23, 59), `Saved at ${localClock(AT, 'en')} · offline`],
    ['en', new Date(2026, 4, 7, 0, 1), `Saved on May 6 at ${localClock(AT, 'en')} · offline`],
    ['it', new Date(2026, 4, 6, 10, 0), 'Salvato alle 09:41 · offline'],
    ['it', new Date(2026, 5, 1, 8, 0), 'Salvato il 6 maggio alle 09:41 · offline'],
    ['es', new Date(2026, 4, 6, 10, 0), 'Guardado a las 09:41 · sin conexión'],
    ['fr', new Date(2026, 4, 8, 10, 0), 'Enregistré le 6 mai à 09:41 · hors ligne'],
  ])('in %s, seen at %s: %s', (language, now, text) => {
    expect(savedMark(AT, now, loadedTranslator(language), language)).toBe(text);
  });

  it('reads the clock in the language shown, whatever the device’s own conventions', () => {
    expect(savedMark(AT, AT, loadedTranslator('en'), 'en')).toMatch(/^Saved at 09:41\sAM · offline$/);
  });
});
