// Small typed interfaces over the phone's and the screen framework's services.
// The app binds them to Ionic/Capacitor (see platform-web.ts); unit tests bind
// recording fakes (test/support/fakes.ts). Services and screens receive them by
// name through the registry.

// The ones the plug-ins use too sit in the plug-in layer, below the app.
import type { EventBus, HttpClient, HttpRequest, HttpResponse, TimerService } from '@/plugins/common/platform';
export type { EventBus, HttpClient, HttpRequest, HttpResponse, TimerService };

export type ToastDuration = 'short' | 'long' | number;
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastService {
  /** Shows a text; a new toast replaces the one on screen. */
  show(message: string, duration: ToastDuration, position: ToastPosition, offsetY?: number): void;
  hide(): void;
}

export interface LoadingOptions {
  /** Text (never markup) shown under the spinner. */
  template?: string;
  /** Hides by itself after this many ms. */
  duration?: number;
  noBackdrop?: boolean;
}

export interface LoadingService {
  show(options?: LoadingOptions): void;
  hide(): void;
}

export interface ActionSheetOptions {
  titleText?: string;
  buttons: { text: string }[];
  destructiveText?: string;
  cancelText?: string;
  /** Return true to close the sheet. */
  buttonClicked?(index: number): boolean | void;
  destructiveButtonClicked?(): boolean | void;
  cancel?(): void;
}

export interface ActionSheetService {
  /** Shows the sheet; the returned function closes it. */
  show(options: ActionSheetOptions): () => void;
}

export interface PopupButton {
  text: string;
  type?: string;
  onTap?(): void;
}

export interface PopupOptions {
  title?: string;
  /** Plain text body. */
  template?: string;
  /** Markup body; passes through the allow-list sanitiser before it is shown. */
  html?: string;
  cssClass?: string;
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

export interface PopupService {
  show(options: PopupOptions): PopupHandle;
}

export interface ModalHandle {
  show(): void;
  hide(): void;
  remove(): void;
}

export interface BackButtonService {
  /** Registers a handler; only the highest priority's newest handler runs. Returns the deregistration. */
  register(priority: number, handler: () => void): () => void;
}

/** The registered back handlers, kept by the app's binding and the tests' fake alike. */
export class BackHandlers {
  readonly handlers: { priority: number; handler: () => void; id: number }[] = [];
  private next = 0;

