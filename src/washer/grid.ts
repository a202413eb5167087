// The washer's program grid (`washer.wash.func`, home screen) and cloud-wash
// grid (`washer.wash.cloudwash`), built from the model description.
import { markRaw } from 'vue';
import { log } from '@/main/shell/log';
import { isUnsafeKey } from '@/main/shell/util';
import type { LoadingService, PlatformService, StateNavigator, TimerService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import { ApplianceScreen, themeUrl, volsOf, type MachineLink } from '@/main/devices/appliance';
import { NO_VOLS_MESSAGE, programTiles, washState, type ProgramTile } from './model';
import { WASHER_STATES } from './dispatch';
import type { WasherMobile } from './mobile';

/** The cloud tile's mark in `selected` and `selectTitle`. */
export const CLOUD_TILE = -1;
export const TAP_TINT = 'background-color: rgba(109, 107, 107, 0.2)';
export const TAP_TINT_MS = 100;
/** Brand whose tiles are tinted grey while tapped. */
export const TINT_BRAND = 'quintaris';
/** Window height less this (less another 52 px with the one-key start footer) is the tile area. */
export const GRID_RESERVED_PX = 200;
export const START_FOOTER_PX = 52;
export const IOS_TILE_OFFSET_PX = 18;

export const funcPicture = (name: string) => themeUrl(`washer/func/${name}.png`);

/** The grids are greyed while the washer is offline or reports "关机中". */
function greyedNow(machine: MachineLink): boolean {
  return !machine.online || washState(machine.stat.value) === '关机中';
}

interface GridDeps {
  machine: MachineLink;
  state: StateNavigator;
  platform: PlatformService;
}

abstract class WasherGridScreen extends ApplianceScreen {
  tiles: ProgramTile[] = [];
  /** The tapped program's key, or CLOUD_TILE for the cloud tile. */
  selected: string | number | undefined = undefined;
  selectTitle: string | number | undefined = undefined;
  greyed = false;
  /** Tiles start lower on iOS. */
  readonly tilesTop: number;
  protected readonly g: GridDeps;

  protected constructor(deps: GridDeps) {
    super();
    this.g = markRaw({ ...deps });
    this.tilesTop = deps.platform.isIOS() ? IOS_TILE_OFFSET_PX : 0;
    this.followReports(deps.machine, () => this.refreshGrey());
  }

  override entered(): void {
    super.entered();
    this.refreshGrey();
  }

  refreshGrey(): void {
    this.greyed = greyedNow(this.g.machine);
  }

  protected openEditor(tile: ProgramTile): void {
    this.selected = tile.index;
    this.selectTitle = tile.title;
    void this.g.state.go(WASHER_STATES.parameter, { param: tile.index });
  }
}

export class WasherFuncCtrl extends WasherGridScreen {
  hasCloud = false;
  hasStartFirst = false;
  /** Tap tints by program `order` (one brand only). */
  bg: Record<string, string> = {};
  private readonly f: { mobile: WasherMobile; timers: TimerService; loading: LoadingService; brand: string };

  constructor(
    machine: MachineLink,
    mobile: WasherMobile,
    state: StateNavigator,
    platform: PlatformService,
    timers: TimerService,
    loading: LoadingService,
    settings: Pick<Settings, 'brand'>,
  ) {
    super({ machine, state, platform });
    this.f = markRaw({ mobile, timers, loading, brand: settings.brand });
  }

  /** Pixels the tile area leaves of the window height. */
  get reservedHeight(): number {
    return GRID_RESERVED_PX + (this.hasStartFirst ? START_FOOTER_PX : 0);
  }

  /** The one-key start button is disabled by the grid's grey rule. */
  get startDisabled(): boolean {
    return this.greyed;
  }

  override entered(): void {
    super.entered();
    this.build();
  }

  /** Rebuilt on every entry of the screen. */
  build(): void {
    this.hasCloud = false;
    this.hasStartFirst = this.f.mobile.hasStartFirst;
    const options = this.g.machine.options;
    const vols = volsOf(options);
    if (!vols) {
      log.warn(NO_VOLS_MESSAGE);
      this.f.loading.hide();
      return;
    }
    this.hasCloud = Object.prototype.hasOwnProperty.call(vols, 'funcs_cloud');
    this.tiles = programTiles(options, 'funcs');
  }

  pictureOf(tile: ProgramTile): string {
    return funcPicture(`${tile.en ?? ''}${this.selectTitle === tile.title ? '2' : ''}`);
  }

  get cloudPicture(): string {
    return funcPicture(this.selected === CLOUD_TILE ? 'cloud_wash2' : 'cloud_wash');
  }

  get startFirstPicture(): string {
    return funcPicture('start_first');
  }

  chooseCloud(): void {
    this.selected = CLOUD_TILE;
    this.selectTitle = CLOUD_TILE;
    void this.g.state.go(WASHER_STATES.cloudwash);
  }

  choose(tile: ProgramTile): void {
    const key = String(tile.order);
    if (this.f.brand === TINT_BRAND && !isUnsafeKey(key)) {
      this.bg[key] = TAP_TINT;
      this.f.timers.setTimeout(() => {
        delete this.bg[key];
      }, TAP_TINT_MS);
    }
    this.openEditor(tile);
  }

  startFirst(): void {
    if (this.startDisabled) return;
    this.f.mobile.sendStartFirst();
  }
}

export class WasherCloudwashCtrl extends WasherGridScreen {
  constructor(machine: MachineLink, state: StateNavigator, platform: PlatformService) {
    super({ machine, state, platform });
    // Built once, when the screen is created.
    if (!volsOf(machine.options)) log.warn(NO_VOLS_MESSAGE);
    else this.tiles = programTiles(machine.options, 'funcs_cloud', true);
  }

  pictureOf(tile: ProgramTile): string {
    return funcPicture(tile.en ?? '');
  }

  choose(tile: ProgramTile): void {
    this.openEditor(tile);
  }
}
