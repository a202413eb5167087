// Adding a device from the lists: `AppSelectMachinesCategoriesCtrl` (the
// appliance sub-categories) and `AppSelectMachinesCtrl` (the brand's models
// of one sub-category, paged, grouped by pairing kind). The chosen model is
// stored under `model` for Wi-Fi provisioning; colour-screen models are
// bound by scanning their display instead.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { LoadingService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { isRecord, toast } from '@/main/shell/util';
import { InfoCloud, readRecordAnswer } from './cloud';
import { text, WIFI_STATE } from './binding';

export const SUBCATEGORY_PATH = 'rest/Prd/S_Prd_SubCategory/GetListsApp/';
export const MODEL_LIST_PATH = 'rest/Prd/S_Prd_Models/GetListsApp_V2/';
export const MODEL_PAGE_ROWS = 15;
export const MORE_DELAY_MS = 1000;
/** Pairing kinds in the order the model list shows their groups. */
export const PAIRING_ORDER = [2, 1, 3, 4] as const;

export const SELECT_TEXTS = {
  zh: {
    back: '返回',
    loadingCategories: '加载品类...',
    categoriesTitle: '选择品类',
    footer: '部分高端彩屏机型必须使用“扫一扫”绑定设备。',
    loadingModels: '加载机型...',
    modelsTitle: '选择机型',
    pull: '下拉刷新',
    noMore: '没有更多了',
    network: '无法连接服务器，请检查您的网络',
    scanHint: '请使用“扫一扫”扫描彩屏上的二维码进行配对',
    tao: '淘',
  },
  en: {
    back: 'Back',
    loadingCategories: 'Loading categories...',
    categoriesTitle: 'Choose a category',
    footer: 'Some high-end colour-screen models must be added with "Scan".',
    loadingModels: 'Loading models...',
    modelsTitle: 'Choose a model',
    pull: 'Pull to refresh',
    noMore: 'No more',
    network: 'Unable to reach the server, please check your network',
    scanHint: 'Please use "Scan" to scan the QR code on the colour screen to pair',
    tao: '淘',
  },
} as const;

export type SelectTexts = (typeof SELECT_TEXTS)['zh' | 'en'];

export interface SubCategoryRow {
  categoryId: unknown;
  subCategoryId: number;
  subCategoryName: string;
}

/** A row of the model list: the record as the cloud sent it, and what the list shows of it. */
export interface ModelRow {
  record: Record<string, unknown>;
  model: string;
  pairing: number;
}

/** Rows and page count of a list answer (`d` with `Table.rows` and `Total`); undefined for another shape. */
export function readListPage(data: unknown): { rows: Record<string, unknown>[]; total: number } | undefined {
  const a = readRecordAnswer(data);
  const d = a && isRecord(a.d) ? a.d : undefined;
  const table = d && isRecord(d.Table) ? d.Table : undefined;
  if (!d || !table || !Array.isArray(table.rows)) return undefined;
  const total = Number(d.Total);
  return { rows: table.rows.filter(isRecord), total: Number.isFinite(total) ? total : 0 };
}

interface ListDeps {
  cloud: InfoCloud;
  loading: LoadingService;
  toast: ToastService;
  state: StateNavigator;
  translate: { current(): string | undefined };
}

function textsOf(translate: { current(): string | undefined }): SelectTexts {
  return translate.current() === 'en' ? SELECT_TEXTS.en : SELECT_TEXTS.zh;
}

/**
 * A list screen that asks for its first answer when made. Left before the
 * answer came, its request is dropped; the kept page, entered again, asks
 * once more rather than stay empty.
 */
abstract class ListScreen extends Screen {
  private first: 'asked' | 'answered' | 'dropped' = 'asked';

  /** Asks for the first answer (with its overlay). */
  protected abstract askFirst(): void;

  /** An answer (or a failure) came. */
  protected answered(): void {
    this.first = 'answered';
  }

  override entered(): void {
    if (this.first !== 'dropped') return;
    this.first = 'asked';
    this.askFirst();
  }

  override left(): void {
    if (this.first === 'asked') this.first = 'dropped';
  }
}

export class AppSelectMachinesCategoriesCtrl extends ListScreen {
  rows: SubCategoryRow[] = [];
  private readonly d: ListDeps;

  constructor(deps: ListDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.askFirst();
  }

  get texts(): SelectTexts {
    return textsOf(this.d.translate);
  }