  register(priority: number, handler: () => void): () => void {
    const id = this.next++;
    this.handlers.push({ priority, handler, id });
    return () => {
      const i = this.handlers.findIndex((h) => h.id === id);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** The handler a press runs: the highest priority's newest. */
  top(): (() => void) | undefined {
    return [...this.handlers].sort((a, b) => b.priority - a.priority || b.id - a.id)[0]?.handler;
  }
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformService {
  readonly name: PlatformName;
  isIOS(): boolean;
  isAndroid(): boolean;
  /** Runs the function when the platform is ready; at once when it already is. */
  ready(fn: () => void): void;
  onPause(fn: () => void): () => void;
  onResume(fn: () => void): () => void;
  exitApp(): void;
  /** The phone system's major version (11 for iOS 11.4); undefined while or where it is not known. */
  majorVersion?(): number | undefined;
  /** Opens the system's Wi-Fi settings page, where the phone offers one. */
  openWifiSettings?(): void;
}

/** Text store of the phone: the persistent one and the session one share this shape. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type ConnectionType = 'wifi' | 'cellular' | '2g' | '3g' | '4g' | 'ethernet' | 'none' | 'unknown';

export interface NetworkService {
  /** The current connection type, as last reported. */
  type(): ConnectionType;
  /** Subscribes to changes; returns the unsubscribe function. */
  onChange(fn: (type: ConnectionType) => void): () => void;
}

/** Optional phone set-up steps; each is skipped silently where the phone lacks it. */
export interface DeviceSetupService {
  ignoreTextZoom(): void;
  enableBackgroundMode(): void;
  configureKeyboard(): void;
  lightStatusBar(): void;
  lockPortrait(): void;
  hideSplash(): void;
  /** The phone's preferred language tag ("zh-CN"), or undefined when the service is missing or fails. */
  preferredLanguage(): Promise<string | undefined> | undefined;
}

export interface BrowserService {
  /** Opens an outside page in the in-app browser; onLoadStart gets each address it starts to load. */
  open(url: string, options?: { onLoadStart?(url: string): void }): { close(): void };
}

/** The address a page loads when it asks the app to close it. */
export const CLOSE_MARK = 'mobile/close';

/** Opens an outside page that the app closes once it starts loading a "mobile/close" address. */
export function openClosingPage(browser: BrowserService, url: string): void {
  // The page may start loading before open() has handed back its window.
  const page: { window?: { close(): void }; closeNow: boolean } = { closeNow: false };
  page.window = browser.open(url, {
    onLoadStart: (address) => {
      if (!address.includes(CLOSE_MARK)) return;
      if (page.window) page.window.close();
      else page.closeNow = true;
    },
  });
  if (page.closeNow) page.window.close();
}

export interface LocalNotificationService {
  schedule(n: { id: number; title: string; text: string; at?: Date; badge?: number }): void;
  cancel(id: number): void;
}

export interface FileService {
  /** The app's own folder for downloaded files (ends with "/"). */
  dataDirectory(): string;
  /** Downloads a URL to a plain file name inside the app's folder; resolves to its local address. */
  download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string>;
  openFile(path: string, mimeType: string): Promise<void>;
  /** An address a picture element can show for a file that download() stored; undefined when it is not there. */
  displayUrl?(fileName: string): Promise<string | undefined>;
}

/** A position fix of the phone, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  /** One fix of the phone's position; rejects when refused, unavailable or not found within `timeoutMs`. */
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
}

/** Navigation between states by their dotted names. */
export interface StateNavigator {
  go(name: string, params?: Record<string, string | number>, options?: { location?: 'replace' | boolean }): Promise<void> | void;
  /** The dotted name of the state shown now ('' before the first). */
  currentName(): string;
  currentParams(): Record<string, string>;
  /** One step back in the history; `steps` 2 skips the screen before the previous one. */
  goBack(steps?: number): void;
  /** The dotted name of the screen one step back in the history ('' when there is none). */
  previousName?(): string;
  /** Forgets the back history (next screen becomes the root). */
  clearHistory(): void;
  /** Whether the given state (or one of its children) is shown. */
  includes(name: string): boolean;
  /** Calls back after each change of the shown state; answers the unsubscribe function. */
  onChange?(fn: (name: string) => void): () => void;
}

/** The push service's plug-in, where the phone offers one (`$push` is null otherwise). */
export interface PushPlugin {
  init(): void;
  setLatestNotificationNum(n: number): void;
  /** Answers the registration id, an empty text while the service has none. */
  getRegistrationID(answer: (id: unknown) => void): void;
  setDebugMode(on: boolean): void;
  setDebugModeFromIos(): void;
  setApplicationIconBadgeNumber(n: number): void;
  /** "jpush.receiveNotification", "jpush.openNotification", "jpush.receiveMessage"; returns the unsubscribe function. */
  on(event: string, fn: (event: unknown) => void): () => void;
}

/** How the code scanner opens (the phone's scanner honours what it can). */
export interface QrScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  /** Formats to read, comma-separated ("QR_CODE,PDF_417"). */
  formats: string;
  orientation: 'portrait' | 'landscape';
}

/** One answer of the scanner: the code read, or a cancel by the user. */
export interface QrScanAnswer {
  cancelled: boolean;
  text: string;
  /** The format read ("QR_CODE", "PDF_417"...); '' when cancelled. */
  format: string;
}

/** The phone's runtime camera permission. */
export interface CameraPermissionService {
  /** Whether the camera may be used now. */
  has(): Promise<boolean>;
  /** Asks the user; resolves with the decision, rejects when the request itself fails. */
  request(): Promise<boolean>;
}

export interface QrScannerService {
  /** Opens the scanner; rejects with the scanner's failure text ("Illegal access" when the camera is refused). */
  scan(options: QrScanOptions): Promise<QrScanAnswer>;
  /** null where the phone has no runtime permission service (the scanner asks by itself). */
  readonly cameraPermission: CameraPermissionService | null;
  /** Opens a page of the app in the system settings; null where the phone has no opener. */
  readonly openAppSettings: ((page: 'application_details') => Promise<void>) | null;
}

declare module './registry' {
  interface ServiceMap {
    $scanner: QrScannerService;
    $push: PushPlugin | null;
    $toast: ToastService;
    $loading: LoadingService;
    $actionSheet: ActionSheetService;
    $popup: PopupService;
    $timers: TimerService;
    $backButton: BackButtonService;
    $platform: PlatformService;
    $localStore: TextStore;
    $sessionStore: TextStore;
    $network: NetworkService;
    $deviceSetup: DeviceSetupService;
    $browser: BrowserService;
    $localNotifications: LocalNotificationService;
    $files: FileService;
    $geolocation: GeolocationService;
    $events: EventBus;
    $state: StateNavigator;
    $http: HttpClient;
  }
}
