// `RefrigeratorManageCtrl` (refrigerator.food.all): the foods that the food
// cloud lists for one compartment, as pages of twelve pictures with their
// shelf-life marks; a food's dialog (days left, eaten, thrown away); an edit
// mode that chooses foods for one batch delete; "添加" to the food entry
// screen. The compartment is loaded each time the screen is shown, so coming
// back from the entry screen shows the new food.
import { markRaw } from 'vue';
import type { StateNavigator, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import type { DialogFlag } from '@/main/devices/appliance';
import { answerOk, answerRows, type FoodCloud, type FoodMachine } from './cloud';
import {
  COLD_ROOM,
  compartmentTabs,
  countDate,
  FOOD_STATES,
  readFoodRow,
  shelfMark,
  wholeNumber,
  type CompartmentTab,
  type FoodRow,
  type ShelfMark,
} from './model';
import { FoodPagesScreen } from './pages';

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

export class RefrigeratorManageCtrl extends FoodPagesScreen<FoodRow, FoodDialog> {
  readonly tabs: CompartmentTab[];
  /** The compartment shown (a location). */
  current = COLD_ROOM;
  rows: FoodRow[] = [];
  /** Marks and days left count from here for as long as the screen lives. */
  readonly openedAt = new Date();
  editing = false;
  /** Chosen foods by `id`, and the chosen rows; always changed together. */
  chosen: Record<string, boolean> = {};
  chosenRows: FoodRow[] = [];
  private readonly d: ManageDeps;
  /** Counts the loads, so an answer for an earlier compartment does not replace a later one. */
  private loads = 0;

  constructor(deps: ManageDeps) {
    super(deps.params, deps.dialogs);
    this.d = markRaw({ ...deps });
    this.tabs = compartmentTabs(deps.machine.options);
  }

  protected get items(): FoodRow[] {
    return this.rows;
  }

  override entered(): void {
    const width = Number(this.d.params.pageWidth);
    if (width > 0) this.pageWidth = width;
    this.reload(this.d.params.local);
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
    this.openDialog({
      food,
      daysLeft,
      expired,
      warning: expired || soon,
      // Unreadable dates: both choices stay open.
      canEat: !expired,
      canThrow: expired || soon || daysLeft === undefined,
    });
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
}
