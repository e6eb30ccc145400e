import type { DeviceLocales } from '../ports';

/** The browser's preferred languages, read each time: the owner may change them while the app runs. */
export class WebDeviceLocales implements DeviceLocales {
  constructor(private nav: Pick<Navigator, 'languages' | 'language'> = navigator) {}

  languages(): readonly string[] {
    if (this.nav.languages?.length) return this.nav.languages;
    return this.nav.language ? [this.nav.language] : [];
  }
}
