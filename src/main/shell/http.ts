// HTTP client for the clouds over fetch (the browser's, or Node's in tests).
// Requests carry only the headers they name; cookies go along (credentials).
import type { HttpClient, HttpRequest, HttpResponse } from './platform';

export interface HttpDefaults {
  withCredentials: boolean;
  /** Headers added to every request (the request's own win). */
  commonHeaders: Record<string, string>;
}

/** A cloud that has not answered within this time has failed (its caller's failure path runs). */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export class RequestTimedOut extends Error {}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly defaults: HttpDefaults = { withCredentials: true, commonHeaders: {} },
    private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    const limit = req.timeoutMs ?? this.timeLimitMs;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, limit);
    const signal = req.signal ? AbortSignal.any([req.signal, ctl.signal]) : ctl.signal;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: { ...this.defaults.commonHeaders, ...(req.headers ?? {}) },
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        credentials: this.defaults.withCredentials ? 'include' : 'same-origin',
        signal,
      });
      const text = await res.text();
      let data: unknown = text;
      if (text) {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      return { status: res.status, data };
    } catch (e) {
      if (timedOut) throw new RequestTimedOut(`no answer within ${limit} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
