// `RefrigeratorAddCtrl` (refrigerator.food.add): the public food catalogue by
// catalogue tab or by name, in pages of twelve, and the add-food dialog that
// adds the chosen food with its shelf life to the compartment the food
// management screen came from. One add request per opening of the dialog.
import { markRaw } from 'vue';
import type { StateNavigator, ToastService } from '@/main/shell/platform';
import { formatDate, toDate, toast } from '@/main/shell/util';
import type { DialogFlag } from '@/main/devices/appliance';
import { answerOk, answerRows, cloudTime, type FoodAnswer, type FoodCloud } from './cloud';
import {
  COLD_ROOM,
  FOOD_STATES,
  readCatalogue,
  readPublicFood,
  sortCatalogues,
  wholeNumber,
  type Catalogue,
  type PublicFood,
} from './model';
import { FoodPagesScreen } from './pages';

export const TEXT_ADDED = '添加成功';
export const TEXT_BAD_SHELF_LIFE = '保质日期请输入1到100000之间的整数天数';
export const SHELF_LIFE_MIN = 1;
export const SHELF_LIFE_MAX = 100000;
const DATE = 'yyyy-MM-dd';

export interface AddDialog {
  food: PublicFood;
  /** The shelf life in days as the number field holds it. */
  shelfLife: string | number;
  /** The production date field, "yyyy-MM-dd"; today when the dialog opens. */
  productionDate: string;
  /** 1 once "添加" was tapped: no second request until the dialog opens again. */
  addGuard: 0 | 1;
}

export interface AddDeps {
  food: FoodCloud;
  toast: ToastService;
  state: StateNavigator;
  dialogs: DialogFlag;
  params: Record<string, string>;
}

/** A shelf life the dialog accepts: a whole number of days from 1 to 100000. */
export function shelfLifeDays(value: unknown): number | undefined {
  const n = wholeNumber(typeof value === 'string' ? value.trim() : value);
  return n !== undefined && n >= SHELF_LIFE_MIN && n <= SHELF_LIFE_MAX ? n : undefined;
}

export class RefrigeratorAddCtrl extends FoodPagesScreen<PublicFood, AddDialog> {
  catalogues: Catalogue[] = [];
  /** The highlighted tab's catalogue id; none while a search is shown. */
  activeCatalog: string | undefined = undefined;
  foods: PublicFood[] = [];
  searchText = '';
  private readonly d: AddDeps;
  private loads = 0;

  constructor(deps: AddDeps) {
    super(deps.params, deps.dialogs);
    this.d = markRaw({ ...deps });
    const width = Number(deps.params.pageWidth);
    if (width > 0) this.pageWidth = width;
    this.loadCatalogues();
  }

  protected get items(): PublicFood[] {
    return this.foods;
  }

  override entered(): void {
    this.reload(this.d.params.catalogId);
  }

  /** A tab. */
  select(catalogId: string): void {
    this.activeCatalog = catalogId;
    this.page = 0;
    this.reload(catalogId);
  }

  /** Loads a catalogue's foods and highlights its tab. */
  reload(catalogId: unknown): void {
    const id = catalogId === undefined || catalogId === null ? '' : String(catalogId);
    this.activeCatalog = id;
    const { food } = this.d;
    this.show(food.request(food.endpoints().getPublicFood, 'POST', { catalogId: wholeNumber(id) ?? id }));
  }

  /** The search mark: foods by name (the catalogue id is not used). */
  search(_catalogId: unknown, text: unknown): void {
    this.activeCatalog = undefined;
    this.page = 0;
    const { food } = this.d;
    this.show(food.request(food.endpoints().searchPublicFoodByName, 'POST', { name: typeof text === 'string' ? text : '', matchMode: 0 }));
  }

  /** A tap on a food: the add-food dialog. */
  showPrompt(food: PublicFood): void {
    const shelfLife = typeof food.shelfLife === 'number' || typeof food.shelfLife === 'string' ? food.shelfLife : '';
    this.openDialog({ food, shelfLife, productionDate: formatDate(new Date(), DATE), addGuard: 0 });
  }

  /** "添加": one add request per opening of the dialog. */
  addcomplete(chosen: PublicFood): void {
    const dialog = this.dialog;
    if (!dialog || dialog.addGuard === 1) return;
    const shelfLife = shelfLifeDays(dialog.shelfLife);
    if (shelfLife === undefined) {
      // Bad input costs nothing: the dialog stays as it is, "添加" still works.
      toast(this.d.toast, TEXT_BAD_SHELF_LIFE);
      return;
    }
    dialog.addGuard = 1;
    const { food, params } = this.d;
    const url = food.endpoints().add;
    const outside = url ? food.isOutside(url) : false;
    const at = new Date();
    const mac = food.mac();
    const location = wholeNumber(params.current_loc) ?? COLD_ROOM;
    const data = {
      foodId: chosen.foodId,
      mac,
      name: chosen.name,
      createTime: cloudTime(outside, at),
      deviceId: mac,
      shelfLife,
      imgUrl: chosen.picUrl_h,
      efficacy: chosen.efficacy,
      desc: chosen.desc,
      location,
      dateOfProduct: cloudTime(outside, productionTime(dialog.productionDate, at)),
    };
    void food.request(url, 'POST', data).then((answer) => {
      if (!answerOk(answer)) return;
      this.cancel();
      toast(this.d.toast, TEXT_ADDED);
      void this.d.state.go(FOOD_STATES.all, { local: location, pageWidth: params.pageWidth ?? this.pageWidth });
    });
  }

  private loadCatalogues(): void {
    const { food } = this.d;
    void food.request(food.endpoints().getPublicFoodCatalog, 'POST', {}).then((answer) => {
      if (!answer) return;
      const list = answerRows(answer)
        .map(readCatalogue)
        .filter((c): c is Catalogue => c !== undefined);
      this.catalogues = sortCatalogues(list);
    });
  }

  private show(answer: Promise<FoodAnswer | undefined>): void {
    const n = ++this.loads;
    void answer.then((res) => {
      if (n !== this.loads || !answerOk(res)) return;
      this.foods = answerRows(res).map(readPublicFood);
      this.page = 0;
    });
  }
}

/**
 * The production time sent: the moment of the tap, or, when the user chose
 * another day in the dialog, that day at the tap's time of day.
 */
export function productionTime(field: string, tap: Date): Date {
  const today = formatDate(tap, DATE);
  if (!field || field === today) return tap;
  const day = toDate(`${field} 00:00:00`);
  if (Number.isNaN(day.getTime())) return tap;
  day.setHours(tap.getHours(), tap.getMinutes(), tap.getSeconds(), tap.getMilliseconds());
  return day;
}
