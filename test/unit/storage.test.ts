// `_storage` rules: texts stored as they are, other values as compact JSON in
// member order, null or a missing value writes nothing (an earlier value
// stays), an empty stored text reads as absent, removing an absent key is no
// error, a full store or a value without a JSON text (a cycle, a function)
// loses the write without an exception; `readRecord`
// takes anything but a JSON record as no record. And `ROOT` from the page's
// location.
import { describe, expect, it } from 'vitest';
import { readRecord, StorageService } from '@/main/shell/storage';
import { rootFromLocation } from '@/main/shell/settings';
import { MemoryStore } from '../support/fakes';

describe('_storage', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a text that looks like JSON', '{"a":1}', '{"a":1}'],
    ['a record, compact, in member order', { text: '中文', value: 'zh' }, '{"text":"中文","value":"zh"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
  ])('stores %s as %s', (_what, value, stored) => {
    const store = new MemoryStore();
    const s = new StorageService(store);
    s.saveToLocalStorage('k', value);
    expect(store.getItem('k')).toBe(stored);
    expect(s.getFromLocalStorage('k')).toBe(stored);
  });

  it.each([null, undefined])('writes nothing for %s and keeps the earlier value', (value) => {
    const store = new MemoryStore();
    const s = new StorageService(store);
    s.saveToLocalStorage('machine', { id: 1 });
    s.saveToLocalStorage('machine', value);
    expect(s.getFromLocalStorage('machine')).toBe('{"id":1}');
  });

  it('reads an empty stored text as absent, and removes keys whether or not they exist', () => {
    const store = new MemoryStore();
    const s = new StorageService(store);
    s.saveToLocalStorage('e', '');
    expect(store.getItem('e')).toBe('');
    expect(s.getFromLocalStorage('e')).toBeUndefined();
    expect(s.getFromLocalStorage('never')).toBeUndefined();
    s.removeFromLocalStorage('e');
    s.removeFromLocalStorage('never');
    expect(store.map.size).toBe(0);
  });

  const cyclic: Record<string, unknown> = { id: 1 };
  cyclic.self = cyclic;
  it.each([
    ['a record with a cycle', cyclic],
    ['a big whole number', 10n],
    ['a function', () => 1],
  ])('writes nothing for %s, without an exception, and keeps the earlier value', (_what, value) => {
    const store = new MemoryStore();
    const s = new StorageService(store);
    s.saveToLocalStorage('machine', { id: 1 });
    expect(() => s.saveToLocalStorage('machine', value)).not.toThrow();
    expect(s.getFromLocalStorage('machine')).toBe('{"id":1}');
  });

  it('goes on when the store refuses a write', () => {
    const full = new MemoryStore();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => new StorageService(full).saveToLocalStorage('k', 'v')).not.toThrow();
  });

  it.each([
    [undefined, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['{"value":"zh"}', { value: 'zh' }],
  ])('readRecord(%s) gives %j', (text, record) => {
    expect(readRecord(text)).toEqual(record);
  });
});

describe('ROOT', () => {
  it.each([
    ['file:///android_asset/www/index.html#/app/x', 'file:///android_asset/www/'],
    ['http://h/a/www/b/www/index.html', 'http://h/a/www/'],
    ['http://127.0.0.1:8080/#/app/login_by_password', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080/index.html', '/'],
  ])('%s gives %s', (href, root) => {
    expect(rootFromLocation(href)).toBe(root);
  });
});
