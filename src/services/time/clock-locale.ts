// Which locale writes the app's dates and clocks. The app's language gives the words; the device's
// settings give the region's conventions (a 12- or 24-hour clock, the order of day and month) only
// where the device speaks that same language: an English app on a British phone reads "18:05", on
// an American one "06:05 PM", and an Italian app reads "18:05" on either, as Italian is written.

function readLocale(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/**
 * The locale for the clock and date texts of an app in `language` on a device set to
 * `deviceLocales` (most preferred first): the language with the region (and any clock the owner
 * chose, "-u-hc-h23") of the first device locale of the same language; the language alone when
 * the device speaks it nowhere, or when the code cannot be read.
 */
export function clockLocale(language: string, deviceLocales: readonly string[]): string {
  const own = readLocale(language);
  if (!own) return language;
  for (const tag of deviceLocales) {
    const device = readLocale(tag);
    if (!device || device.language !== own.language) continue;
    return new Intl.Locale(own.language, {
      region: device.region ?? own.region,
      hourCycle: device.hourCycle ?? own.hourCycle,
    }).toString();
  }
  return language;
}
