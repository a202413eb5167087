// The real HTTP client (or a scripted one) with the requests still open in
// view, so a test can wait out every request a run started.
import { FetchHttpClient } from '@/main/shell/http';
import type { HttpClient, HttpRequest, HttpResponse } from '@/main/shell/platform';

export class TrackedHttp implements HttpClient {
  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}
  readonly open = new Set<Promise<HttpResponse>>();
  request(req: HttpRequest): Promise<HttpResponse> {
    const p = this.inner.request(req);
    this.open.add(p);
    void p.then(
      () => this.open.delete(p),
      () => this.open.delete(p),
    );
    return p;
  }
}
