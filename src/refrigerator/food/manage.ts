// `RefrigeratorManageCtrl` (refrigerator.food.all): the foods that the food
// cloud lists for one compartment, as pages of twelve pictures with their
// shelf-life marks; a food's dialog (days left, eaten, thrown away); an edit
// mode that chooses foods for one batch delete; "添加" to the food entry
// screen. The compartment is loaded each time the screen is shown, so coming
// back from the entry screen shows the new food.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { StateNavigator, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import type { DialogFlag, DialogHold } from '@/main/devices/appliance';
import { answerOk, answerRows, type FoodCloud, type FoodMachine } from './cloud';
import {
  COLD_ROOM,
  compartmentTabs,
  countDate,
  FOOD_STATES,
  paginate,
  readFoodRow,
  shelfMark,
  wholeNumber,
  type CompartmentTab,
  type FoodRow,
  type ShelfMark,
} from './model';

export const TEXT_EATEN = '已吃掉';
export const TEXT_THROWN = '已丢掉';
export const TEXT_DELETED = '删除成功';
export const TEXT_NONE_CHOSEN = '没有选择要删除的食材';

export interface FoodDialog {
  food: FoodRow;
  /** Days of shelf life left; undefined when the row's dates cannot be read. */
  daysLeft: number | undefined;
  expired: boolean;
  /** The warning mark: expired or due within a day. */
  warning: boolean;
  canEat: boolean;
  canThrow: boolean;
}

export interface ManageDeps {
  food: FoodCloud;
  machine: FoodMachine;
  toast: ToastService;
  state: StateNavigator;
  dialogs: DialogFlag;
  params: Record<string, string>;
  settings: { foodPictureBase: string };
}

export class RefrigeratorManageCtrl extends Screen {
  readonly tabs: CompartmentTab[];
  /** The compartment shown (a location). */
  current = COLD_ROOM;
  /** Content width in px: from the route, else measured by the page. */
  pageWidth = 0;
  rows: FoodRow[] = [];
  /** The page shown, counted from 0. */
  page = 0;
  /** Marks and days left count from here for as long as the screen lives. */
  readonly openedAt = new Date();
  editing = false;
  /** Chosen foods by `id`, and the chosen rows; always changed together. */
  chosen: Record<string, boolean> = {};
  chosenRows: FoodRow[] = [];
  dialog: FoodDialog | undefined = undefined;
  private readonly d: ManageDeps & { hold?: DialogHold };
  /** Counts the loads, so an answer for an earlier compartment does not replace a later one. */
  private loads = 0;

  constructor(deps: ManageDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.tabs = compartmentTabs(deps.machine.options);
    this.own(() => this.releaseDialog());
  }

  override entered(): void {
    const width = Number(this.d.params.pageWidth);
    if (width > 0) this.pageWidth = width;
    this.reload(this.d.params.local);
  }

  /** A dialog does not outlive its screen: leaving closes it (and ends its hold on the blur). */
  override left(): void {
    this.cancel();
  }

  /** The page measured its content (used when the route gives no width). */
  measured(width: number): void {
    if (!(Number(this.d.params.pageWidth) > 0) && width > 0) this.pageWidth = width;
  }

  /** Height of the dialog's picture: a third of the width less 20 px. */
  get pictureHeight(): number {
    return Math.max(0, this.pageWidth / 3 - 20);
  }

  get pages(): FoodRow[][] {
    return paginate(this.rows);
  }

  get pageRows(): FoodRow[] {
    return this.pages[this.page] ?? [];
  }

  /** "删除" is drawn active while a food is chosen. */
  get canDelete(): boolean {
    return this.chosenRows.length > 0;
  }

  daysLeft(food: FoodRow): number | undefined {
    return countDate(food.dateOfProduct, food.shelfLife, this.openedAt);
  }

  countDate(dateOfProduct: unknown, shelfLife: unknown, now: Date = this.openedAt): number | undefined {
    return countDate(dateOfProduct, shelfLife, now);
  }

  mark(food: FoodRow): ShelfMark {
    return shelfMark(this.daysLeft(food));
  }

  isChosen(food: FoodRow): boolean {
    return this.editing && this.chosen[food.id] === true;
  }

  /** Shows page n when there is one. */
  showPage(n: number): void {
    if (n >= 0 && n < this.pages.length) this.page = n;
  }

