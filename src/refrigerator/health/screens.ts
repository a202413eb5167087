// The refrigerator's diet-and-health screens (refrigerator.health.*): the
// index, health knowledge by food kind, the encyclopedia (knowledge types
// and their contents) and freshness knowledge, each list handing its tapped
// row to the page that shows it through the session store. A receiving
// screen takes the row when it is created and removes the key at once; a kept
// screen that is shown again for a newly tapped row (the key is there again)
// takes the new row, so it never shows the row tapped before.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { BrowserService, StateNavigator, TextStore } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { themeUrl, type WireRecord } from '@/main/devices/appliance';
import { readContentRow, readTypeRow, type ContentRow, type TypeRow } from '@/main/devices/appliance/knowledge/requests';
import { handOver as storeRow, KnowledgeListScreen, takeHandOver as takeKey, type KnowledgeListDeps } from '@/main/devices/appliance/knowledge/hand-over';
import {
  HAND_OVER,
  HEALTH_STATES,
  healthItems,
  LOAD_FAILED,
  LOADING_TEXT,
  readHealthItem,
  readRefreshment,
  refreshments,
  RFG_KM_PARENT,
  type HealthItem,
  type RefreshmentItem,
} from './requests';

export const healthPicture = (name: string): string => themeUrl(`fridge/health/${name}.svg`);

export type ListDeps = KnowledgeListDeps;

const OWNER = 'refrigerator';
const takeHandOver = (session: TextStore, key: string): WireRecord | undefined => takeKey(session, key, OWNER);

function pending(session: TextStore, key: string): boolean {
  try {
    return session.getItem(key) !== null;
  } catch {
    return false;
  }
}

const handOver = (session: TextStore, key: string, row: object): void => storeRow(session, key, row, OWNER);

// --- index ---------------------------------------------------------------

export interface HealthEntry {
  title: string;
  picture: string;
  /** The state it opens; none for the recipe website. */
  target?: string;
}

export const HEALTH_ENTRIES: readonly HealthEntry[] = [
  { title: '养生知识', picture: healthPicture('keep'), target: HEALTH_STATES.keepHealth },
  { title: '各式菜谱', picture: healthPicture('recipe') },
  { title: '冰箱百科', picture: healthPicture('wiki'), target: HEALTH_STATES.km },
  { title: '保鲜知识', picture: healthPicture('fresh'), target: HEALTH_STATES.refreshment },
];

/** `refrigerator.health.index`. */
export class RefrigeratorHealthCtrl extends Screen {
  readonly entries = HEALTH_ENTRIES;
  private readonly io: { state: StateNavigator; browser: BrowserService; settings: { recipeSiteUrl: string } };

  constructor(state: StateNavigator, browser: BrowserService, settings: { recipeSiteUrl: string }) {
    super();
    this.io = markRaw({ state, browser, settings });
  }

  open(entry: HealthEntry): void {
    if (entry.target) void this.io.state.go(entry.target);
    else this.goMenuUrl();
  }

  /** The recipe website in the in-app browser; the module stays where it is. */
  goMenuUrl(): void {
    try {
      this.io.browser.open(this.io.settings.recipeSiteUrl);
    } catch (e) {
      log.error('refrigerator: the in-app browser failed', e instanceof Error ? e.message : String(e));
    }
  }
}

// --- health knowledge ------------------------------------------------------

export interface HealthGroup {
  typeId: number;
  title: string;
  picture: string;
  open: boolean;
  items: HealthItem[];
}

export const HEALTH_GROUPS: readonly Pick<HealthGroup, 'typeId' | 'title'>[] = [
  { typeId: 1, title: '鲜美水果' },
  { typeId: 2, title: '五谷养生' },
  { typeId: 3, title: '美味蔬菜' },
  { typeId: 4, title: '益智坚果' },
];

/** `refrigerator.health.keep_health`: the four food kinds; an opened kind lists its items. */
export class RefrigeratorKeepHealthCtrl extends Screen {
  groups: HealthGroup[] = HEALTH_GROUPS.map((g) => ({ ...g, picture: healthPicture(String(g.typeId)), open: false, items: [] }));
  private readonly d: ListDeps;

  constructor(deps: ListDeps) {
    super();
    this.d = markRaw({ ...deps });
  }

