// Outcome of a utility that can refuse its input: callers branch on `ok`
// instead of catching, so a bad value never turns into an uncaught exception.

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export function succeed<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function fail<T = never>(error: string): Outcome<T> {
  return { ok: false, error };
}
