// HTTP client for the clouds over fetch (the browser's, or Node's in tests).
// Requests carry only the headers they name; cookies go along (credentials).
import type { HttpClient, HttpRequest, HttpResponse } from './platform';

export interface HttpDefaults {
  withCredentials: boolean;
  /** Headers added to every request (the request's own win). */
  commonHeaders: Record<string, string>;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly defaults: HttpDefaults = { withCredentials: true, commonHeaders: {} }) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    const timer = req.timeoutMs ? setTimeout(() => ctl.abort(), req.timeoutMs) : undefined;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: { ...this.defaults.commonHeaders, ...(req.headers ?? {}) },
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        credentials: this.defaults.withCredentials ? 'include' : 'same-origin',
        signal: ctl.signal,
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
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
