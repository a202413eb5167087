// `AppResetServerCtrl`, the server-address screen of test builds: shows and
// edits the information-cloud base address and the control-cloud address of
// the endpoint working copy, and stores the whole working copy under `data`,
// which the data service loads at every start. A text is taken into the
// working copy (and stored) only while it is a usable address; until then the
// field keeps what was typed, a note says what is wrong, and the working copy
// and the stored override keep the last good address.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { StateNavigator } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';

export const INFO_ADDRESS_NOTE = '地址无效，未保存：请输入以 http:// 或 https:// 开头、以 / 结尾的地址';
export const CONTROL_ADDRESS_NOTE = '地址无效，未保存：请输入“主机:端口”，端口为 1 到 65535';

/** An information-cloud base address: http(s), a host, no query or fragment, ending in "/". */
export function isInfoAddress(text: string): boolean {
  if (!/^https?:\/\/\S+\/$/i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && !url.search && !url.hash && !url.username && !url.password;
}

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** A control-cloud address: host name or IPv4 address, ":", port 1 to 65535 (the link splits it at ":"). */
export function isControlAddress(text: string): boolean {
  const m = /^([^:]+):(\d{1,5})$/.exec(text);
  if (!m) return false;
  const [, host, port] = m;
  const p = Number(port);
  if (p < 1 || p > 65535) return false;
  return host.length <= 253 && host.split('.').every((label) => HOST_LABEL.test(label));
}

export interface ServerData {
  readonly options: { info_cloud_url: string; control_cloud_url: string };
}

export class AppResetServerCtrl extends Screen {
  readonly Server: { info: string; control: string };
  /** What is wrong with the text in the field ('' while it is in force). */
  infoNote = '';
  controlNote = '';

  private readonly d: { data: ServerData; storage: StorageService; state: StateNavigator };

  constructor(data: ServerData, storage: StorageService, state: StateNavigator) {
    super();
    this.d = markRaw({ data, storage, state });
    this.Server = { info: data.options.info_cloud_url, control: data.options.control_cloud_url };
  }

  typeInfo(text: string): void {
    this.Server.info = text;
    this.changeInfo();
  }

  typeControl(text: string): void {
    this.Server.control = text;
    this.changeControl();
  }

  changeInfo(): void {
    const text = this.Server.info;
    this.infoNote = isInfoAddress(text) ? '' : INFO_ADDRESS_NOTE;
    if (this.infoNote) return;
    this.d.data.options.info_cloud_url = text;
    this.store();
  }

  changeControl(): void {
    const text = this.Server.control;
    this.controlNote = isControlAddress(text) ? '' : CONTROL_ADDRESS_NOTE;
    if (this.controlNote) return;
    this.d.data.options.control_cloud_url = text;
    this.store();
  }

  goBack(): void {
    this.d.state.goBack();
  }

  private store(): void {
    this.d.storage.saveToLocalStorage('data', this.d.data.options);
  }
}
