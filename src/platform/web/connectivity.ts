// The connection as the browser reports it: navigator.onLine and the window's online and offline
// events. The browser is only sure of "offline"; "online" may still mean a network that reaches
// nothing, which the portal client's own record of failed requests tells.
import type { Connectivity, Unsubscribe } from '../ports';

type Events = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class WebConnectivity implements Connectivity {
  constructor(
    private events: Events = window,
    private nav: Pick<Navigator, 'onLine'> = navigator,
  ) {}

  isOnline(): boolean {
    return this.nav.onLine !== false;
  }

  onChange(handler: (online: boolean) => void): Unsubscribe {
    const online = () => handler(true);
    const offline = () => handler(false);
    this.events.addEventListener('online', online);
    this.events.addEventListener('offline', offline);
    return () => {
      this.events.removeEventListener('online', online);
      this.events.removeEventListener('offline', offline);
    };
  }
}
