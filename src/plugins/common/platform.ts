// The platform services the plug-ins use. They live here, at the bottom, so
// that the plug-in layer needs nothing of the app above it; the shell's
// platform interfaces (src/main/shell/platform.ts) pass them on under the same
// names.

export interface TimerService {
  setTimeout(fn: () => void, ms?: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

/** An application-wide event bus (the screen framework's root scope events). */
export interface EventBus {
  emit(name: string, data?: unknown): void;
  on(name: string, fn: (data: unknown, name: string) => void): () => void;
}

/** The HTTP client for the clouds: every request names its headers itself. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A form-encoded body. */
  body?: string;
  /** Time limit of the request; the client's own limit when not given. */
  timeoutMs?: number;
  /** Aborts the request (its promise then rejects). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the answer is JSON, else the text. */
  data: unknown;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
