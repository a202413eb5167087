// Recording fakes of the platform edge, for unit tests. Everything above the
// platform (services, parsers, SQLite) is real in the tests.
import type {
  ActionSheetOptions,
  ActionSheetService,
  BackButtonService,
  BrowserService,
  FileService,
  GeolocationService,
  GeoPosition,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ConnectionType,
  DeviceSetupService,
  LoadingOptions,
  LoadingService,
  NetworkService,
  PlatformName,
  PlatformService,
  PopupOptions,
  PopupService,
  PushPlugin,
  StateNavigator,
  TextStore,
  TimerService,
  ToastDuration,
  ToastPosition,
  ToastService,
} from '@/main/shell/platform';
import { BackHandlers } from '@/main/shell/platform';
import { SOCKET_EVENTS, type SocketListener, type SocketPlugin } from '@/plugins/socket/plugin';

export class FakeToast implements ToastService {
  readonly shown: { message: string; duration: ToastDuration; position: ToastPosition; offsetY?: number }[] = [];
  hides = 0;
  show(message: string, duration: ToastDuration, position: ToastPosition, offsetY?: number): void {
    this.shown.push({ message, duration, position, offsetY });
  }
  hide(): void {
    this.hides++;
  }
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.message;
  }
}

export class FakeLoading implements LoadingService {
  readonly log: ({ op: 'show'; options?: LoadingOptions } | { op: 'hide' })[] = [];
  visible = false;
  current: LoadingOptions | undefined;
  show(options?: LoadingOptions): void {
    this.visible = true;
    this.current = options;
    this.log.push({ op: 'show', options });
  }
  hide(): void {
    this.visible = false;
    this.log.push({ op: 'hide' });
  }
}

export class FakeActionSheet implements ActionSheetService {
  readonly sheets: (ActionSheetOptions & { closed: boolean })[] = [];
  show(options: ActionSheetOptions): () => void {
    const rec = { ...options, closed: false };
    this.sheets.push(rec);
    return () => {
      rec.closed = true;
    };
  }
  get last(): (ActionSheetOptions & { closed: boolean }) | undefined {
    return this.sheets[this.sheets.length - 1];
  }
  /** Taps a button of the newest sheet by its text ("确定", "取消"...). */
  tap(text: string): void {
    const s = this.last;
    if (!s) throw new Error('no action sheet shown');
    const i = s.buttons.findIndex((b) => b.text === text);
    if (i >= 0) {
      if (s.buttonClicked?.(i)) s.closed = true;
      return;
    }
    if (s.destructiveText === text) {
      if (s.destructiveButtonClicked?.()) s.closed = true;
      return;
    }
    if (s.cancelText === text) {
      s.cancel?.();
      s.closed = true;
      return;
    }
    throw new Error(`no button "${text}" on the sheet`);
  }
}

export class FakePopup implements PopupService {
  readonly popups: (PopupOptions & { closed: boolean })[] = [];
  show(options: PopupOptions) {
    const rec = { ...options, closed: false };
    this.popups.push(rec);
    return {
      close: () => {
        rec.closed = true;
      },
    };
  }
  get open(): (PopupOptions & { closed: boolean })[] {
    return this.popups.filter((p) => !p.closed);
  }
}

/** Timers on the global clock, so vitest's fake timers drive them. */
export class RealTimers implements TimerService {
  setTimeout(fn: () => void, ms?: number): number {
    return setTimeout(fn, ms) as unknown as number;
  }
  clearTimeout(id: number | undefined): void {
    clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    return setInterval(fn, ms) as unknown as number;
  }
  clearInterval(id: number | undefined): void {
    clearInterval(id);
  }
}

/**
 * Timers that run only when the test moves the clock. A zero delay counts as
 * 1 ms, so timers started in the same turn take turns, as in the browser.
 */
