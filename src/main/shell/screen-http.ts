// The HTTP client a screen controller receives as `$http`: a request made
// while the screen is shown answers only while it is still shown. Once the
// user leaves the screen (or it is gone), the request is aborted and its
// answer, or its failure, never reaches the screen, so nothing is applied or
// announced on a screen the user has left. Work that must finish wherever
// the user goes (ending a session, the account's own records) names
// `$appHttp`, the client of the whole run. The screen's `$loading` likewise:
// an overlay the screen put up for a request ends when the screen is left,
// since the answer that would have hidden it never comes.
import type { HttpClient, HttpRequest, HttpResponse, LoadingOptions, LoadingService } from './platform';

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

/** Which screen's overlay the app's one loading overlay shows now. */
const shownBy = new WeakMap<LoadingService, ScreenLoading>();

/** The loading overlay as a screen sees it: what the screen showed ends with its visit. */
export class ScreenLoading implements LoadingService {
  constructor(private readonly loading: LoadingService) {}

  show(options?: LoadingOptions): void {
    shownBy.set(this.loading, this);
    this.loading.show(options);
  }

  hide(): void {
    if (shownBy.get(this.loading) === this) shownBy.delete(this.loading);
    this.loading.hide();
  }

  /** The screen is left or gone: its overlay ends, one another screen has shown since stays. */
  left(): void {
    if (shownBy.get(this.loading) === this) this.hide();
  }
}

declare module './registry' {
  interface ServiceMap {
    /** The HTTP client of the whole run, for work that outlives the screen that starts it. */
    $appHttp: HttpClient;
  }
}
