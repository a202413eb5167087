// The static screens every socket-driven module shows: offline (no controls)
// and can't-connect (a retry that reopens the control link). Texts differ by
// module; each module's page passes its own.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { CommandLink } from './link';

/** The empty controller of the static screens. */
export class NopScreen extends Screen {}

/** Can't-connect screen: the retry reopens the control link; the next report moves the module on. */
export class CantConnectScreen extends Screen {
  /** Kept out of the screen's reactive proxy: the link reads the router's own refs as they are. */
  private readonly link: { command: CommandLink };

  constructor(command: CommandLink) {
    super();
    this.link = markRaw({ command });
  }

  reConnect(): void {
    this.link.command.startConnect();
  }
}

export interface StaticScreenText {
  title: string;
  /** The line before the list ("如需使用，您可以尝试以下操作："). */
  lead?: string;
  items?: readonly string[];
  /** Items are numbered (default true). */
  numbered?: boolean;
  /** A single further line (the drain screen). */
  note?: string;
}

export const TRY_THESE = '如需使用，您可以尝试以下操作：';

export function offlineText(appliance: string): StaticScreenText {
  return {
    title: `${appliance}处于离线状态`,
    lead: TRY_THESE,
    items: [
      '如果第一次配网，APP配网完成后请稍等几秒机器上线。',
      `检查${appliance}的电源是否插好；`,
      '检查家里的路由器是否成功连网，或尝试重启路由器。',
      `如果网络检查没有问题，请尝试给${appliance}重新配网联网。`,
    ],
  };
}

/** The can't-connect texts of the washer, microwave and rice cooker. */
export const CANT_QUERY_TEXT: StaticScreenText = {
  title: '无法查询到机器状态',
  lead: TRY_THESE,
  items: ['检查手机连网是否正常。', '检查机器是否断电或者断网。'],
};
