// Requests of the device screens to the information cloud: form posts and
// queries with the stored session token in `Authorization` (never in the
// address), and the readers of their answers. A refused status or an answer
// of the wrong shape counts as a failed request.
import type { HttpClient } from '@/main/shell/platform';
import { sessionFormHeaders, type StorageService } from '@/main/shell/storage';
import { isRecord, parsedAnswer, transformRequest } from '@/main/shell/util';

/** The action answer as the device screens read it. */
export interface ActionAnswer {
  success: unknown;
  message: string | undefined;
  extMessage: string | undefined;
}

/** Reads an action answer; undefined when the answer is not a record. */
export function readAction(data: unknown): ActionAnswer | undefined {
  const v = parsedAnswer(data);
  if (!isRecord(v)) return undefined;
  return {
    success: v.success,
    message: typeof v.message === 'string' ? v.message : undefined,
    extMessage: typeof v.extMessage === 'string' ? v.extMessage : undefined,
  };
}

/** The answer body as a record, or undefined. */
export function readRecordAnswer(data: unknown): Record<string, unknown> | undefined {
  const v = parsedAnswer(data);
  return isRecord(v) ? v : undefined;
}

/** The answer body as a list, or undefined. */
export function readListAnswer(data: unknown): unknown[] | undefined {
  const v = parsedAnswer(data);
  return Array.isArray(v) ? v : undefined;
}

export class RequestFailed extends Error {}

export class InfoCloud {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageService,
    /** The information cloud's base address, read at each request (ends with "/"). */
    private readonly base: () => string,
  ) {}

  private headers(): Record<string, string> {
    return sessionFormHeaders(this.storage);
  }

  /** POSTs the record form-encoded; resolves with the answer body of a 2xx answer. */
  async post(path: string, form: Record<string, unknown>): Promise<unknown> {
    const res = await this.http.request({ method: 'POST', url: `${this.base()}${path}`, headers: this.headers(), body: transformRequest(form) });
    if (res.status < 200 || res.status >= 300) throw new RequestFailed(`HTTP ${res.status}`);
    return res.data;
  }

  /** GETs with the query parameters in their order, each encoded. */
  async get(path: string, query: readonly (readonly [string, string | number])[] = []): Promise<unknown> {
    const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
    const res = await this.http.request({ method: 'GET', url: `${this.base()}${path}${q ? `?${q}` : ''}`, headers: this.headers() });
    if (res.status < 200 || res.status >= 300) throw new RequestFailed(`HTTP ${res.status}`);
    return res.data;
  }
}
