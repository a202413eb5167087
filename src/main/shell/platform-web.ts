// The app's bindings of the platform interfaces: the screen framework's
// overlays through Ionic, the phone's services through Capacitor (their web
// implementations in a browser). Every phone step is skipped silently where
// the phone lacks the service. Registered on the library modules "screen"
// (screen framework) and "plugins" (native-plugin wrappers).
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { Router } from 'vue-router';
import type { ModuleTable } from './registry';
import { log } from './log';
import { WebNotifications, pageNotifications } from './notifications-web';
import { REQUEST_TIME_LIMIT_MS } from './http';
import { FramePageBrowser } from './page-view';
import { RouterNavigator } from './navigator';
import type {
  ActionSheetOptions,
  ActionSheetService,
  BackButtonService,
  BrowserService,
  ConnectionType,
  DeviceSetupService,
  FileService,
  GeolocationService,
  GeoPosition,
  LoadingOptions,
  LoadingService,
  LocalNotificationService,
  NetworkService,
  PlatformName,
  PlatformService,
  PopupHandle,
  PopupOptions,
  PopupService,
  StateNavigator,
  TextStore,
  TimerService,
  ToastDuration,
  ToastPosition,
  ToastService,
} from './platform';
import { BackHandlers } from './platform';

/** Runs a phone step; a phone without the service (or a browser) skips it silently. */
function optional(plugin: string, step: () => Promise<unknown> | void): void {
  if (!Capacitor.isPluginAvailable(plugin)) return;
  let result: Promise<unknown> | void;
  try {
    result = step();
  } catch (e) {
    lacking(plugin, e);
    return;
  }
  if (result) result.catch((e: unknown) => lacking(plugin, e));
}

function lacking(plugin: string, e: unknown): void {
  if (e instanceof CapacitorException && (e.code === ExceptionCode.Unimplemented || e.code === ExceptionCode.Unavailable)) return;
  if (e instanceof Error && /not implemented|unimplemented|not available|not supported/i.test(e.message)) return;
  log.warn(`platform: ${plugin} step failed`, e instanceof Error ? e.message : e);
}

const TOAST_MS = { short: 2000, long: 3500 } as const;

type Overlays = typeof import('./overlays');
let overlays: Promise<Overlays> | undefined;
/** The overlay code, fetched once, on the first overlay shown. */
function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./overlays');
  return overlays;
}

export class IonicToast implements ToastService {
  private current: HTMLIonToastElement | undefined;

  show(message: string, duration: ToastDuration, position: ToastPosition, offsetY = 0): void {
    const ms = typeof duration === 'number' ? duration : TOAST_MS[duration];
    this.hide();
    void loadOverlays()
      .then(({ toastController }) => toastController.create({
        message,
        duration: ms,
        position: position === 'center' ? 'middle' : position,
        htmlAttributes: offsetY ? { style: `transform: translateY(${offsetY}px)` } : undefined,
      }))
      .then((t) => {
        this.current = t;
        return t.present();
      });
  }

  hide(): void {
    const t = this.current;
    this.current = undefined;
    if (t) void t.dismiss();
  }
}

/** One loading overlay; a hide that comes before the overlay exists still wins. */
export class IonicLoading implements LoadingService {
  private el: HTMLIonLoadingElement | undefined;
  private ticket = 0;

  show(options: LoadingOptions = {}): void {
    const ticket = ++this.ticket;
    const old = this.el;
    this.el = undefined;
    if (old) void old.dismiss();
    void loadOverlays()
      .then(({ loadingController }) =>
        loadingController.create({ message: options.template, duration: options.duration, showBackdrop: !options.noBackdrop, spinner: 'crescent' }),
      )
      .then((el) => {
        if (ticket !== this.ticket) return void el.remove();
        this.el = el;
        return el.present();
      });
  }

  hide(): void {
    this.ticket++;
    const el = this.el;
    this.el = undefined;
    if (el) void el.dismiss();
  }
}

