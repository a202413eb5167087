// The HTTP client a screen controller receives as `$http`: a request made
// while the screen is shown answers only while it is still shown. Once the
// user leaves the screen (or it is gone), the request is aborted and its
// answer, or its failure, never reaches the screen, so nothing is applied or
// announced on a screen the user has left. Work that must finish wherever
// the user goes (ending a session, the account's own records) names
// `$appHttp`, the client of the whole run.
import type { HttpClient, HttpRequest, HttpResponse } from './platform';

export class ScreenHttp implements HttpClient {
  private visit = new AbortController();

  constructor(private readonly http: HttpClient) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const visit = this.visit.signal;
    if (visit.aborted) return new Promise(() => {});
    const signal = req.signal ? AbortSignal.any([req.signal, visit]) : visit;
    return new Promise((resolve, reject) => {
      this.http.request({ ...req, signal }).then(
        (res) => {
          if (!visit.aborted) resolve(res);
        },
        (e: unknown) => {
          if (!visit.aborted) reject(e);
        },
      );
    });
  }

  /** The screen is left: its requests so far are dropped; later ones count again. */
  left(): void {
    this.visit.abort();
    this.visit = new AbortController();
  }

  /** The screen is gone: every request, now and later, is dropped. */
  destroyed(): void {
    this.visit.abort();
  }
}

declare module './registry' {
  interface ServiceMap {
    /** The HTTP client of the whole run, for work that outlives the screen that starts it. */
    $appHttp: HttpClient;
  }
}
