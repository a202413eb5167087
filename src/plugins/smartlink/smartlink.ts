// The maker's smart-link plug-in `com.kav.plugins.smartlink` (native service
// `KavSmartLink`): Wi-Fi state, provisioning, binding, code analysis and the
// cloud's device list. Each operation takes its ordered argument list and
// answers once through its success or failure callback, always after the
// call has returned. The app reaches it as `$smartLink`.

export type SmartLinkFailure = (error: unknown) => void;

/** Name of the application event that `onekeyDone` raises (metadata `result`). */
export const onekeyDoneHook = 'onekeyDone';

/** The text the web layer answers for operations a browser cannot do. */
export const NOT_AVAILABLE = 'not available on this platform';

export interface KavSmartLink {
  /** The current SSID, possibly quoted; empty off Wi-Fi; "unkownssid" or "<unknown ssid>" when unreadable. */
  getSSID(args: [], success: (ssid: string) => void, failure: SmartLinkFailure): void;
  is5G(args: [], success: (is5G: boolean) => void, failure: SmartLinkFailure): void;
  /**
   * One-key provisioning. The answer contains "server error" or "time out", or is the JSON text of
   * [board model byte, [model record or error text, sub-category row, key, IV, "yes"|"no", MAC], sub-version model or null].
   */
  startConfig(
    args: [
      ssid: string,
      password: string,
      mode: string,
      latitude: number | string,
      longitude: number | string,
      toModuleUrl: string,
      toModuleControl: string,
      token: string,
      modelId: number | string,
      brandId: number,
    ],
    success: (answer: string) => void,
    failure: SmartLinkFailure,
  ): void;
  stopConfig(args: [], success: (answer?: unknown) => void, failure: SmartLinkFailure): void;
  findKavAp(args: [ssid: string], success: (seen: boolean) => void, failure: SmartLinkFailure): void;
  changeWifi(args: [ssid: string, password?: string], success: (answer?: unknown) => void, failure: SmartLinkFailure): void;
  /** Hotspot provisioning; the answer is "MAC,board id,model high byte,model low byte,model version". */
  kavAp(
    args: [
      homeSsid: string,
      password: string,
      toModuleControl: string,
      token: string,
      modelId: number | string,
      brandId: number,
      toModuleUrl: string,
    ],
    success: (answer: string) => void,
    failure: SmartLinkFailure,
  ): void;
  /** Empty while the module is not registered; else the JSON text of [model description or code, main-user flag, key, IV]. */
  bind(
    args: [
      mac: string,
      toModuleUrl: string,
      token: string,
      modelId: number | string,
      latitude: number | string,
      longitude: number | string,
      brandId: number,
    ],
    success: (answer: string) => void,
    failure: SmartLinkFailure,
  ): void;
  analysisQrcode(args: [infoCloudUrl: string, scanned: string, flag: 'false'], success: (answer: string) => void, failure: (message: string) => void): void;
  /**
   * The cloud's list of the devices bound to the token's user. Answers a record (or its JSON text) whose
   * `extObject` is the list answer as JSON text, "get list error", or empty for no result. Callers give no
   * failure callback.
   */
  getlistAndUpdate(
    args: [infoCloudUrl: string, onlyConfirmRemove: boolean, brandId: number, token: string],
    success: (answer: unknown) => void,
    failure?: SmartLinkFailure,
  ): void;
  /** Called by the plug-in while `startConfig` runs; raises the application event `onekeyDone`. */
  onekeyDone(result: unknown): void;
}