export class IonicActionSheet implements ActionSheetService {
  show(options: ActionSheetOptions): () => void {
    let el: HTMLIonActionSheetElement | undefined;
    let closed = false;
    // A handler that returns false keeps the sheet open; the callers return true to close it.
    const keepOpenUnless = (r: boolean | void) => (r === true ? undefined : false);
    const buttons = [
      ...options.buttons.map((b, i) => ({ text: b.text, handler: () => keepOpenUnless(options.buttonClicked?.(i)) })),
      ...(options.destructiveText
        ? [{ text: options.destructiveText, role: 'destructive', handler: () => keepOpenUnless(options.destructiveButtonClicked?.()) }]
        : []),
      ...(options.cancelText ? [{ text: options.cancelText, role: 'cancel', handler: () => options.cancel?.() }] : []),
    ];
    void loadOverlays()
      .then(({ actionSheetController }) => actionSheetController.create({ header: options.titleText, buttons }))
      .then((sheet) => {
        // Closed while it was being made: it must not stay in the page, hidden.
        if (closed) return sheet.remove();
        el = sheet;
        return sheet.present();
      });
    return () => {
      closed = true;
      if (el) void el.dismiss();
    };
  }
}

/** Alert-based pop-ups; a markup body passes the allow-list sanitiser first. */
export class IonicPopup implements PopupService {
  show(options: PopupOptions): PopupHandle {
    let el: HTMLIonAlertElement | undefined;
    let closed = false;
    void loadOverlays()
      .then(async ({ alertController, DOMPurify }) => {
        const alert = await alertController.create({
          header: options.title,
          message: options.html === undefined ? options.template : '',
          cssClass: options.cssClass,
          backdropDismiss: false,
          buttons: options.buttons.map((b) => ({ text: b.text, cssClass: b.type, handler: () => b.onTap?.() })),
        });
        if (closed) return alert.remove();
        el = alert;
        await alert.present();
        if (options.html !== undefined) {
          const box = alert.querySelector('.alert-message');
          const safe = DOMPurify.sanitize(options.html, { RETURN_DOM_FRAGMENT: true });
          if (box) box.replaceChildren(...(safe ? [safe] : []));
        }
      });
    return {
      close: () => {
        closed = true;
        if (el) void el.dismiss();
      },
    };
  }
}

export class WindowTimers implements TimerService {
  setTimeout(fn: () => void, ms?: number): number {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(id: number | undefined): void {
    window.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    return window.setInterval(fn, ms);
  }
  clearInterval(id: number | undefined): void {
    window.clearInterval(id);
  }
}

/**
 * The hardware back button: the screens' handlers by priority (only the
 * highest priority's newest runs), below Ionic's own (open menus, overlays);
 * without one, the navigator goes a step back.
 */
export class IonicBackButton implements BackButtonService {
  private readonly handlers = new BackHandlers();

  constructor(private readonly nav: StateNavigator) {
    document.addEventListener('ionBackButton', (ev) => {
      const detail = (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(50, () => this.press());
    });
  }

  register(priority: number, handler: () => void): () => void {
    return this.handlers.register(priority, handler);
  }

  press(): void {
    const top = this.handlers.top();
    if (top) top();
    else this.nav.goBack();
  }
}

/** Shown in place of the app once a browser run has ended. */
export const RUN_ENDED_TEXT = '应用已退出。重新加载页面可再次打开。';

export class CapacitorPlatform implements PlatformService {
  readonly name: PlatformName = Capacitor.getPlatform() as PlatformName;
  private osMajor: number | undefined;

  /** `endRun`: what ending the app is in a browser, where no app can be closed. */
  constructor(private readonly endRun: () => void = () => undefined) {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Device')) return;
    Device.getInfo().then(
      (info) => {
        const major = parseInt(info.osVersion, 10);
        if (Number.isFinite(major)) this.osMajor = major;
      },
      () => undefined,
    );
  }

  majorVersion(): number | undefined {
    return this.osMajor;
  }

  isIOS(): boolean {
    return this.name === 'ios';
  }
  isAndroid(): boolean {
    return this.name === 'android';
  }
  ready(fn: () => void): void {
    if (document.readyState !== 'loading') fn();
    else document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  }
  onPause(fn: () => void): () => void {
    const h = App.addListener('pause', fn);
    return () => void h.then((x) => x.remove());
  }
  onResume(fn: () => void): () => void {
    const h = App.addListener('resume', fn);
    return () => void h.then((x) => x.remove());
  }
  exitApp(): void {
    if (Capacitor.isNativePlatform()) optional('App', () => App.exitApp());
    else this.endRun();
  }
}

/** A store that forgets at the end of the run, where the browser refuses its own. */
class MemoryTextStore implements TextStore {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

function browserStore(kind: 'localStorage' | 'sessionStorage'): TextStore {
  try {
    const s = window[kind];
    s.getItem('');
    return s;
  } catch {
    log.warn(`platform: ${kind} is not available; values last for this run only`);
    return new MemoryTextStore();
  }
}

function connectionType(s: ConnectionStatus): ConnectionType {
  if (!s.connected) return 'none';
  return s.connectionType === 'none' ? 'none' : s.connectionType;
}

export class CapacitorNetwork implements NetworkService {
  private current: ConnectionType = 'unknown';
  private readonly fns: ((t: ConnectionType) => void)[] = [];

