// The shared utility library. Import from here: '@/main/shell/util'.
//
// Failures never throw out of these functions:
// - `aes` and `deaes` (in './aes', loaded on their own once a link opens) and `evil` answer an Outcome: { ok: true, value } or
//   { ok: false, error } (an evaluation error of `evil` is ok: false; NaN is
//   a successful value).
// - hex and bit helpers answer undefined, '' or NaN (`getBit` false);
//   `namedRegexMatch` answers false for refused input, {} for no match.
// - each refusal writes one diagnostic line through log.ts, never with a key,
//   vector or password in it.
//
// Platform helpers take the service they use as their first argument:
// `toast($toast, text, duration?)`, `hideToast($toast)`,
// `getSystemDocPath($platform, $files)`, `deleteSessionStorage($sessionStore, key)`.
//
// List operations are plain functions, not members of Array:
// `insert(list, index, element)`, `del(list, index)`.
export * from './result';
export * from './hex';
export * from './md5';
export * from './objects';
export * from './wire';
export * from './template';
export * from './evil';
export * from './pattern';
export * from './text';
export * from './time';
export * from './checks';
export * from './toast';