export class ManualTimers implements TimerService {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  setTimeout(fn: () => void, ms = 0): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + Math.max(ms, 1), fn });
    return id;
  }
  clearTimeout(id: number | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + Math.max(ms, 1), fn, every: Math.max(ms, 1) });
    return id;
  }
  clearInterval(id: number | undefined): void {
    this.clearTimeout(id);
  }
  get pending(): number {
    return this.timers.size;
  }
  /** Runs the earliest timer; false when none is left. */
  runNext(): boolean {
    const due = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
    if (!due) return false;
    const [id, t] = due;
    this.now = Math.max(this.now, t.at);
    if (t.every === undefined) this.timers.delete(id);
    else t.at += t.every;
    t.fn();
    return true;
  }
  /** Runs every timer that falls due within the next `ms`, in time order, then sets the clock there. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = Math.min(...[...this.timers.values()].map((t) => t.at));
      if (!Number.isFinite(next) || next > end) break;
      this.runNext();
    }
    this.now = end;
  }
}

export class FakeBackButton extends BackHandlers implements BackButtonService {
  /** Presses the hardware back button: the highest priority's newest handler runs. */
  press(): boolean {
    const top = this.top();
    if (!top) return false;
    top();
    return true;
  }
}

export class FakePlatform implements PlatformService {
  private isReady = false;
  private queue: (() => void)[] = [];
  private pauses: (() => void)[] = [];
  private resumes: (() => void)[] = [];
  exited = 0;
  constructor(readonly name: PlatformName = 'android', ready = true) {
    this.isReady = ready;
  }
  isIOS(): boolean {
    return this.name === 'ios';
  }
  isAndroid(): boolean {
    return this.name === 'android';
  }
  ready(fn: () => void): void {
    if (this.isReady) fn();
    else this.queue.push(fn);
  }
  fireReady(): void {
    this.isReady = true;
    const q = this.queue;
    this.queue = [];
    q.forEach((f) => f());
  }
  onPause(fn: () => void): () => void {
    this.pauses.push(fn);
    return () => (this.pauses = this.pauses.filter((f) => f !== fn));
  }
  onResume(fn: () => void): () => void {
    this.resumes.push(fn);
    return () => (this.resumes = this.resumes.filter((f) => f !== fn));
  }
  pause(): void {
    this.pauses.forEach((f) => f());
  }
  resume(): void {
    this.resumes.forEach((f) => f());
  }
  exitApp(): void {
    this.exited++;
  }
  /** What majorVersion() answers (tests set it). */
  major: number | undefined = undefined;
  majorVersion(): number | undefined {
    return this.major;
  }
  wifiSettingsOpened = 0;
  openWifiSettings(): void {
    this.wifiSettingsOpened++;
  }
}

export class MemoryStore implements TextStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export class FakeNetwork implements NetworkService {
  private fns: ((t: ConnectionType) => void)[] = [];
  constructor(public current: ConnectionType = 'wifi') {}
  type(): ConnectionType {
    return this.current;
  }
  onChange(fn: (type: ConnectionType) => void): () => void {
    this.fns.push(fn);
    return () => (this.fns = this.fns.filter((f) => f !== fn));
  }
  set(t: ConnectionType): void {
    this.current = t;
    this.fns.forEach((f) => f(t));
  }
}

/** The app's own event bus records nothing; tests subscribe to it. */
export { SimpleEventBus } from '@/main/shell/events';

export class FakeNavigator implements StateNavigator {
  readonly visits: { name: string; params?: Record<string, string | number>; options?: { location?: 'replace' | boolean } }[] = [];
  private current = '';
  private params: Record<string, string> = {};
  backs = 0;
  historyClears = 0;
  private readonly watchers = new Set<(name: string) => void>();
  go(name: string, params?: Record<string, string | number>, options?: { location?: 'replace' | boolean }): void {
    this.visits.push(options ? { name, params, options } : { name, params });
    this.current = name;
    this.params = Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, String(v)]));
    for (const fn of [...this.watchers]) fn(name);
  }
  onChange(fn: (name: string) => void): () => void {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }
  currentName(): string {
    return this.current;
  }
  currentParams(): Record<string, string> {
    return this.params;
  }
  /** Steps of each goBack call, in order. */
  readonly backSteps: number[] = [];
  /** What previousName() answers (tests set it). */
  previous = '';
  goBack(steps = 1): void {
    this.backs++;
    this.backSteps.push(steps);
  }
  previousName(): string {
    return this.previous;
  }
  clearHistory(): void {
    this.historyClears++;
  }
  includes(name: string): boolean {
    return this.current === name || this.current.startsWith(`${name}.`);
  }
  get names(): string[] {
    return this.visits.map((v) => v.name);
  }
}

