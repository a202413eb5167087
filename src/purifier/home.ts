// PurifierFuncCtrl: the purifier's home screen (`purifier.purifier.func`).
// The upper panel shows the weather of the user's city (session store, shared
// with `_location`) and the indoor air; the grid below holds the power button,
// one button per mode and one per function of the model. Everything shown is
// rebuilt from the model description and the newest report on each entry and
// each report; a button changes only when the purifier reports the change.
import { markRaw } from 'vue';
import { log } from '@/main/shell/log';
import type { TextStore, TimerService, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { ApplianceScreen, ModalDialog, themeUrl, volsOf, type DialogFlag, type FrameSlot, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import {
  airGrade,
  byOrder,
  field,
  fieldValue,
  funcRecords,
  GREY_ABOVE_PM,
  isOffByValue,
  modeRecords,
  OFF_TEXTS,
  pmOf,
  PURIFIER_STATES,
  textOf,
  workStateText,
  type FuncRecord,
  type ModeRecord,
} from './model';
import type { PurifierMobile } from './mobile';
import type { PurifierRootCtrl } from './root';
import { WEATHER_KEYS, type AreaWeather } from './weather';

export const NO_CITY_TOAST = '获取位置信息失败,请查看是否禁用定位权限,开启后重新进入APP。';
export const FALLBACK_AREA = '北京';
export const NO_GRADE = '空气质量';
export const NO_VALUE = '--';
export const NO_VOLS_MESSAGE = '机型描述文件异常,没有找到vols属性';

/** Labels of the function buttons (their pictures carry no text). */
export const FUNC_LABELS: Readonly<Record<string, string>> = {
  definite_time: '定时',
  strainer: '滤网寿命',
  anion: '负离子',
};

export interface ModeTile extends ModeRecord {
  index: number;
  state: 0 | 1;
}

export interface FuncTile extends FuncRecord {
  index: number;
  state?: 0 | 1;
}

/** A record's `value` equals a reported number (a number, or its decimal text). */
function sameNumber(recorded: unknown, reported: number | undefined): boolean {
  if (reported === undefined) return false;
  if (typeof recorded === 'number') return recorded === reported;
  return typeof recorded === 'string' && recorded.trim() !== '' && Number(recorded) === reported;
}

export const funcPicture = (name: string): string => themeUrl(`purifier/func/${name}.png`);

export interface HomeDeps {
  machine: MachineLink;
  mobile: PurifierMobile;
  user: NavigationLink;
  timers: TimerService;
  session: TextStore;
  toast: ToastService;
  dialogs: DialogFlag;
  frame: FrameSlot<PurifierRootCtrl>;
  weather: AreaWeather;
}

export class PurifierFuncCtrl extends ApplianceScreen {
  city = '';
  curTemp = '';
  sd = '';
  aqi = '';
  /** Indoor PM2.5; "--" after an offline refresh, unset until reported. */
  pm: number | typeof NO_VALUE | undefined = undefined;
  air_quality = NO_GRADE;
  smellLevel = NO_VALUE;
  modes: ModeTile[] = [];
  funcs: FuncTile[] = [];
  modeView = '';
  powerShow = '';
  remainTime = '';
  /** '' shows the off picture, 2 the on picture. */
  powerControl: '' | 2 = '';
  /** The city search dialog's text field. */
  searchText = '';
  readonly searchDialog: ModalDialog;
  private readonly d: HomeDeps;
  private readonly pending = new Set<number>();
  private ended = false;

  constructor(deps: HomeDeps) {
    super();
    this.d = markRaw({ ...deps });
    const dialog = new ModalDialog(deps.dialogs);
    this.searchDialog = dialog;
    this.own(() => dialog.remove());
    this.own(() => {
      this.ended = true;
      for (const id of this.pending) deps.timers.clearTimeout(id);
      this.pending.clear();
    });
    this.followReports(deps.machine, () => this.refresh());
  }

  override entered(): void {
    super.entered();
    if (!this.storedText('city')) {
      toast(this.d.toast, NO_CITY_TOAST);
      // Stored for the next refresh.
      void this.d.weather.ask(FALLBACK_AREA);
    }
    this.refresh();
  }

  /** The upper panel is drawn in grey while the frame is grey or the indoor PM2.5 is above 75. */
  get panelGrey(): boolean {
    return Boolean(this.d.frame.current?.isgrey) || (typeof this.pm === 'number' && this.pm > GREY_ABOVE_PM);
  }

  /** The mode text, four spaces, the timer prefix and the timer text. */
  get statusLine(): string {
    return `${this.modeView}    ${this.powerShow}${this.remainTime}`;
  }

  get pmText(): string {
    return this.pm === undefined ? NO_VALUE : String(this.pm);
  }

  refresh(): void {
    if (!this.d.machine.online) {
      this.smellLevel = NO_VALUE;
      this.pm = NO_VALUE;
      this.air_quality = NO_GRADE;
      this.aqi = NO_GRADE;
      return;
    }
    this.later(() => this.update());
  }

  /** The refresh of an online purifier, at the next screen update. */
  update(): void {
    const { machine } = this.d;
    for (const key of WEATHER_KEYS) this[key] = this.storedText(key);
    const reported = machine.stat.value;

    const stateText = workStateText(reported);
    this.powerControl = stateText !== undefined && OFF_TEXTS.includes(stateText) ? '' : 2;

    const pm = pmOf(reported);
    if (pm !== undefined) this.pm = pm;
    if (this.pm !== NO_VALUE) this.air_quality = airGrade(this.pm);

    this.smellLevel = textOf(field(reported, 'smell_level')?.description) || NO_VALUE;

    const options = machine.options;
    if (!volsOf(options)) {
      log.error(NO_VOLS_MESSAGE);
      return;
    }
    const off = isOffByValue(reported);
    const mode = fieldValue(reported, 'work_mode');
    let modeTitle: string | undefined;
    this.modes = modeRecords(options)
      .map((rec, index): ModeTile => {
        const marked = off !== true && sameNumber(rec.value, mode);
        if (marked && modeTitle === undefined) modeTitle = textOf(rec.title);
        return { ...rec, index, state: marked ? 1 : 0 };
      })
      .sort(byOrder);
    if (off === true) this.modeView = '';
    else if (modeTitle !== undefined) this.modeView = modeTitle;

    const hours = fieldValue(reported, 'time_remaining') ?? 0;
    const anion = fieldValue(reported, 'anion');
    this.funcs = funcRecords(options)
      .map((rec, index): FuncTile => {
        const tile: FuncTile = { ...rec, index };
        if (rec.en === 'definite_time') tile.state = hours > 0 ? 1 : 0;
        else if (rec.en === 'anion') tile.state = anion === 1 ? 1 : 0;
        return tile;
      })
      .sort(byOrder);

    if (hours !== 0) {
      this.remainTime = `${hours}h后`;
      this.powerShow = off === undefined ? '' : off ? '定时开:' : '定时关:';
    } else {
      this.remainTime = '';
      this.powerShow = '';
    }
  }

  // --- pictures and labels ---

  get powerPicture(): string {
    return funcPicture(this.powerControl === 2 ? 'power2' : 'power');
  }

  /** The picture of a mode or function button ("2" appended while marked); '' without a picture name. */
  pictureOf(tile: { en?: unknown; state?: 0 | 1 }): string {
    const en = textOf(tile.en);
    return en ? funcPicture(`${en}${tile.state === 1 ? '2' : ''}`) : '';
  }

  funcLabel(tile: FuncTile): string {
    const en = textOf(tile.en);
    return Object.prototype.hasOwnProperty.call(FUNC_LABELS, en) ? FUNC_LABELS[en] : en;
  }

  // --- controls ---

  power(): void {
    this.d.mobile.promptTurnoff();
  }

  /** Sends the mode whatever the power state; a mode value 0 goes as the text "0". */
  chooseMode(tile: ModeTile): void {
    this.d.mobile.selectMode('work_mode', tile.value === 0 ? '0' : tile.value);
  }

  chooseFunc(tile: FuncTile): void {
    switch (tile.en) {
      case 'definite_time':
        this.d.user.goState(PURIFIER_STATES.definitetime);
        break;
      case 'strainer':
        this.d.user.goState(PURIFIER_STATES.strainer);
        break;
      case 'anion': {
        const reported = this.d.machine.stat.value;
        if (!field(reported, 'anion')) return;
        this.d.mobile.setAnion(fieldValue(reported, 'anion') === 1 ? 'off' : 'on');
        break;
      }
    }
  }

  // --- city search ---

  openSearch(): void {
    this.searchText = '';
    this.searchDialog.show();
  }

  /** The clear mark and "取消": the dialog closes, nothing is asked. */
  closeSearch(): void {
    this.searchDialog.hide();
  }

  /** The search mark: the dialog closes at once; the answer's values show when it arrives. */
  search(): void {
    const area = this.searchText.trim();
    this.searchDialog.hide();
    if (!area) return;
    void this.d.weather.ask(area).then(() => this.refresh());
  }

  private storedText(key: string): string {
    try {
      return this.d.session.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  private later(fn: () => void): void {
    if (this.ended) return;
    const id = this.d.timers.setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, 0);
    this.pending.add(id);
  }
}
