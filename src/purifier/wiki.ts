// The purifier's knowledge screens ("空净百科"): the types under the
// purifier's parent type, the contents of the chosen type and the chosen
// content's page. A chosen row goes to the next screen through the session
// store (`rfg_km_type`, `rfg_km_detail`); the receiving screen reads the key
// and removes it at once. Screens stay cached: one shown again takes a key
// that is there (a new choice) and otherwise keeps what it already shows.
import { markRaw, toRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { LoadingService, TextStore, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { isRecord, type NavigationLink } from '@/main/devices/appliance';
import { readContentRow, readTypeRow, type ContentRow, type KnowledgeLists, type TypeRow } from '@/washer/wiki/requests';
import { PURIFIER_STATES } from './model';

export const PURIFIER_PARENT_TYPE = 57;
export const KM_TYPE_KEY = 'rfg_km_type';
export const KM_DETAIL_KEY = 'rfg_km_detail';
export const LOADING_TEXT = '正在加载，请稍候...';
export const LOAD_FAILED = '加载数据出现网络错误';

export interface WikiDeps {
  km: KnowledgeLists;
  user: Pick<NavigationLink, 'goState'>;
  session: TextStore;
  loading: LoadingService;
  toast: ToastService;
}

/** Reads and removes a hand-over key; undefined when it is missing or not a JSON record. */
export function takeHandOver(session: TextStore, key: string): Record<string, unknown> | undefined {
  let text: string | null = null;
  try {
    text = session.getItem(key);
    session.removeItem(key);
  } catch (e) {
    log.warn(`purifier: the session store failed on ${key}`, e instanceof Error ? e.message : String(e));
  }
  if (text === null || text === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : undefined;
  } catch {
    log.warn(`purifier: the hand-over under ${key} is not JSON`);
    return undefined;
  }
}

abstract class KnowledgeList<Row extends TypeRow | ContentRow> extends Screen {
  list: Row[] = [];
  /** The id of the row tapped last (highlighted). */
  selected: string | undefined = undefined;
  protected readonly d: WikiDeps;
  /** Counts the loads, so an answer for an earlier choice does not replace a later list. */
  private loads = 0;

  protected constructor(deps: WikiDeps) {
    super();
    this.d = markRaw({ ...deps });
  }

  protected load(request: () => Promise<Row[]>): void {
    const { loading } = this.d;
    const n = ++this.loads;
    this.list = [];
    this.selected = undefined;
    loading.show({ template: LOADING_TEXT });
    let answer: Promise<Row[]>;
    try {
      answer = request();
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (rows) => {
        loading.hide();
        if (n === this.loads) this.list = rows;
      },
      (e: unknown) => {
        loading.hide();
        log.warn('purifier: a knowledge list failed', e instanceof Error ? e.message : String(e));
        if (n === this.loads) toast(this.d.toast, LOAD_FAILED);
      },
    );
  }

  /** Hands the row to the next screen and opens it. */
  protected choose(key: string, row: Row, id: string, target: string): void {
    try {
      this.d.session.setItem(key, JSON.stringify(toRaw(row)));
    } catch (e) {
      log.error('purifier: the session store refused the chosen row', e instanceof Error ? e.message : String(e));
    }
    this.selected = id;
    this.d.user.goState(target);
  }
}

/** `purifier.wiki.index`: the knowledge types. */
export class PurifierWikiCtrl extends KnowledgeList<TypeRow> {
  constructor(deps: WikiDeps) {
    super(deps);
    this.load(() => this.d.km.types(PURIFIER_PARENT_TYPE));
  }

  tap(row: TypeRow): void {
    this.choose(KM_TYPE_KEY, row, row.typeId, PURIFIER_STATES.wikiContents);
  }
}

/** `purifier.wiki.contents`: the contents of the type handed over. */
export class PurifierContentsCtrl extends KnowledgeList<ContentRow> {
  /** The type whose contents are listed. */
  type: TypeRow | undefined = undefined;

  constructor(deps: WikiDeps) {
    super(deps);
  }

  override entered(): void {
    const handed = takeHandOver(this.d.session, KM_TYPE_KEY);
    if (!handed) return;
    const type = readTypeRow(handed);
    this.type = type;
    if (!type.typeId) {
      this.list = [];
      return;
    }
    this.load(() => this.d.km.contents(type.typeId));
  }

  tap(row: ContentRow): void {
    this.choose(KM_DETAIL_KEY, row, row.id, PURIFIER_STATES.wikiDetail);
  }
}

/** `purifier.wiki.detail`: the content handed over; its HTML is shown sanitised by the page. */
export class PurifierDetailCtrl extends Screen {
  title = '';
  contents = '';
  private readonly s: { session: TextStore };

  constructor(session: TextStore) {
    super();
    this.s = markRaw({ session });
  }

  override entered(): void {
    const handed = takeHandOver(this.s.session, KM_DETAIL_KEY);
    if (!handed) return;
    const row = readContentRow(handed);
    this.title = row.title;
    this.contents = row.contents;
  }
}