/** The optional phone set-up steps; `lacking` names the services the phone does not offer. */
export type SetupStep = 'textZoom' | 'background' | 'keyboard' | 'statusBar' | 'portrait' | 'splash' | 'language';

export class FakeDeviceSetup implements DeviceSetupService {
  /** The steps done, in order (a shared trace may be given to order them against other events). */
  constructor(
    /** The phone's language tag; null makes the language service fail. */
    public languageTag: string | null = 'zh-CN',
    readonly lacking: ReadonlySet<SetupStep> = new Set(),
    readonly steps: string[] = [],
  ) {}
  private step(name: SetupStep): void {
    if (!this.lacking.has(name)) this.steps.push(name);
  }
  ignoreTextZoom(): void {
    this.step('textZoom');
  }
  enableBackgroundMode(): void {
    this.step('background');
  }
  configureKeyboard(): void {
    this.step('keyboard');
  }
  lightStatusBar(): void {
    this.step('statusBar');
  }
  lockPortrait(): void {
    this.step('portrait');
  }
  hideSplash(): void {
    this.step('splash');
  }
  preferredLanguage(): Promise<string | undefined> | undefined {
    if (this.lacking.has('language')) return undefined;
    return this.languageTag === null ? Promise.reject(new Error('no answer')) : Promise.resolve(this.languageTag);
  }
}

/** A push plug-in that records its calls and lets a test raise its events. */
export class FakePush implements PushPlugin {
  readonly calls: string[] = [];
  registrationIds: unknown[] = ['1a2b3c'];
  private subs = new Map<string, ((e: unknown) => void)[]>();
  init(): void {
    this.calls.push('init');
  }
  setLatestNotificationNum(n: number): void {
    this.calls.push(`setLatestNotificationNum ${n}`);
  }
  getRegistrationID(answer: (id: unknown) => void): void {
    this.calls.push('getRegistrationID');
    answer(this.registrationIds.length > 1 ? this.registrationIds.shift() : this.registrationIds[0]);
  }
  setDebugMode(on: boolean): void {
    this.calls.push(`setDebugMode ${on}`);
  }
  setDebugModeFromIos(): void {
    this.calls.push('setDebugModeFromIos');
  }
  setApplicationIconBadgeNumber(n: number): void {
    this.calls.push(`setApplicationIconBadgeNumber ${n}`);
  }
  setAlias(args: { sequence: number; alias: string }, success: (r: unknown) => void): void {
    this.calls.push(`setAlias ${args.alias}`);
    success(args);
  }
  deleteAlias(args: { sequence: number }, success: (r: unknown) => void): void {
    this.calls.push('deleteAlias');
    success(args);
  }
  cleanTags(args: { sequence: number }, success: (r: unknown) => void): void {
    this.calls.push('cleanTags');
    success(args);
  }
  setTags(args: { sequence: number; tags: string[] }, success: (r: unknown) => void): void {
    this.calls.push(`setTags ${args.tags.join(',')}`);
    success(args);
  }
  on(event: string, fn: (e: unknown) => void): () => void {
    this.calls.push(`on ${event}`);
    this.subs.set(event, [...(this.subs.get(event) ?? []), fn]);
    return () => this.subs.set(event, (this.subs.get(event) ?? []).filter((f) => f !== fn));
  }
  raise(event: string, data: unknown): void {
    for (const f of this.subs.get(event) ?? []) f(data);
  }
  get subscribed(): string[] {
    return [...this.subs.entries()].filter(([, fs]) => fs.length).map(([e]) => e);
  }
}

/** An HTTP client answering from a handler (the platform edge of cloud requests); records every request. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(
    public handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  ) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/** File downloads into the app's folder, recorded; a URL matching `failing` fails. */
