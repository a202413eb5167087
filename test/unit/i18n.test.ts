// Translations and the start-up language choice: the stored `language`
// record (written once, from the phone's tag up to its first "-"), later
// starts keeping it, the success and error log lines, the fallbacks for a
// stored value that is not JSON, an unknown language code (Chinese texts,
// tried again at the next start), a phone without a
// language service or without an answer (also beside a stored choice), a
// missing key; and the two table
// files holding the same keys but for their one documented difference.
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage, TranslateService, bundledLoader, languageCode } from '@/main/shell/i18n';
import { StorageService } from '@/main/shell/storage';
import { setLogSink } from '@/main/shell/log';
import zh from '@/main/i18n/zh.json';
import en from '@/main/i18n/en.json';
import { FakeDeviceSetup, MemoryStore } from '../support/fakes';

/**
 * Shared by the whole file. Each entry drops the first log argument and joins the rest with
 * spaces; a warning or error gets its level in front, so a test can tell the three apart.
 */
const lines: string[] = [];
/**
 * setLogSink hands back the sink it replaces, which is kept so that it can be put back when the
 * process exits.
 */
const prev = setLogSink({
  log: (...a: unknown[]) => lines.push(a.slice(1).join(' ')),
  warn: (...a: unknown[]) => lines.push(`WARN ${a.slice(1).join(' ')}`),
  error: (...a: unknown[]) => lines.push(`ERROR ${a.slice(1).join(' ')}`),
});
// The array is emptied in place because the sink above keeps pushing into this same object.
// Without this step the tests that count lines would also count those of earlier tests.
afterEach(() => {
  lines.length = 0;
});
process.on('exit', () => setLogSink(prev));

/**
 * Plays one app start on a fresh store and a fresh service. Nothing carries over between calls, so
 * a test plays a second start by passing in the record that the first one returned; undefined
 * stands for a first start.
 */
async function choose(stored: string | undefined, phone: FakeDeviceSetup) {
  const store = new MemoryStore();
  if (stored !== undefined) store.setItem('language', stored);
  const translate = new TranslateService(bundledLoader);
  await chooseLanguage(new StorageService(store), phone, translate);
  return { stored: store.getItem('language'), translate };
}

describe('the start-up language choice', () => {
  it.each([
    ['zh-CN', '{"text":"中文","value":"zh"}', 'zh', '确定'],
    ['en-US', '{"text":"English","value":"en"}', 'en', 'OK'],
    ['en', '{"text":"English","value":"en"}', 'en', 'OK'],
  ])('a first start on a %s phone stores %s and uses the table', async (tag, record, code, ok) => {
    const { stored, translate } = await choose(undefined, new FakeDeviceSetup(tag));
    // The record is compared as text, so the order of its members, text before value, is fixed as
    // well.
    expect(stored).toBe(record);
    expect(translate.current()).toBe(code);
    expect(translate.instant('ok')).toBe(ok);
    expect(lines).toContain(`加载语言库 SUCCESS -> ${code}`);
  });

  it.each([
    ['{"text":"中文","value":"zh"}', 'en-US', 'zh'],
    ['{"text":"English","value":"en"}', 'zh-CN', 'en'],
    ['{"text":"中文","value":"zh-TW"}', 'en-US', 'zh'],
  ])('a later start keeps the stored %s on a %s phone', async (record, tag, code) => {
    // In the last row the store keeps "zh-TW" while the table in use is "zh": the record is not
    // rewritten to the shorter code.
    const { stored, translate } = await choose(record, new FakeDeviceSetup(tag));
    expect(stored).toBe(record);
    expect(translate.current()).toBe(code);
  });

  it('a later start on a phone whose language answer fails keeps the stored choice, with no rejection left unheard', async () => {
    const unheard: unknown[] = [];
    const onUnhandled = (reason: unknown) => unheard.push(reason);
    // Node raises this event when a promise fails and nobody handles it. Listening here lets the
    // test see a failure that choose() itself would not pass on.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { stored, translate } = await choose('{"text":"English","value":"en"}', new FakeDeviceSetup(null));
      // The event comes after the pending promise callbacks have run, so the test gives it a short
      // real wait before looking at the list.
      await new Promise((r) => setTimeout(r, 10));
      expect(stored).toBe('{"text":"English","value":"en"}');
      expect(translate.current()).toBe('en');
      expect(unheard).toEqual([]);
    } finally {
      // Done in finally, so that a failed expectation does not leave the listener in place for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('an unknown language code is stored, fails to load, is logged, and the Chinese texts show', async () => {
    const { stored, translate } = await choose(undefined, new FakeDeviceSetup('fr-FR'));
    // The label is "English" for the code "fr" too, so the value, not the text, tells which
    // language was chosen.
    expect(stored).toBe('{"text":"English","value":"fr"}');
    expect(translate.current()).toBe('zh');
    expect(translate.instant('ok')).toBe('确定');
    expect(lines).toContain('加载语言库 ERROR -> fr');
    // and the next start tries it again
    const again = await choose(stored!, new FakeDeviceSetup('zh-CN'));
    // The phone now says "zh-CN", yet the record still holds "fr": a failed load does not make the
    // stored choice give way to the phone's language.
    expect(again.stored).toBe(stored);
    // One line from each of the two starts; the list is emptied between tests, not between calls
    // of choose().
    expect(lines.filter((l) => l === '加载语言库 ERROR -> fr')).toHaveLength(2);
  });

  // A plain property lookup on an object finds these names on its prototype, so a table lookup by
  // code alone would seem to succeed. The error line proves that they count as unknown codes.
  it.each(['constructor', 'toString', '__proto__'])('a stored code named like a member of every object (%s) has no table either', async (code) => {
    await choose(JSON.stringify({ text: 'English', value: code }), new FakeDeviceSetup('zh-CN'));
    expect(lines).toContain(`加载语言库 ERROR -> ${code}`);
  });

  it('a stored value that is not a JSON record is reported and replaced by the phone language', async () => {
    // A bare zh without quotes is not JSON. The phone speaks English here, so the resulting "en"
    // can have come from the phone alone, not from the broken value.
    const { stored, translate } = await choose('zh', new FakeDeviceSetup('en-US'));
    expect(lines.some((l) => l.startsWith('WARN') && l.includes('language'))).toBe(true);
    expect(stored).toBe('{"text":"English","value":"en"}');
    expect(translate.current()).toBe('en');
  });

  it.each([
    ['offers no language service', new FakeDeviceSetup('zh-CN', new Set(['language'] as const))],
    ['fails to answer', new FakeDeviceSetup(null)],
  ])('a phone that %s: nothing is stored or put into use', async (_case, phone) => {
    const { stored, translate } = await choose(undefined, phone);
    expect(stored).toBeNull();
    expect(translate.current()).toBeUndefined();
    // Neither the success nor the error line appears, so no load was reported at all.
    expect(lines.some((l) => l.includes('加载语言库'))).toBe(false);
  });
});