  /** A group's picture: opens or closes it; the first opening with no items asks the cloud. */
  toggle(group: HealthGroup): void {
    group.open = !group.open;
    if (!group.open || group.items.length > 0) return;
    const { loading } = this.d;
    loading.show({ template: LOADING_TEXT });
    healthItems(this.d.km, group.typeId).then(
      (items) => {
        loading.hide();
        group.items = items;
      },
      (e: unknown) => {
        loading.hide();
        log.warn('refrigerator: the health list failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, LOAD_FAILED);
      },
    );
  }

  showContent(item: HealthItem): void {
    handOver(this.d.session, HAND_OVER.keepHealth, item);
    this.d.user.goState(HEALTH_STATES.keepHealthContent);
  }
}

// --- lists ---------------------------------------------------------------

abstract class ContentList<Row extends WireRecord> extends KnowledgeListScreen<Row> {
  protected constructor(deps: ListDeps) {
    super(deps, { owner: OWNER, loading: LOADING_TEXT, loadFailed: LOAD_FAILED });
  }

  abstract select(row: Row): void;
}

/** `refrigerator.health.km`: the encyclopedia's types. */
export class RefrigeratorKmCtrl extends ContentList<TypeRow> {
  constructor(deps: ListDeps) {
    super(deps);
    this.load(() => this.d.km.types(RFG_KM_PARENT));
  }

  select(row: TypeRow): void {
    this.choose(HAND_OVER.kmType, row, row.typeId, HEALTH_STATES.kmContents);
  }
}

/** `refrigerator.health.km_contents`: the contents of the type handed over. */
export class RefrigeratorKmContentsCtrl extends ContentList<ContentRow> {
  type: TypeRow | undefined = undefined;

  constructor(deps: ListDeps) {
    super(deps);
    this.take();
  }

  override entered(): void {
    if (pending(this.d.session, HAND_OVER.kmType)) this.take();
  }

  select(row: ContentRow): void {
    this.choose(HAND_OVER.kmDetail, row, row.id, HEALTH_STATES.kmDetail);
  }

  private take(): void {
    const handed = takeHandOver(this.d.session, HAND_OVER.kmType);
    this.type = handed ? readTypeRow(handed) : undefined;
    this.selected = undefined;
    const typeId = this.type?.typeId;
    // Without its type the list stays empty and nothing is asked.
    if (!typeId) {
      this.list = [];
      return;
    }
    this.load(() => this.d.km.contents(typeId));
  }
}

/** `refrigerator.health.refreshment`: the freshness items. */
export class RefrigeratorRefreshmentCtrl extends ContentList<RefreshmentItem> {
  constructor(deps: ListDeps) {
    super(deps);
    this.load(() => refreshments(this.d.km));
  }

  select(row: RefreshmentItem): void {
    this.choose(HAND_OVER.refreshment, row, row.id, HEALTH_STATES.refreshmentContents);
  }
}

// --- pages ---------------------------------------------------------------

abstract class HandOverPage extends Screen {
  title = '';
  /** HTML from the cloud; the page sanitises it. */
  contents = '';
  private readonly io: { session: TextStore; key: string };

  protected constructor(session: TextStore, key: string) {
    super();
    this.io = markRaw({ session, key });
  }

  override entered(): void {
    if (pending(this.io.session, this.io.key)) this.take();
  }

  protected abstract show(row: WireRecord | undefined): void;

  /** Subclasses call this last in their constructor. */
  protected take(): void {
    this.show(takeHandOver(this.io.session, this.io.key));
  }
}

/** `refrigerator.health.keep_health_content`: a health item's picture and text. */
export class RefrigeratorKeepHealthContentCtrl extends HandOverPage {
  /** The item's picture address ('' for none). */
  picture = '';
  private readonly base: string;

  constructor(session: TextStore, settings: { contentPictureBase: string }) {
    super(session, HAND_OVER.keepHealth);
    this.base = settings.contentPictureBase;
    this.take();
  }

  protected show(raw: WireRecord | undefined): void {
    const item = raw ? readHealthItem(raw) : undefined;
    this.title = item?.title ?? '';
    this.contents = item?.contents ?? '';
    this.picture = item?.picture ? this.base + item.picture : '';
  }
}

/** `refrigerator.health.km_detail`: an encyclopedia content. */
export class RefrigeratorKmDetailCtrl extends HandOverPage {
  constructor(session: TextStore) {
    super(session, HAND_OVER.kmDetail);
    this.take();
  }

  protected show(raw: WireRecord | undefined): void {
    const row = raw ? readContentRow(raw) : undefined;
    this.title = row?.title ?? '';
    this.contents = row?.contents ?? '';
  }
}

/** `refrigerator.health.refreshment_contents`: a freshness item. */
export class RefrigeratorRefreshmentContentsCtrl extends HandOverPage {
  constructor(session: TextStore) {
    super(session, HAND_OVER.refreshment);
    this.take();
  }

  protected show(raw: WireRecord | undefined): void {
    const row = raw ? readRefreshment(raw) : undefined;
    this.title = row?.title ?? '';
    this.contents = row?.contents ?? '';
  }
}
