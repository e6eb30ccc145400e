import { addAppTexts } from '../services/i18n/app-texts/index';
import { offline } from '../services/i18n/app-texts/offline';
import { localClock, monthNamesOf } from '../services/time/local-time';

// Loaded with the first screen that can show data saved for a rider without a network.
addAppTexts(offline);

/** The lookups the mark needs: the app's own texts, and the month names of the product catalogue. */
export interface MarkTexts {
  app(key: string, values?: Record<string, unknown>): string;
  instant(key: string): string;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The mark of data shown from what was saved, as the network could not be reached: "Saved at
 * 09:41 · offline", with the day ("Saved on 5 May at 18:20 · offline") when it is not today's.
 */
export function savedMark(at: Date, now: Date, t: MarkTexts, locale?: string): string {
  const time = localClock(at, locale);
  if (sameLocalDay(at, now)) return t.app('offline.savedAt', { time });
  const day = `${at.getDate()} ${monthNamesOf(t.instant('monthName'))[at.getMonth()] ?? ''}`.trim();
  return t.app('offline.savedOn', { day, time });
}
