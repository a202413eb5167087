// Readers of the information cloud's account answers, and the decisions that
// turn them (and the newest login record) into session outcomes. Pure: the
// user service carries the outcomes out.
import { isRecord, parsedAnswer } from '@/main/shell/util';

/** The action answer of the information cloud, as far as the account side reads it. */
export interface ActionAnswer {
  success: unknown;
  message: string | undefined;
  extObject: Record<string, unknown> | undefined;
  /** The answer's second text (registration and reset put the user id there). */
  extMessage?: string;
}

/** Reads an action answer (a JSON text is parsed first); anything else reads as empty. */
export function readActionAnswer(data: unknown): ActionAnswer {
  const v = parsedAnswer(data);
  const r = isRecord(v) ? v : {};
  return {
    success: r.success,
    message: typeof r.message === 'string' ? r.message : undefined,
    extObject: isRecord(r.extObject) ? r.extObject : undefined,
    extMessage: typeof r.extMessage === 'string' ? r.extMessage : typeof r.extMessage === 'number' ? String(r.extMessage) : undefined,
  };
}

/** A token or id from an answer as text: numbers by their digits, anything else as absent. */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export type LoginOutcome =
  | { kind: 'refused'; key: string }
  /** a success word without the session in it: the stored session is cleared too */
  | { kind: 'anomaly'; key: 'toast_account_anomaly' }
  | { kind: 'session'; token: unknown; userId: unknown };

/** Result words of the password login and their texts; compared exactly, case included. */
export const LOGIN_REFUSALS: Readonly<Record<string, string>> = {
  NotExists: 'toast_phone_doesnt_exist',
  Fail: 'toast_login_failure',
  PassErr: 'toast_password_error',
  NoPermiss: 'toast_account_anomaly',
  TryTooMore: 'toast_password_try_too_many',
};

/** The password login's answer table: `message` decides, `success` is not consulted. */
export function loginOutcome(answer: ActionAnswer): LoginOutcome {
  const m = answer.message;
  if (m !== undefined && Object.prototype.hasOwnProperty.call(LOGIN_REFUSALS, m)) return { kind: 'refused', key: LOGIN_REFUSALS[m] };
  if (!answer.extObject) return { kind: 'anomaly', key: 'toast_account_anomaly' };
  return { kind: 'session', token: answer.extObject.userAuthorization, userId: answer.extObject.userId };
}

/** The newest login record as the last-login check reads it. */
export interface LastLoginRecord {
  login_time?: unknown;
  authorization?: unknown;
}

/** Twenty days: a login at most this old still holds. */
export const LOGIN_LIMIT_MS = 20 * 24 * 60 * 60 * 1000;

export type LastLoginStep = { ok: false; key: string } | { ok: true; token: string };

/**
 * The local part of the last-login check. `readTime` reads a local time stamp
 * (NaN when it cannot); an unreadable time counts as too old.
 */
export function lastLoginStep(record: LastLoginRecord | undefined | null, now: number, readTime: (text: string) => number): LastLoginStep {
  if (!record) return { ok: false, key: 'msg_first_login' };
  const time = typeof record.login_time === 'string' ? readTime(record.login_time) : NaN;
  if (!Number.isFinite(time) || now - time > LOGIN_LIMIT_MS) return { ok: false, key: 'msg_logon_too_long' };
  const token = record.authorization;
  if (typeof token !== 'string' || token === '' || token === 'undefined') return { ok: false, key: 'msg_not_login' };
  return { ok: true, token };
}

export type LastLoginOutcome = { ok: false; key: string } | { ok: true; token: unknown; userId: unknown };

/** The cloud's confirmation of the last login: `success` is read first. */
export function lastLoginOutcome(answer: ActionAnswer): LastLoginOutcome {
  if (answer.success !== true) return { ok: false, key: 'msg_verify_service_faile' };
  if (!answer.extObject) return { ok: false, key: 'msg_verify_not_pass' };
  return { ok: true, token: answer.extObject.userAuthorization, userId: answer.extObject.userId };
}

export type LogOffOutcome = { ok: boolean; text: string; logout: boolean };

/** The account cancellation's answer words ("timeout" in lower case is its own word). */
export function logOffOutcome(answer: ActionAnswer, t: (key: string) => string): LogOffOutcome {
  if (answer.message === 'timeout') return { ok: false, text: '登录超时，请先登录！', logout: false };
  if (answer.message === 'Success') return { ok: true, text: '注销申请发送成功，请耐心等待', logout: true };
  return { ok: false, text: t('toast_account_anomaly'), logout: false };
}