export class FakeFiles implements FileService {
  readonly downloads: { url: string; fileName: string }[] = [];
  readonly opened: { path: string; mimeType: string }[] = [];
  failing: RegExp | undefined;
  openFails = false;
  progress: [loaded: number, total: number][] = [];
  dataDirectory(): string {
    return 'file:///data/app/files/';
  }
  async download(url: string, fileName: string, onProgress?: (loaded: number, total: number) => void): Promise<string> {
    this.downloads.push({ url, fileName });
    for (const [l, t] of this.progress) onProgress?.(l, t);
    if (this.failing?.test(url)) throw new Error('download failed');
    return `${this.dataDirectory()}${fileName}`;
  }
  async openFile(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    if (this.openFails) throw new Error('cannot open');
  }
  /** Files the picture elements can show: by name, what displayUrl answers. */
  readonly shown = new Map<string, string>();
  async displayUrl(fileName: string): Promise<string | undefined> {
    return this.shown.get(fileName);
  }
}

/** The phone's position service: gives `fix`, or refuses while it is undefined; records each request. */
export class FakeGeolocation implements GeolocationService {
  readonly asked: { highAccuracy: boolean; timeoutMs: number }[] = [];
  constructor(public fix: GeoPosition | undefined = undefined) {}
  async currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    this.asked.push(options);
    if (!this.fix) throw new Error('position refused');
    return { ...this.fix };
  }
}

/** The in-app browser: records the pages opened; `load` plays an address the page starts loading. */
export class FakeBrowser implements BrowserService {
  readonly pages: { url: string; closed: boolean; onLoadStart?: (url: string) => void }[] = [];
  open(url: string, options?: { onLoadStart?(url: string): void }): { close(): void } {
    const page = { url, closed: false, onLoadStart: options?.onLoadStart };
    this.pages.push(page);
    return { close: () => (page.closed = true) };
  }
  load(address: string): void {
    this.pages[this.pages.length - 1]?.onLoadStart?.(address);
  }
}

/** The smart-link plug-in: `answer` is what its device list gives; every call is recorded. */
export class FakeSmartLink {
  readonly listCalls: unknown[][] = [];
  answer: unknown = { extObject: '' };
  getlistAndUpdate(args: unknown[], success: (answer: unknown) => void): void {
    this.listCalls.push(args);
    const a = this.answer;
    void Promise.resolve().then(() => success(a));
  }
}

/** A failure answer of a FakeWifiLink reply. */
export class LinkFailure {
  constructor(readonly error: unknown) {}
}

type LinkCallback = (value: never) => void;

/**
 * The smart-link plug-in's provisioning operations: every call is recorded;
 * a standing reply (`replies[op]`, a value or a LinkFailure) answers after
 * the call returns, else the call waits until the test answers it.
 */
export class FakeWifiLink extends FakeSmartLink {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly replies: Record<string, (args: unknown[]) => unknown> = {};
  private readonly waiting: { op: string; success: LinkCallback; failure: LinkCallback }[] = [];
  constructor(private readonly events?: { emit(name: string, data?: unknown): void }) {
    super();
  }
  private handle(op: string, args: unknown[], success: LinkCallback, failure: LinkCallback): void {
    this.calls.push({ op, args });
    const reply = this.replies[op];
    if (!reply) {
      this.waiting.push({ op, success, failure });
      return;
    }
    const v = reply(args);
    void Promise.resolve().then(() => (v instanceof LinkFailure ? failure(v.error as never) : success(v as never)));
  }
  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
  waitingFor(op: string): number {
    return this.waiting.filter((w) => w.op === op).length;
  }
  private take(op: string) {
    const i = this.waiting.findIndex((w) => w.op === op);
    if (i < 0) throw new Error(`no ${op} call is waiting`);
    return this.waiting.splice(i, 1)[0];
  }
  /** Answers the oldest waiting call of the operation. */
  respond(op: string, value?: unknown): void {
    this.take(op).success(value as never);
  }
  fail(op: string, error: unknown = 'failed'): void {
    this.take(op).failure(error as never);
  }
  getSSID(args: [], success: LinkCallback, failure: LinkCallback): void {
    this.handle('getSSID', args, success, failure);
  }
  is5G(args: [], success: LinkCallback, failure: LinkCallback): void {
    this.handle('is5G', args, success, failure);
  }
  startConfig(args: unknown[], success: LinkCallback, failure: LinkCallback): void {
    this.handle('startConfig', args, success, failure);
  }
  stopConfig(args: [], success: LinkCallback, failure: LinkCallback): void {
    this.handle('stopConfig', args, success, failure);
  }
  findKavAp(args: unknown[], success: LinkCallback, failure: LinkCallback): void {
    this.handle('findKavAp', args, success, failure);
  }
  changeWifi(args: unknown[], success: LinkCallback, failure: LinkCallback): void {
    this.handle('changeWifi', args, success, failure);
  }
  kavAp(args: unknown[], success: LinkCallback, failure: LinkCallback): void {
    this.handle('kavAp', args, success, failure);
  }
  bind(args: unknown[], success: LinkCallback, failure: LinkCallback): void {
    this.handle('bind', args, success, failure);
  }
  onekeyDone(result: unknown): void {
    this.events?.emit('onekeyDone', { result });
  }
}

