// Recording fakes of the platform edge, for unit tests. Everything above the
// platform (services, parsers, SQLite) is real in the tests.
import type {
  ActionSheetOptions,
  ActionSheetService,
  BackButtonService,
  ConnectionType,
  LoadingOptions,
  LoadingService,
  NetworkService,
  PlatformName,
  PlatformService,
  PopupOptions,
  PopupService,
  StateNavigator,
  TextStore,
  TimerService,
  ToastDuration,
  ToastPosition,
  ToastService,
} from '@/main/shell/platform';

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

export class FakeBackButton implements BackButtonService {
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
  /** Presses the hardware back button: the highest priority's newest handler runs. */
  press(): boolean {
    if (!this.handlers.length) return false;
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority || b.id - a.id)[0];
    top.handler();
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
  readonly visits: { name: string; params?: Record<string, string | number> }[] = [];
  private current = '';
  private params: Record<string, string> = {};
  backs = 0;
  historyClears = 0;
  go(name: string, params?: Record<string, string | number>): void {
    this.visits.push({ name, params });
    this.current = name;
    this.params = Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, String(v)]));
  }
  currentName(): string {
    return this.current;
  }
  currentParams(): Record<string, string> {
    return this.params;
  }
  goBack(): void {
    this.backs++;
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
