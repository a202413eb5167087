// The firmware update dialogue of `_command`: the receive path hands over the
// version and progress reports of the Wi-Fi module and of the two boards; a
// version report asks the information cloud for newer firmware, a newer one
// is offered in a sheet, "确定" sends the update command, and the progress
// reports keep the loading overlay up to date. The module's reboot after an
// update (the "46" and "48" frames) is followed by the receive path itself,
// through `module_update_state`.
import { log } from '@/main/shell/log';
import type { LoadingService, ToastService } from '@/main/shell/platform';
import { hexToInt, strToHexArray, toast } from '@/main/shell/util';
import type { BoardVersionField } from '@/main/data/firmware';
import type { DataService } from '@/main/data/service';
import type { CommandOption, FirmwareReports } from './command';
import { RETURN_STATE } from './frames';
import { BOARD_REPORT_LAYOUT, MODULE_REPORT_LAYOUT, REPORT_BYTES } from './firmware-reports';

export { BOARD_REPORT_LAYOUT } from './firmware-reports';

/** What the flow needs of the command layer. */
export interface FirmwareCommandHost {
  module_update_state: number;
  sendCommand(option: CommandOption): void;
}

/** What the flow needs of `_data`: the two version checks. */
export type FirmwareCheckHost = Pick<DataService, 'checkModuleUpdate' | 'checkBoardUpdate'>;

export const MODULE_UPDATE_COMMAND = '1b 00';
export const DISPLAY_UPDATE_COMMAND = '1b 01';
export const CONTROL_UPDATE_COMMAND = '1b 02';

export const MODULE_OFFER = '机器端有新的程序可以升级，是否升级？';
export const MODULE_UPDATING = '机器端升级中，请勿进行其它操作';
export const MODULE_RETRY_UPDATING = '模块升级中，请勿进行其它操作';
export const BOARD_OFFER = '机器有新的程序可以升级，是否升级？';
export const BOARD_UPDATING = '机器升级中，请勿进行其它操作...';
export const BOARD_RETRY_UPDATING = '固件升级中，请勿进行其它操作';
export const RETRY_QUESTION = '升级失败，是否重新尝试？';
export const UPDATE_DONE = '固件升级完成';

/** Captions of the progress states. */
export const PROGRESS_CAPTIONS: Readonly<Record<string, string>> = {
  '00': '固件下载中',
  '01': '固件安装中',
  '02': '固件升级完成',
  '03': '固件升级失败',
};

/** The board each answer field stands for, as its update command. */
const BOARD_COMMAND: Readonly<Record<BoardVersionField, string>> = {
  machineDisplayBoardSoftwareVersion: DISPLAY_UPDATE_COMMAND,
  machineControlSoftwareVersion: CONTROL_UPDATE_COMMAND,
};

/** The byte values of a report, or undefined (with a diagnostic line) when it is not as long as its tag says. */
function reportBytes(data: string, length: number, what: string): number[] | undefined {
  const bytes = typeof data === 'string' && data.length === 2 * length ? strToHexArray(data) : undefined;
  if (!bytes || bytes.length !== length) {
    log.warn(`firmware: ${what} skipped, not a ${length}-byte report`);
    return undefined;
  }
  return bytes;
}

/** State and percent of a 3-byte progress report; the percent byte is signed. */
function progressOf(data: string): { state: string; percent: number } {
  return { state: data.slice(2, 4), percent: hexToInt(data.slice(4, 6)) };
}

export class FirmwareFlow implements FirmwareReports {
  constructor(
    private readonly command: FirmwareCommandHost,
    private readonly checks: FirmwareCheckHost,
    private readonly loading: LoadingService,
    private readonly toastService: ToastService,
  ) {}

  /** Asks first; once the plug-in reports the command sent, the overlay shows until the next frame. */
  private offer(question: string, command: string, overlay: string): void {
    this.command.sendCommand({
      type: 'single',
      command: { command },
      prompt: question,
      callbacksuccess: () => this.loading.show({ template: overlay }),
    });
  }

  upgradeModulePrompt(data: string): void {
    const b = reportBytes(data, REPORT_BYTES.moduleVersion, 'module version report');
    if (!b) return;
    const M = MODULE_REPORT_LAYOUT;
    this.checks.checkModuleUpdate(b[M.supplier], b[M.model], b[M.version], b[M.category], () => this.offer(MODULE_OFFER, MODULE_UPDATE_COMMAND, MODULE_UPDATING));
  }

  upgradeModuleProgress(data: string): void {
    if (!reportBytes(data, REPORT_BYTES.progress, 'module update progress')) return;
    this.command.module_update_state = 1;
    const { state, percent } = progressOf(data);
    if ((state === '01' && data.slice(4, 6) === '64') || state === '02') this.command.module_update_state = 2;
    else if (state === '03') this.command.module_update_state = 3;
    this.showProgress('模块升级', state, percent, MODULE_UPDATE_COMMAND, MODULE_RETRY_UPDATING);
  }

  upgradePcb(data: string): void {
    const b = reportBytes(data, REPORT_BYTES.boardVersions, 'board version report');
    if (!b) return;
    const L = BOARD_REPORT_LAYOUT;
    this.checks.checkBoardUpdate(
      b[L.machineDisplayBoardSoftwareVersion],
      b[L.machineControlSoftwareVersion],
      b[L.machineCategoryId],
      b[L.pcbPlatformId],
      b[L.pcbPlatformModelHigh],
      b[L.pcbPlatformModelLow],
      b[L.pcbPlatformModelVersion],
      b[L.pcbUniqueNumber],
      b[L.displayBoardChipNumber],
      b[L.displayBoardSoftwareVersion],
      b[L.controlBoardNumber],
      b[L.controlSoftVersion],
      (_answer, field) => {
        const command = BOARD_COMMAND[field];
        if (command) this.offer(BOARD_OFFER, command, BOARD_UPDATING);
      },
    );
  }

  upgradePcbProgress(data: string): void {
    if (!reportBytes(data, REPORT_BYTES.progress, 'board update progress')) return;
    const tag = data.slice(0, 2);
    const command = tag === RETURN_STATE.control_upgrade_state ? CONTROL_UPDATE_COMMAND : DISPLAY_UPDATE_COMMAND;
    const { state, percent } = progressOf(data);
    this.showProgress('固件升级', state, percent, command, BOARD_RETRY_UPDATING);
  }

  /** The overlay, toast or retry question of one progress report (module and boards alike). */
  private showProgress(head: string, state: string, percent: number, command: string, retryOverlay: string): void {
    if (state === '03') {
      this.offer(RETRY_QUESTION, command, retryOverlay);
    } else if (state === '02') {
      this.loading.hide();
      toast(this.toastService, UPDATE_DONE);
    } else if (state === '00' || state === '01') {
      this.loading.show({ template: `${head},${PROGRESS_CAPTIONS[state]}(${percent}%),请等待...` });
    } else {
      log.warn('firmware: progress report with an unknown state', state);
    }
  }
}