  protected askFirst(): void {
    this.d.loading.show({ template: this.texts.loadingCategories });
    this.d.cloud.post(SUBCATEGORY_PATH, { page: 1, rows: 50 }).then(
      (data) => {
        this.answered();
        this.d.loading.hide();
        const page = readListPage(data);
        if (!page) {
          log.warn('categories: the answer is not a list');
          toast(this.d.toast, this.texts.network);
          return;
        }
        this.rows = page.rows
          .map((r) => ({ categoryId: r.categoryId, subCategoryId: Number(r.subCategoryId), subCategoryName: text(r.subCategoryName) }))
          .filter((r) => Number.isInteger(r.subCategoryId));
      },
      (e: unknown) => {
        this.answered();
        this.d.loading.hide();
        log.warn('categories: request failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, this.texts.network);
      },
    );
  }

  choose(row: Pick<SubCategoryRow, 'subCategoryId'>): void {
    void this.d.state.go('app.select_machines', { subCategory: row.subCategoryId });
  }

  goBack(): void {
    this.d.state.goBack();
  }
}

export interface ModelListDeps extends ListDeps {
  storage: StorageService;
  timers: TimerService;
  settings: { brandId: number; log: { debug: boolean } };
  params: Record<string, string>;
}

export class AppSelectMachinesCtrl extends ListScreen {
  page = 1;
  readonly rowsPerPage = MODEL_PAGE_ROWS;
  pageCount = 1;
  moreDataCanBeLoaded = true;
  list: ModelRow[] = [];
  private readonly d: ModelListDeps;
  private moreTimer: number | undefined;

  constructor(deps: ModelListDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.own(() => this.d.timers.clearTimeout(this.moreTimer));
    this.askFirst();
  }

  protected askFirst(): void {
    this.d.loading.show({ template: this.texts.loadingModels });
    this.load();
  }

  get texts(): SelectTexts {
    return textsOf(this.d.translate);
  }

  /** The rows in their groups: colour-screen models first, then one-key, "淘" and hotspot-fallback ones. */
  get groups(): { pairing: number; rows: ModelRow[] }[] {
    return PAIRING_ORDER.map((pairing) => ({ pairing, rows: this.list.filter((r) => r.pairing === pairing) })).filter((g) => g.rows.length);
  }

  private subCategory(): number | string {
    const n = Number.parseInt(this.d.params.subCategory ?? '', 10);
    return Number.isNaN(n) ? '' : n;
  }

  /** Requests the current page; `loaded` ends the endless-scroll element's load, `refreshed` the pull to refresh. */
  private load(done: { loaded?: () => void; refreshed?: () => void } = {}): void {
    const form = {
      page: this.page,
      rows: this.rowsPerPage,
      subCategory: this.subCategory(),
      brand: this.d.settings.brandId,
      isDebug: this.d.settings.log.debug,
    };
    this.d.cloud.post(MODEL_LIST_PATH, form).then(
      (data) => {
        this.answered();
        this.d.loading.hide();
        const page = readListPage(data);
        if (!page) {
          log.warn('models: the answer is not a list');
          toast(this.d.toast, this.texts.network);
        } else {
          this.list.push(...page.rows.map((record) => ({ record, model: text(record.model), pairing: Number(record.pairing) })));
          this.pageCount = page.total;
          this.moreDataCanBeLoaded = this.page < this.pageCount;
        }
        done.loaded?.();
        done.refreshed?.();
      },
      (e: unknown) => {
        this.answered();
        this.d.loading.hide();
        log.warn('models: request failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, this.texts.network);
        done.loaded?.();
        done.refreshed?.();
      },
    );
  }

  /** The list's end came into view: the next page a second later, while there is one. */
  loadMore(loaded: () => void = () => {}): void {
    if (!this.moreDataCanBeLoaded) {
      loaded();
      return;
    }
    this.d.timers.clearTimeout(this.moreTimer);
    this.moreTimer = this.d.timers.setTimeout(() => {
      this.moreTimer = undefined;
      if (this.page < this.pageCount) {
        this.page++;
        this.load({ loaded });
      } else {
        loaded();
      }
    }, MORE_DELAY_MS);
  }

  /** Pull to refresh: the first page again, on an empty list. */
  doRefresh(refreshed: () => void = () => {}): void {
    this.d.timers.clearTimeout(this.moreTimer);
    this.page = 1;
    this.list = [];
    this.load({ refreshed });
  }

  /** Stores the model as the chosen one; colour-screen models are added by scanning instead. */
  choose(row: ModelRow): void {
    this.d.storage.saveToLocalStorage('model', row.record);
    if (row.pairing === 2) {
      toast(this.d.toast, this.texts.scanHint);
      return;
    }
    void this.d.state.go(WIFI_STATE);
  }

  goBack(): void {
    this.d.state.goBack();
  }
}
