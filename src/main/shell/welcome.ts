// `AppWelcomeCtrl`, the welcome screen of brand-1 builds: full-screen slides
// of the current welcome adverts (or one built-in picture when there is none)
// and the button into the app on the last slide. Every entry reloads the
// slides from the local advert table; the server-sent data update may add
// adverts while the screen is shown.
import { markRaw } from 'vue';
import { Screen } from './screen';
import type { DeviceSetupService, StateNavigator, TimerService } from './platform';
import type { Settings } from './settings';
import type { AdItem } from '@/main/data/schema';

export const WELCOME_SPLASH_MS = 2000;
export const WELCOME_STATIC_PICTURE = 'themes/index/splash1.jpg';

export interface WelcomeData {
  readonly options: { info_cloud_url: string };
  readonly ad_items: { getlist(position: string, callback?: (items: AdItem[]) => void): void };
  /** The server-sent data update: answers true when it applied statements. */
  checkDataUpdate(callback?: (applied: boolean) => void): void;
}

/**
 * An advert picture's address: the base address, then the picture's path. A
 * path without its leading "/" gets one, so it cannot run into the host name
 * or port and point elsewhere.
 */
export function pictureUrl(base: string, picture: string | null | undefined): string {
  const path = picture ?? '';
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

export interface WelcomeSlide {
  key: string;
  picture: string;
  /** The slide that carries the button into the app. */
  last: boolean;
}

export class AppWelcomeCtrl extends Screen {
  /** The information cloud's base address less its closing "/", read when the screen is built. */
  readonly splashUrl: string;
  /** Adverts found by the latest reload; undefined until the first reload answers. */
  length: number | undefined = undefined;
  totalPage: AdItem[] = [];
  myActiveSlide = 0;
  /** Counts reloads, so the page rebuilds its slide box at the first slide. */
  refreshes = 0;

  private readonly d: { data: WelcomeData; state: StateNavigator; position: string };

  constructor(data: WelcomeData, state: StateNavigator, timers: TimerService, deviceSetup: DeviceSetupService, settings: Pick<Settings, 'welcomeAdPosition'>) {
    super();
    this.d = markRaw({ data, state, position: settings.welcomeAdPosition });
    const splash = timers.setTimeout(() => deviceSetup.hideSplash(), WELCOME_SPLASH_MS);
    this.own(() => timers.clearTimeout(splash));
    if (state.currentName() === 'app.index_welcome') {
      data.checkDataUpdate((applied) => {
        if (applied) this.reload();
      });
    }
    this.splashUrl = data.options.info_cloud_url.slice(0, -1);
  }

  override entered(): void {
    this.reload();
  }

  /** The slides to show: none before the first answer, the built-in picture without adverts. */
  get slides(): WelcomeSlide[] {
    if (this.length === undefined) return [];
    if (this.length === 0) return [{ key: 'static', picture: WELCOME_STATIC_PICTURE, last: true }];
    const items = this.totalPage;
    return items.map((item, i) => ({ key: String(item.id), picture: pictureUrl(this.splashUrl, item.picture), last: i === items.length - 1 }));
  }

  gotoIndex(): void {
    void this.d.state.go('app.login_by_password');
  }

  showSlide(index: number): void {
    this.myActiveSlide = index;
  }

  reload(): void {
    this.d.data.ad_items.getlist(this.d.position, (items) => {
      this.length = items.length;
      this.myActiveSlide = 0;
      this.refreshes++;
      if (items.length > 0) this.totalPage = items;
    });
  }
}