/** Local notifications that are recorded instead of scheduled. */
export class FakeLocalNotifications {
  readonly scheduled: { id: number; title: string; text: string; at?: Date; badge?: number }[] = [];
  readonly cancelled: number[] = [];
  schedule(n: { id: number; title: string; text: string; at?: Date; badge?: number }): void {
    this.scheduled.push(n);
  }
  cancel(id: number): void {
    this.cancelled.push(id);
  }
  get ids(): number[] {
    return this.scheduled.map((n) => n.id);
  }
}

/**
 * The socket plug-in at the platform edge: records every call, answers at once
 * as told (`up`, `connectAnswer`, `disconnectFails`), and raises events when a
 * test calls `raise`.
 */
export class FakeSocketPlugin implements SocketPlugin {
  readonly receiveHookName = SOCKET_EVENTS.receive;
  readonly connectHookName = SOCKET_EVENTS.connect;
  readonly cantconnectHookName = SOCKET_EVENTS.cantconnect;
  readonly closedHookName = SOCKET_EVENTS.closed;
  readonly neverReconnectHookName = SOCKET_EVENTS.neverReconnect;
  readonly calls: { op: string; args: unknown[] }[] = [];
  private readonly listeners = new Map<string, Set<SocketListener>>();
  /** What `isConnected` answers; 'fail' runs the failure callback. */
  up: boolean | 'fail' = false;
  connectAnswer: 'success' | 'failure' | 'none' = 'success';
  disconnectFails = false;
  /** Sends answer with their failure callback, as over a link that is down. */
  sendFails = false;

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }
  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
  connect(...args: Parameters<SocketPlugin['connect']>): void {
    this.record('connect', args.slice(0, 10));
    const [, , host, port] = args;
    if (this.connectAnswer === 'success') args[10](`${host}:${port}`);
    else if (this.connectAnswer === 'failure') args[11]('refused');
  }
  disconnect(id: string, success?: (a: unknown) => void): void {
    this.record('disconnect', [id]);
    success?.('OK');
  }
  disconnectAll(success?: (a: unknown) => void, failure?: (e: unknown) => void): void {
    this.record('disconnectAll', []);
    if (this.disconnectFails) failure?.('failed');
    else success?.('OK');
  }
  sendBlankQuery(id: string, success?: (a: unknown) => void): void {
    this.record('sendBlankQuery', [id]);
    success?.('OK');
  }
  isConnected(id: string, success: (up: boolean) => void, failure?: (e: unknown) => void): void {
    this.record('isConnected', [id]);
    if (this.up === 'fail') failure?.('no answer');
    else success(this.up);
  }
  send(id: string, text: string, success?: (a: unknown) => void, failure?: (e: unknown) => void): void {
    this.record('send', [id, text]);
    if (this.sendFails) failure?.('not connected');
    else success?.('OK');
  }
  encryptAndSendBinary(
    id: string,
    type: string | undefined,
    userId: string,
    target: string,
    accessKey: string,
    accessIv: string,
    data: string,
    success?: (a: unknown) => void,
    failure?: (e: unknown) => void,
  ): void {
    this.record('encryptAndSendBinary', [id, type, userId, target, accessKey, accessIv, data]);
    if (this.sendFails) failure?.('not connected');
    else success?.('OK');
  }
  insertPrdDevices(records: readonly unknown[], success?: (a: unknown) => void): void {
    this.record('insertPrdDevices', [records]);
    success?.('OK');
  }
  sendBinary(id: string, data: string): void {
    this.record('sendBinary', [id, data]);
  }
  addEventListener(name: string, listener: SocketListener): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(name: string, listener: SocketListener): void {
    this.listeners.get(name)?.delete(listener);
  }
  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
  /** Raises a plug-in event with the given metadata. */
  raise(name: string, metadata: Record<string, unknown> = {}): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn({ metadata });
  }
  /** A received frame, as the plug-in raises it. */
  receive(data: string): void {
    this.raise(SOCKET_EVENTS.receive, { connection: { id: 'h:1', host: 'h', port: '1' }, data });
  }
  /** The command texts handed to `encryptAndSendBinary`, in order. */
  get sentData(): string[] {
    return this.ops('encryptAndSendBinary').map((a) => String(a[6]));
  }
}

