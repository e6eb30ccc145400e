import type { Navigator } from '../platform/ports';
import type { PortalClient } from '../services/api/api-service';
import type { Line } from '../services/api/records';
import type { LoaderService } from '../services/loader-service';
import type { UtilityService } from '../services/utility-service';
import type { Translator } from '../services/i18n/translator';
import type { Screen } from '../shell/screen';

/** The lines list: asked afresh at every entry, nothing kept between visits. */
export class RoutesPage implements Screen {
  listBusLine: Line[] = [];
  ticketBuyOpenFunction: () => void = () => undefined;

  constructor(
    private api: PortalClient,
    private loadCtrl: LoaderService,
    private utility: UtilityService,
    private t: Pick<Translator, 'instant'>,
    private nav: Navigator,
  ) {}

  ionViewWillEnter(): void {
    this.listBusLine = [];
    void this.getLines();
  }

  async getLines(): Promise<void> {
    await this.getBusLine();
    await this.loadCtrl.hideLoader();
  }

  /**
   * The overlay only covers sending the request, not waiting for it. It is awaited before the send
   * so the hide that follows cannot run ahead of it and leave an overlay up.
   */
  async getBusLine(): Promise<void> {
    await this.loadCtrl.showLoader(this.t.instant('search_routes'));
    void this.api.getRoutes().then((lines) => {
      for (const line of lines) decorateLine(line, this.utility);
      this.listBusLine = lines;
    });
  }

  open(event: { stopPropagation(): void } | null | undefined, line: Line): void {
    event?.stopPropagation();
    void this.nav.forward('routes-stops', { routeId: line.routeId, routeShortName: line.routeShortName });
  }
}

/** The badge's symbol colour, and the long name cut to its first part ("Stazione - Ospedale" → "Stazione "). */
export function decorateLine(line: Line, utility: UtilityService): void {
  line.textColor = utility.getContrastYIQ(line.routeColor);
  if (line.routeLongName !== null && line.routeLongName !== undefined) line.routeLongName = line.routeLongName.split('-')[0];
}