  constructor() {
    void Network.getStatus()
      .then((s) => (this.current = connectionType(s)))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (s) => {
      this.current = connectionType(s);
      for (const f of [...this.fns]) f(this.current);
    }).catch(() => undefined);
  }

  type(): ConnectionType {
    return this.current;
  }

  onChange(fn: (type: ConnectionType) => void): () => void {
    this.fns.push(fn);
    return () => {
      const i = this.fns.indexOf(fn);
      if (i >= 0) this.fns.splice(i, 1);
    };
  }
}

interface BackgroundModePlugin {
  setDefaults(options: { silent: boolean }): void;
  enable(): void;
}

export class CapacitorDeviceSetup implements DeviceSetupService {
  ignoreTextZoom(): void {
    optional('TextZoom', () => TextZoom.set({ value: 1 }));
  }
  enableBackgroundMode(): void {
    // The phone's background-mode plug-in, where it is installed: silent, then enabled.
    const bg = (window as { cordova?: { plugins?: { backgroundMode?: BackgroundModePlugin } } }).cordova?.plugins?.backgroundMode;
    if (!bg) return;
    bg.setDefaults({ silent: true });
    bg.enable();
  }
  configureKeyboard(): void {
    optional('Keyboard', () => Keyboard.setAccessoryBarVisible({ isVisible: false }));
    optional('Keyboard', () => Keyboard.setScroll({ isDisabled: true }));
  }
  lightStatusBar(): void {
    optional('StatusBar', () => StatusBar.setStyle({ style: Style.Dark }));
  }
  lockPortrait(): void {
    optional('ScreenOrientation', () => ScreenOrientation.lock({ orientation: 'portrait' }));
  }
  hideSplash(): void {
    optional('SplashScreen', () => SplashScreen.hide());
  }
  preferredLanguage(): Promise<string | undefined> | undefined {
    if (!Capacitor.isPluginAvailable('Device')) return undefined;
    return Device.getLanguageTag().then(
      (r) => r.value || undefined,
      () => undefined,
    );
  }
}

export class CapacitorBrowser implements BrowserService {
  open(url: string, options?: { onLoadStart?(url: string): void }): { close(): void } {
    // The outside browser does not report the addresses it loads, so only the user closes it.
    void options;
    optional('Browser', () => Browser.open({ url }));
    return { close: () => optional('Browser', () => Browser.close()) };
  }
}

/** On a phone: the native local notifications (the browser has its own layer, notifications-web.ts). */
export class CapacitorNotifications implements LocalNotificationService {
  schedule(n: { id: number; title: string; text: string; at?: Date }): void {
    optional('LocalNotifications', () =>
      LocalNotifications.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.text, schedule: n.at ? { at: n.at } : undefined }],
      }),
    );
  }
  cancel(id: number): void {
    optional('LocalNotifications', () => LocalNotifications.cancel({ notifications: [{ id }] }));
  }
}

export class CapacitorFiles implements FileService {
  constructor(private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS) {}

  dataDirectory(): string {
    return 'data/';
  }

  private folder: Promise<void> | undefined;

  /**
   * Creates the download folder once. Downloads that each create it on their
   * own race (the sync starts several at once) and the losers fail with
   * "already exists".
   */
  private folderReady(): Promise<void> {
    this.folder ??= Filesystem.mkdir({ path: this.dataDirectory().replace(/\/$/, ''), directory: Directory.Data, recursive: true }).catch((e: unknown) => {
      if (e instanceof Error && /exist/i.test(e.message)) return;
      this.folder = undefined;
      throw e;
    });
    return this.folder;
  }