describe('translation tables', () => {
  it('a missing key shows as the key itself, with one diagnostic line', async () => {
    const t = new TranslateService(bundledLoader);
    expect(t.instant('ok')).toBe('ok'); // nothing loaded yet
    await t.use('zh');
    expect(t.instant('no_such_key')).toBe('no_such_key');
    // Asked a second time on purpose: the answer stays the key, but the diagnostic line is not
    // written again.
    expect(t.instant('no_such_key')).toBe('no_such_key');
    expect(lines.filter((l) => l.includes('no_such_key'))).toHaveLength(1);
  });

  it("the component's own choice yields to the start-up choice", async () => {
    const t = new TranslateService(bundledLoader);
    // Started but not awaited, so that it overlaps with use('zh'). It is awaited before the check,
    // because a late finish must not switch the texts to English either.
    const own = t.determine('en-US');
    await t.use('zh');
    await own;
    expect(t.current()).toBe('zh');
    const alone = new TranslateService(bundledLoader);
    await alone.determine('de-DE');
    expect(alone.current()).toBe('zh'); // the preferred language
  });

  it('zh and en hold the same keys but their one difference, every text plain and non-empty', () => {
    const zhKeys = Object.keys(zh).filter((k) => k !== 'toast_module_network_error');
    const enKeys = Object.keys(en).filter((k) => k !== 'toast_detecting_network_error');
    // Two lists are equal only in the same order, so a new key has to stand at the same place in
    // both files.
    expect(enKeys).toEqual(zhKeys);
    // the 404 keys of the main table and the camera keys, plus what later screens add
    expect(Object.keys(zh).length).toBeGreaterThanOrEqual(409);
    expect('toast_detecting_network_error' in zh).toBe(false);
    for (const [k, v] of [...Object.entries(zh), ...Object.entries(en)]) {
      // The key is passed as the message, so a failure names the text that is wrong. An angle
      // bracket counts as markup and is refused.
      expect(typeof v === 'string' && v.length > 0 && !/[<>]/.test(v), k).toBe(true);
    }
  });

  // The last row shows that the cut is at the first "-"; a cut at the last one would give
  // "en-US-x".
  it.each([
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['en-US-x-a', 'en'],
  ])('the code of %s is %s', (tag, code) => {
    expect(languageCode(tag)).toBe(code);
  });
});
