// The washer's knowledge lists: the articles of a type (`WasherListCtrl`) and
// the sub-types of a parent type (`WasherListMaintainCtrl`). Each asks for its
// list when it is created; a chosen row goes to its page through the session
// store. A list of exactly one row shows that row's description in place and
// opens nothing.
import { markRaw, toRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { LoadingService, TextStore, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import type { NavigationLink } from '@/main/devices/appliance';
import type { ContentRow, KnowledgeLists, QueryPairs, TypeRow } from '@/main/devices/appliance/knowledge/requests';
import { WASHER_KM_DETAIL, WASHER_KM_TYPE, WIKI_STATES } from './states';

/** The washer screens also send an empty sort column and order. */
export const WASHER_SORT: QueryPairs = [
  ['sidx', ''],
  ['sord', ''],
];

export const LOADING_KEY = 'loading_wait';
export const LOAD_FAILED_KEY = 'toast_loading_network_error';

export interface WikiListDeps {
  km: KnowledgeLists;
  user: Pick<NavigationLink, 'goState'>;
  session: TextStore;
  loading: LoadingService;
  toast: ToastService;
  translate: { instant(key: string): string };
  params: Record<string, string>;
}

/** What a list page shows and calls. */
export type WikiListView = Pick<WikiListScreen<ContentRow>, 'title' | 'titles' | 'isSingle' | 'singleTitle' | 'singleDescription' | 'choose'>;

abstract class WikiListScreen<Row extends TypeRow | ContentRow> extends Screen {
  list: Row[] = [];
  listLength = 0;
  /** The group's title, from the address. */
  readonly title: string;
  protected readonly d: WikiListDeps;

  protected constructor(deps: WikiListDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.title = deps.params.title ?? '';
    this.load();
  }

  protected abstract request(id: string): Promise<Row[]>;
  /** The session-store key the chosen row goes under. */
  protected abstract readonly handOverKey: string;
  /** The page that shows a chosen row. */
  protected abstract readonly target: string;
  abstract rowTitle(row: Row): string;

  /** The rows shown as a tappable list: two or more. */
  get rows(): Row[] {
    return this.list.length >= 2 ? this.list : [];
  }

  /** The only row, shown with its description. */
  get single(): Row | undefined {
    return this.list.length === 1 ? this.list[0] : undefined;
  }

  /** The titles of the tappable rows, in the answer's order. */
  get titles(): string[] {
    return this.rows.map((r) => this.rowTitle(r));
  }

  get isSingle(): boolean {
    return this.list.length === 1;
  }

  get singleTitle(): string {
    const row = this.single;
    return row ? this.rowTitle(row) : '';
  }

  /** The only row's description (HTML from the cloud; the page sanitises it). */
  get singleDescription(): string {
    return this.single?.typeDescription ?? '';
  }

  load(): void {
    this.list = [];
    this.listLength = 0;
    const { loading, translate } = this.d;
    loading.show({ template: translate.instant(LOADING_KEY) });
    this.request(this.d.params.id ?? '').then(
      (rows) => {
        loading.hide();
        this.list = rows;
        this.listLength = rows.length;
      },
      (e: unknown) => {
        loading.hide();
        log.warn('knowledge list: request failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, translate.instant(LOAD_FAILED_KEY));
      },
    );
  }

  /** A tap on a row of the list (a list of one row has none). */
  choose(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    try {
      this.d.session.setItem(this.handOverKey, JSON.stringify(toRaw(row)));
    } catch (e) {
      log.error('knowledge list: the session store refused the chosen row', e instanceof Error ? e.message : String(e));
    }
    this.d.user.goState(this.target);
  }
}

/** `washer.wiki.list`: the articles of a type. */
export class WasherListCtrl extends WikiListScreen<ContentRow> {
  protected readonly handOverKey = WASHER_KM_DETAIL;
  protected readonly target = WIKI_STATES.contentDetail;

  constructor(deps: WikiListDeps) {
    super(deps);
  }

  protected request(id: string): Promise<ContentRow[]> {
    return this.d.km.contents(id, WASHER_SORT);
  }

  rowTitle(row: ContentRow): string {
    return row.title;
  }
}

/** `washer.wiki.list_maintain`: the sub-types of a care group. */
export class WasherListMaintainCtrl extends WikiListScreen<TypeRow> {
  protected readonly handOverKey = WASHER_KM_TYPE;
  protected readonly target = WIKI_STATES.queryType;

  constructor(deps: WikiListDeps) {
    super(deps);
  }

  protected request(id: string): Promise<TypeRow[]> {
    return this.d.km.types(id, WASHER_SORT);
  }

  rowTitle(row: TypeRow): string {
    return row.typeTitle;
  }
}