  /**
   * A download fails once `timeLimitMs` pass without its data (a progress
   * report, for a download that asks for them, starts the time anew), as a
   * request does: a host that never answers must not leave its caller waiting.
   */
  async download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string> {
    if (!/^[\w.-]+$/.test(fileName) || fileName.startsWith('.')) throw new Error(`not a plain file name: ${fileName}`);
    const limit = this.timeLimitMs;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stall: (e: Error) => void = () => {};
    const stalled = new Promise<never>((_, reject) => (stall = reject));
    stalled.catch(() => undefined);
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        abort.abort();
        stall(new Error(`no data within ${limit} ms from ${new URL(url, location.href).host}`));
      }, limit);
    };
    arm();
    const listener = onProgress
      ? await Filesystem.addListener('progress', (p) => {
          arm();
          onProgress(p.bytes, p.contentLength);
        })
      : undefined;
    try {
      await Promise.race([this.folderReady(), stalled]);
      const r = await Promise.race([
        Filesystem.downloadFile({
          url,
          path: `${this.dataDirectory()}${fileName}`,
          directory: Directory.Data,
          progress: !!onProgress,
          recursive: true,
          connectTimeout: limit,
          readTimeout: limit,
          webFetchExtra: { signal: abort.signal },
        }),
        stalled,
      ]);
      return r.path ?? `${this.dataDirectory()}${fileName}`;
    } finally {
      clearTimeout(timer);
      await listener?.remove();
    }
  }

  openFile(path: string, mimeType: string): Promise<void> {
    // Opening a file by type needs a file-opener plug-in, which this build does not carry.
    return Promise.reject(new Error(`cannot open ${path} (${mimeType}) on this platform`));
  }

  private readonly shown = new Map<string, string>();

  async displayUrl(fileName: string): Promise<string | undefined> {
    if (!/^[\w.-]+$/.test(fileName) || fileName.startsWith('.')) return undefined;
    const path = `${this.dataDirectory()}${fileName}`;
    const known = this.shown.get(path);
    if (known) return known;
    try {
      let url: string;
      if (Capacitor.isNativePlatform()) {
        url = Capacitor.convertFileSrc((await Filesystem.getUri({ path, directory: Directory.Data })).uri);
      } else {
        // The browser keeps downloads in its own store, which a picture element cannot read.
        const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
        url = typeof data === 'string' ? `data:${pictureType(fileName)};base64,${data}` : URL.createObjectURL(data);
      }
      this.shown.set(path, url);
      return url;
    } catch {
      return undefined;
    }
  }
}

export class CapacitorGeolocation implements GeolocationService {
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    if (!Capacitor.isPluginAvailable('Geolocation')) return Promise.reject(new Error('no position service'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plug-in's own time-out does not count the time a permission prompt stays open.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no position within the time-out')), options.timeoutMs);
    });
    const fix = Geolocation.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs }).then((p) => ({
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
    }));
    return Promise.race([fix, late]).finally(() => clearTimeout(timer));
  }
}

function pictureType(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
  return types[ext] ?? 'application/octet-stream';
}

/** Binds every platform service of the app on the library modules. */
export function bindWebPlatform(table: ModuleTable, router: Router, endRun?: () => void): void {
  const nav = new RouterNavigator(router);
  table
    .module('screen')
    .service('$toast', [] as const, () => new IonicToast())
    .service('$loading', [] as const, () => new IonicLoading())
    .service('$actionSheet', [] as const, () => new IonicActionSheet())
    .service('$popup', [] as const, () => new IonicPopup())
    .service('$timers', [] as const, () => new WindowTimers())
    .constant('$state', nav)
    .service('$backButton', ['$state'] as const, (state) => new IonicBackButton(state));
  table
    .module('plugins')
    .service('$platform', [] as const, () => new CapacitorPlatform(endRun))
    .service('$localStore', [] as const, () => browserStore('localStorage'))
    .service('$sessionStore', [] as const, () => browserStore('sessionStorage'))
    .service('$network', [] as const, () => new CapacitorNetwork())
    .service('$deviceSetup', [] as const, () => new CapacitorDeviceSetup())
    .service('$browser', ['$translate'] as const, (translate) => new FramePageBrowser(new CapacitorBrowser(), () => translate.instant('close')))
    .service('$localNotifications', ['$timers'] as const, (timers) =>
      Capacitor.isNativePlatform() ? new CapacitorNotifications() : new WebNotifications(timers, pageNotifications()),
    )
    .service('$files', [] as const, () => new CapacitorFiles())
    .service('$geolocation', [] as const, () => new CapacitorGeolocation())
    // This build carries no push plug-in.
    .constant('$push', null);
}

/** Runs the start on the device-ready signal: the page's readiness, after which the bridge answers. */
export function onDeviceReady(start: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
