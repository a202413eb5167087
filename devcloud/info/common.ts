// Shared pieces of the information cloud's endpoints: the action-answer shape,
// the session token of a request, and the fault switches tests can set.
import type { DevCloud, DevRequest, DevResponse, Handler } from '../server';

/** An action answer: `success`, the result word `message`, and optional payloads. */
export function action(message: string, more: { success?: boolean; extObject?: unknown; extMessage?: string } = {}): DevResponse {
  return {
    json: {
      success: more.success ?? message === 'Success',
      message,
      extObject: more.extObject ?? null,
      extMessage: more.extMessage ?? '',
    },
  };
}

/** The answer to a request without a live session. */
export function timedOut(): DevResponse {
  return action('TimeOut', { success: false });
}

/** A list answer of one page (`page` and `rows` as sent, 1 and 20 by default): `Records` counts all rows, `Total` the pages. */
export function pagedListAnswer<T>(all: T[], pageText: string | null, rowsText: string | null): DevResponse {
  const size = Math.max(1, Math.floor(Number(rowsText)) || 20);
  const page = Math.max(1, Math.floor(Number(pageText)) || 1);
  const rows = all.slice((page - 1) * size, page * size);
  return { json: { d: { Records: all.length, Total: Math.ceil(all.length / size), Page: page, Table: { total: all.length, rows } } } };
}

/** The session token the request carries (the app sends it bare in Authorization). */
export function tokenOf(req: DevRequest): string | undefined {
  const h = req.headers.authorization;
  const v = Array.isArray(h) ? h[0] : h;
  return v ? v.trim() || undefined : undefined;
}

export interface InfoFault {
  /** Answer with this HTTP status instead of running the endpoint. */
  status?: number;
  /** Wait this many real ms first. */
  delayMs?: number;
}

export interface AppUpdateAnswer {
  mustUpdate: boolean;
  hasNewVersion: boolean;
  version: string;
  fileUrl: string;
  fileName: string;
}

export interface InfoSwitches {
  /** Per endpoint path ("rest/Crm/S_Crm_Users/CheckLoginByPassword"), a fault to play. */
  faults: Map<string, InfoFault>;
  /** What the app update check answers. */
  appUpdate: AppUpdateAnswer;
}

export function infoSwitches(cloud: DevCloud): InfoSwitches {
  return cloud.feature<InfoSwitches>('info', () => ({
    faults: new Map(),
    appUpdate: { mustUpdate: false, hasNewVersion: false, version: '', fileUrl: 'download/norvo-app.apk', fileName: 'norvo-app.apk' },
  }));
}

const bare = (p: string) => p.replace(/^\/+/, '').replace(/\/+$/, '');

/** Registers an endpoint that honours the fault switches. */
export function infoRoute(cloud: DevCloud, method: 'GET' | 'POST', path: string, handler: Handler): void {
  const key = bare(path);
  cloud.route(method, key, async (req, c) => {
    const fault = infoSwitches(c).faults.get(key);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.status) return { status: fault.status, text: 'service unavailable' };
    return handler(req, c);
  });
}