/** A WebSocket the test plays the server side of: `sent` holds what the layer wrote. */
export class FakeWebSocket {
  static opened: FakeWebSocket[] = [];
  readonly sent: unknown[] = [];
  closed: number | undefined;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(code?: number): void {
    this.closed = code ?? 1000;
  }
  /** Server side: the connection opens. */
  open(): void {
    this.onopen?.({});
  }
  /** Server side: one message to the layer. */
  message(msg: unknown): void {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) });
  }
  /** Server side: the connection drops (or is refused before opening). */
  drop(code = 1006): void {
    this.onclose?.({ code });
  }
  static get last(): FakeWebSocket {
    const ws = FakeWebSocket.opened[FakeWebSocket.opened.length - 1];
    if (!ws) throw new Error('no WebSocket opened');
    return ws;
  }
}

/**
 * The phone's code scanner: each scan takes the next queued answer (a read,
 * a cancel or a failure text); a scan with nothing queued stays open until
 * the test calls `answer` or `fail`. `permission` plays the runtime camera
 * permission (null: the phone has none, as on iOS).
 */
export class FakeScanner {
  readonly scans: import('@/main/shell/platform').QrScanOptions[] = [];
  readonly queue: (import('@/main/shell/platform').QrScanAnswer | { failure: string })[] = [];
  private pending: { resolve(a: import('@/main/shell/platform').QrScanAnswer): void; reject(e: Error): void } | undefined;
  readonly settingsOpened: string[] = [];
  /** What the settings opener does; null: the phone has none. */
  settingsOpener: 'opens' | 'fails' | null = 'opens';
  permissionState: { has: boolean | 'fails'; request: boolean | 'fails'; requests: number } | null = null;

  get cameraPermission(): import('@/main/shell/platform').CameraPermissionService | null {
    const p = this.permissionState;
    if (!p) return null;
    return {
      has: () => (p.has === 'fails' ? Promise.reject(new Error('no answer')) : Promise.resolve(p.has)),
      request: () => {
        p.requests++;
        return p.request === 'fails' ? Promise.reject(new Error('request failed')) : Promise.resolve(p.request);
      },
    };
  }

  get openAppSettings(): ((page: 'application_details') => Promise<void>) | null {
    if (this.settingsOpener === null) return null;
    return (page) => {
      this.settingsOpened.push(page);
      return this.settingsOpener === 'fails' ? Promise.reject(new Error('cannot open')) : Promise.resolve();
    };
  }

  scan(options: import('@/main/shell/platform').QrScanOptions): Promise<import('@/main/shell/platform').QrScanAnswer> {
    this.scans.push(options);
    const next = this.queue.shift();
    if (next && 'failure' in next) return Promise.reject(new Error(next.failure));
    if (next) return Promise.resolve(next);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  /** Queues a read code (QR_CODE unless told). */
  read(text: string, format = 'QR_CODE'): this {
    this.queue.push({ cancelled: false, text, format });
    return this;
  }

  /** Answers the scan that is open. */
  answer(a: import('@/main/shell/platform').QrScanAnswer): void {
    const p = this.pending;
    this.pending = undefined;
    p?.resolve(a);
  }

  fail(text: string): void {
    const p = this.pending;
    this.pending = undefined;
    p?.reject(new Error(text));
  }
}
