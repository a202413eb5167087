// The knowledge lists' shared screen steps (the purifier's wiki and the
// refrigerator's health lists): a list screen that loads its rows (only the
// latest load's answer is kept) and hands a tapped row to the next screen
// through the session store, where the receiving screen takes it and removes
// the key at once.
import { markRaw, toRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { LoadingService, TextStore, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { isRecord, type WireRecord } from '../records';
import type { NavigationLink } from '../link';
import type { KnowledgeLists } from './requests';

export interface KnowledgeListDeps {
  km: KnowledgeLists;
  user: Pick<NavigationLink, 'goState'>;
  session: TextStore;
  loading: LoadingService;
  toast: ToastService;
}

/** What the list screens show and log: the loading text, the failure toast and the log lines' owner. */
export interface KnowledgeListTexts {
  owner: string;
  loading: string;
  loadFailed: string;
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Reads and removes a hand-over key; undefined when it is missing or not a JSON record. */
export function takeHandOver(session: TextStore, key: string, owner: string): WireRecord | undefined {
  let stored: string | null = null;
  try {
    stored = session.getItem(key);
    session.removeItem(key);
  } catch (e) {
    log.warn(`${owner}: the session store failed on ${key}`, message(e));
  }
  if (stored === null || stored === '') return undefined;
  try {
    const v: unknown = JSON.parse(stored);
    return isRecord(v) ? v : undefined;
  } catch {
    log.warn(`${owner}: the hand-over under ${key} is not JSON`);
    return undefined;
  }
}

/** Stores a tapped row for the next screen; a store that refuses it is logged. */
export function handOver(session: TextStore, key: string, row: object, owner: string): void {
  try {
    session.setItem(key, JSON.stringify(toRaw(row)));
  } catch (e) {
    log.error(`${owner}: the session store refused the tapped row`, message(e));
  }
}

export abstract class KnowledgeListScreen<Row extends object> extends Screen {
  list: Row[] = [];
  /** The id of the row tapped last (highlighted while the list lives). */
  selected: string | undefined = undefined;
  protected readonly d: KnowledgeListDeps;
  /** Counts the loads, so an answer for an earlier choice does not replace a later list. */
  private loads = 0;
  private readonly texts: KnowledgeListTexts;

  protected constructor(deps: KnowledgeListDeps, texts: KnowledgeListTexts) {
    super();
    this.d = markRaw({ ...deps });
    this.texts = markRaw({ ...texts });
  }

  protected load(request: () => Promise<Row[]>): void {
    const { loading } = this.d;
    const n = ++this.loads;
    this.list = [];
    this.selected = undefined;
    loading.show({ template: this.texts.loading });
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
        log.warn(`${this.texts.owner}: a knowledge list failed`, message(e));
        if (n === this.loads) toast(this.d.toast, this.texts.loadFailed);
      },
    );
  }

  /** Hands the row to the next screen and opens it. */
  protected choose(key: string, row: Row, id: string, target: string): void {
    handOver(this.d.session, key, row, this.texts.owner);
    this.selected = id;
    this.d.user.goState(target);
  }
}
