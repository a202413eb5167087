// The purifier's knowledge screens ("空净百科"): the types under the
// purifier's parent type, the contents of the chosen type and the chosen
// content's page. A chosen row goes to the next screen through the session
// store (`rfg_km_type`, `rfg_km_detail`); the receiving screen reads the key
// and removes it at once. Screens stay cached: one shown again takes a key
// that is there (a new choice) and otherwise keeps what it already shows.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { TextStore } from '@/main/shell/platform';
import { readContentRow, readTypeRow, type ContentRow, type TypeRow } from '@/main/devices/appliance/knowledge/requests';
import { KnowledgeListScreen, takeHandOver, type KnowledgeListDeps } from '@/main/devices/appliance/knowledge/hand-over';
import { PURIFIER_STATES } from './model';

export const PURIFIER_PARENT_TYPE = 57;
export const KM_TYPE_KEY = 'rfg_km_type';
export const KM_DETAIL_KEY = 'rfg_km_detail';
export const LOADING_TEXT = '正在加载，请稍候...';
export const LOAD_FAILED = '加载数据出现网络错误';
const OWNER = 'purifier';

export type WikiDeps = KnowledgeListDeps;

abstract class KnowledgeList<Row extends TypeRow | ContentRow> extends KnowledgeListScreen<Row> {
  protected constructor(deps: WikiDeps) {
    super(deps, { owner: OWNER, loading: LOADING_TEXT, loadFailed: LOAD_FAILED });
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
    const handed = takeHandOver(this.d.session, KM_TYPE_KEY, OWNER);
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
    const handed = takeHandOver(this.s.session, KM_DETAIL_KEY, OWNER);
    if (!handed) return;
    const row = readContentRow(handed);
    this.title = row.title;
    this.contents = row.contents;
  }
}
