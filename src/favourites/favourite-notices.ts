import type { Services } from '../services/services';
import type { ChangeResult } from '../services/favourites/favourites-store';

export type NoticeServices = Pick<Services, 't' | 'overlays'>;

/**
 * A change the device could not keep is told in words: the rider would otherwise find the star
 * or the order gone at the next start.
 */
export function tellUnkept(s: NoticeServices, result: ChangeResult): void {
  if (result !== 'unstored' && result !== 'unavailable') return;
  void s.overlays.toast({
    message: s.t.app(result === 'unstored' ? 'favourites.unstored' : 'favourites.unavailable'),
    duration: 4000,
    position: 'bottom',
  });
}

/** What a polite live region says: counted, so that the same words said twice are still news. */
export class Announcer {
  announcement = '';
  announcementSeq = 0;

  say(text: string): void {
    this.announcement = text;
    this.announcementSeq++;
  }
}
