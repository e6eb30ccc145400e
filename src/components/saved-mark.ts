import { addAppTexts } from '../services/i18n/app-texts/index';
import { offline } from '../services/i18n/app-texts/offline';
import { localClock, localDayMonth } from '../services/time/local-time';

// Loaded with the first screen that can show data saved for a rider without a network.
addAppTexts(offline);

/** The lookup of the app's own texts. */
interface MarkTexts {
  app(key: string, values?: Record<string, unknown>): string;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The mark of data shown from what was saved, as the network could not be reached: "Saved at
 * 09:41 · offline", with the day ("Saved on May 5 at 18:20 · offline") when it is not today's. The
 * day and the clock are in the locale of the passages' clocks.
 */
export function savedMark(at: Date, now: Date, t: MarkTexts, locale: string): string {
  const time = localClock(at, locale);
  if (sameLocalDay(at, now)) return t.app('offline.savedAt', { time });
  return t.app('offline.savedOn', { day: localDayMonth(at, locale), time });
}
