// The washer's knowledge pages: a sub-type (`WasherQueryTypeCtrl`) and an
// article (`WasherContentDetailCtrl`). Each takes its row from the session
// store when it is created and removes the key at once, so a page reached
// again through the history keeps what it showed. A kept page that is shown
// for a newly chosen row (the key is there again) takes the new row.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { PlatformService, TextStore } from '@/main/shell/platform';
import { readRecord } from '@/main/shell/storage';
import type { WireRecord } from '@/main/devices/appliance';
import { readContentRow, readTypeRow } from '@/main/devices/appliance/knowledge/requests';
import { strForSpaceil } from './filter';
import { WASHER_KM_DETAIL, WASHER_KM_TYPE } from './states';

/** Space above the page on iOS. */
export const IOS_PAGE_TOP_PX = 20;

abstract class HandOverPage extends Screen {
  title = '';
  /** HTML from the cloud; the page sanitises it before showing it. */
  html = '';
  readonly topPadding: number;
  private readonly io: { session: TextStore };

  protected constructor(
    session: TextStore,
    platform: PlatformService,
    private readonly key: string,
  ) {
    super();
    this.io = markRaw({ session });
    this.topPadding = platform.isIOS() ? IOS_PAGE_TOP_PX : 0;
    this.take();
  }

  protected abstract show(row: WireRecord): void;

  override entered(): void {
    super.entered();
    if (this.pending() !== null) this.take();
  }

  private pending(): string | null {
    try {
      return this.io.session.getItem(this.key);
    } catch {
      return null;
    }
  }

  private take(): void {
    const text = this.pending();
    try {
      this.io.session.removeItem(this.key);
    } catch (e) {
      log.error('knowledge page: the session store failed', e instanceof Error ? e.message : String(e));
    }
    this.title = '';
    this.html = '';
    const row = readRecord(text ?? undefined, this.key);
    if (row) this.show(row);
  }
}

/** `washer.wiki.querytype`: a sub-type's title and description. */
export class WasherQueryTypeCtrl extends HandOverPage {
  constructor(session: TextStore, platform: PlatformService) {
    super(session, platform, WASHER_KM_TYPE);
  }

  protected show(raw: WireRecord): void {
    const row = readTypeRow(raw);
    this.title = row.typeTitle;
    this.html = row.typeDescription;
  }
}

/** `washer.wiki.contentdetail`: an article's title and body. */
export class WasherContentDetailCtrl extends HandOverPage {
  constructor(session: TextStore, platform: PlatformService) {
    super(session, platform, WASHER_KM_DETAIL);
  }

  protected show(raw: WireRecord): void {
    const row = readContentRow(raw);
    this.title = row.title;
    this.html = strForSpaceil(row.contents);
  }
}
