// Cloud requests end: with no time limit of its own a request fails after
// the client's limit, its own limit wins, and an outside abort ends it too.
// The screen's client drops answers and failures of requests made before the
// screen was left, and every answer once the screen is gone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, REQUEST_TIME_LIMIT_MS, RequestTimedOut } from '@/main/shell/http';
import { ScreenHttp, ScreenLoading } from '@/main/shell/screen-http';
import type { HttpClient, HttpRequest, HttpResponse, LoadingService } from '@/main/shell/platform';

/** A fetch that answers only when aborted (with the abort). */
function silentCloud(): void {
  vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) => new Promise((_resolve, reject) => {
    init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  }));
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('FetchHttpClient time limit', () => {
  it.each([
    ['the client limit', {}, REQUEST_TIME_LIMIT_MS],
    ['the request limit', { timeoutMs: 500 }, 500],
  ])('a silent cloud fails the request at %s', async (_name, over, limit) => {
    vi.useFakeTimers();
    silentCloud();
    const settled = vi.fn();
    const p = new FetchHttpClient().request({ method: 'GET', url: 'http://127.0.0.1:9/x', ...over }).catch((e: unknown) => {
      settled(e);
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled.mock.calls[0][0]).toBeInstanceOf(RequestTimedOut);
  });

  it('an outside abort ends the request', async () => {
    silentCloud();
    const ctl = new AbortController();
    const p = new FetchHttpClient().request({ method: 'GET', url: 'http://127.0.0.1:9/x', signal: ctl.signal });
    ctl.abort();
    await expect(p).rejects.toThrow();
  });
});

describe('ScreenHttp', () => {
  /** A cloud whose answers the test gives out by hand. */
  function handCloud() {
    const pending: { req: HttpRequest; answer: () => void; fail: () => void }[] = [];
    const http: HttpClient = {
      request: (req) =>
        new Promise<HttpResponse>((resolve, reject) => {
          pending.push({ req, answer: () => resolve({ status: 200, data: req.url }), fail: () => reject(new Error('down')) });
        }),
    };
    return { http, pending };
  }

  it('drops what comes for a left screen, takes what is asked after, and nothing once it is gone', async () => {
    const { http, pending } = handCloud();
    const screen = new ScreenHttp(http);
    const seen: string[] = [];
    const ask = (url: string) => void screen.request({ method: 'GET', url }).then((r) => seen.push(String(r.data)), () => seen.push(`failed ${url}`));
    ask('before-1');
    ask('before-2');
    screen.left();
    expect(pending.map((p) => p.req.signal?.aborted)).toEqual([true, true]);
    ask('after');
    pending[0].answer();
    pending[1].fail();
    pending[2].answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['after']);
    screen.destroyed();
    ask('gone');
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveLength(3);
    expect(seen).toEqual(['after']);
  });
});

describe('ScreenLoading', () => {
  /** The app's one overlay: the text it shows, or undefined. */
  function overlay() {
    const o: LoadingService & { shown: string | undefined } = {
      shown: undefined,
      show: (opts) => void (o.shown = opts?.template ?? ''),
      hide: () => void (o.shown = undefined),
    };
    return o;
  }

  it('a left screen takes its overlay along, not one another screen has shown since, nor one already hidden', () => {
    const app = overlay();
    const [list, next] = [new ScreenLoading(app), new ScreenLoading(app)];
    list.show({ template: '加载品类...' });
    list.left();
    expect(app.shown).toBeUndefined();

    list.show({ template: '加载品类...' });
    next.show({ template: '加载机型...' });
    list.left();
    expect(app.shown).toBe('加载机型...');

    next.hide();
    app.show({ template: '发送命令中' });
    next.left();
    expect(app.shown).toBe('发送命令中');
  });
});
