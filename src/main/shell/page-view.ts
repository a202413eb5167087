// The in-app browser of the web build. A page of the app's own origin opens in
// a frame that covers the app, and every address that frame starts to load is
// reported, so a page can ask to be closed. A page of another origin cannot be
// watched from here (nor, often, framed at all): it goes to the outside
// browser, which reports no addresses.
import type { BrowserService } from './platform';

type OpenOptions = { onLoadStart?(url: string): void };

/** The hardware back button's priority for an open page: above the screens' and Ionic's overlays'. */
const PAGE_BACK_PRIORITY = 150;

const SHEET_STYLE =
  'position:fixed;inset:0;z-index:30000;display:flex;flex-direction:column;background:#fff;padding-top:env(safe-area-inset-top)';
const BAR_STYLE = 'display:flex;align-items:center;min-height:44px;border-bottom:1px solid #ddd;background:#f7f7f7';
const CLOSE_STYLE = 'width:44px;height:44px;border:0;background:none;font-size:22px;line-height:44px;color:#333;cursor:pointer';
const TITLE_STYLE = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:16px;text-align:center;padding-right:44px';
const FRAME_STYLE = 'flex:1;width:100%;border:0';

interface NavigateEventLike extends Event {
  destination?: { url?: string };
  hashChange?: boolean;
}

/** One open page: the sheet above the app with its bar and frame. */
class FramePage {
  private readonly sheet = document.createElement('div');
  private readonly title = document.createElement('span');
  private readonly frame = document.createElement('iframe');
  private closed = false;
  /** The address last reported, so that a load does not report its own start twice. */
  private reported = '';

  constructor(
    url: string,
    private readonly onLoadStart: ((url: string) => void) | undefined,
    closeText: string,
  ) {
    this.sheet.setAttribute('role', 'dialog');
    this.sheet.setAttribute('aria-modal', 'true');
    this.sheet.style.cssText = SHEET_STYLE;
    const bar = document.createElement('div');
    bar.style.cssText = BAR_STYLE;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', closeText);
    close.style.cssText = CLOSE_STYLE;
    close.addEventListener('click', () => this.close());
    this.title.style.cssText = TITLE_STYLE;
    this.frame.style.cssText = FRAME_STYLE;
    this.frame.addEventListener('load', () => this.loaded());
    bar.append(close, this.title);
    this.sheet.append(bar, this.frame);
    document.addEventListener('ionBackButton', this.onBack);
    this.frame.src = url;
    document.body.appendChild(this.sheet);
    // A frame's first document raises no navigation event of its own.
    this.started(url);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    document.removeEventListener('ionBackButton', this.onBack);
    this.sheet.remove();
  }

  private readonly onBack = (ev: Event): void => {
    (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(PAGE_BACK_PRIORITY, () =>
      this.close(),
    );
  };

  private started(url: string): void {
    if (this.closed) return;
    this.reported = url;
    this.onLoadStart?.(url);
  }

  private loaded(): void {
    const win = this.frame.contentWindow;
    let href: string;
    try {
      href = win?.location.href ?? '';
    } catch {
      // The page has led to another origin, which keeps its addresses to itself.
      this.title.textContent = '';
      return;
    }
    if (!win || !href || href === 'about:blank') return;
    const name = win.document.title;
    this.title.textContent = name;
    this.sheet.setAttribute('aria-label', name);
    // A redirect ends elsewhere than it started; a browser without navigation events tells only here.
    if (href !== this.reported) this.started(href);
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (ev) => {
      const e = ev as NavigateEventLike;
      const next = e.destination?.url;
      if (next && !e.hashChange) this.started(next);
    });
  }
}

export class FramePageBrowser implements BrowserService {
  constructor(
    private readonly outside: BrowserService,
    private readonly closeText: () => string,
  ) {}

  open(url: string, options?: OpenOptions): { close(): void } {
    let target: URL;
    try {
      target = new URL(url, location.href);
    } catch {
      return this.outside.open(url, options);
    }
    if (target.origin !== location.origin) return this.outside.open(url, options);
    const page = new FramePage(target.href, options?.onLoadStart, this.closeText());
    return { close: () => page.close() };
  }
}