  /** A swipe: the next (1) or the previous (-1) page. */
  turn(step: 1 | -1): void {
    this.showPage(this.page + step);
  }

  /** A tab. */
  select(location: number): void {
    this.page = 0;
    this.reload(location);
  }

  /** Loads a compartment's foods (the cold room when none is given). */
  reload(location?: unknown): void {
    const loc = wholeNumber(location) ?? COLD_ROOM;
    this.current = loc;
    const n = ++this.loads;
    const { food, settings } = this.d;
    void food.request(food.endpoints().getList, 'POST', { deviceId: food.mac(), location: loc }).then((answer) => {
      if (n !== this.loads || !answerOk(answer)) return;
      this.rows = answerRows(answer).map((raw) => readFoodRow(raw, settings.foodPictureBase));
      this.page = 0;
    });
  }

  /** A tap on a food: chooses it in edit mode, else opens its dialog. */
  tap(food: FoodRow): void {
    if (this.editing) this.selectDelete(food, true);
    else this.showPrompt(food, false);
  }

  showPrompt(food: FoodRow, editMode: boolean): void {
    if (editMode) return;
    const daysLeft = this.daysLeft(food);
    const expired = daysLeft !== undefined && daysLeft < 0;
    const soon = daysLeft !== undefined && daysLeft >= 0 && daysLeft <= 1;
    this.dialog = {
      food,
      daysLeft,
      expired,
      warning: expired || soon,
      // Unreadable dates: both choices stay open.
      canEat: !expired,
      canThrow: expired || soon || daysLeft === undefined,
    };
    if (!this.d.hold) this.d.hold = this.d.dialogs.hold();
  }

  cancel(): void {
    this.dialog = undefined;
    this.releaseDialog();
  }

  eatfood(food: FoodRow): void {
    this.finish(food, 'eat', TEXT_EATEN);
  }

  throwfood(food: FoodRow): void {
    this.finish(food, 'throw', TEXT_THROWN);
  }

  /** "编辑" (edit mode off) and "取消编辑" (on): either way the selection starts empty. */
  delete(editMode: boolean): void {
    this.editing = !editMode;
    this.clearChoice();
  }

  /** In edit mode a tap chooses a food, a second tap unchooses it. */
  selectDelete(food: FoodRow, editMode: boolean): void {
    if (!editMode) return;
    if (this.chosen[food.id]) {
      const rest = { ...this.chosen };
      delete rest[food.id];
      this.chosen = rest;
      this.chosenRows = this.chosenRows.filter((r) => r.id !== food.id);
    } else {
      this.chosen = { ...this.chosen, [food.id]: true };
      this.chosenRows = [...this.chosenRows, food];
    }
  }

  /** "删除": edit mode ends and the chosen rows (also none) go in one batch delete. */
  deletecomplete(): void {
    const rows = this.chosenRows.map((r) => r.raw);
    this.editing = false;
    this.clearChoice();
    const { food } = this.d;
    const url = food.endpoints().batchFridgeFoods;
    // The maker's own cloud takes the rows as one form field of JSON text.
    const delFridgeFoods = url && food.isOutside(url) ? rows : JSON.stringify(rows, null, 2);
    void food.request(url, 'POST', { deviceId: food.mac(), delFridgeFoods }).then((answer) => {
      if (!answerOk(answer)) return;
      toast(this.d.toast, rows.length ? TEXT_DELETED : TEXT_NONE_CHOSEN);
      this.page = 0;
      this.reload(this.current);
    });
  }

  /** "添加": the food entry screen, for the compartment shown. */
  add(): void {
    void this.d.state.go(FOOD_STATES.add, { catalogId: 0, current_loc: this.current, pageWidth: this.pageWidth });
  }

  private finish(food: FoodRow, key: 'eat' | 'throw', done: string): void {
    const cloud = this.d.food;
    void cloud.request(cloud.endpoints()[key], 'POST', { deviceId: cloud.mac(), createTime: food.createTime }).then((answer) => {
      if (!answerOk(answer)) return;
      toast(this.d.toast, done);
      this.cancel();
      this.reload(this.current);
    });
  }

  private clearChoice(): void {
    this.chosen = {};
    this.chosenRows = [];
  }

  private releaseDialog(): void {
    this.d.hold?.release();
    this.d.hold = undefined;
  }
}
