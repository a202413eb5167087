// Local notifications in the browser: each notice is shown at its time and
// nothing of it stays behind afterwards, however many washes finish; a
// cancelled or replaced notice is not shown; without the user's permission,
// or when the browser refuses, nothing is shown and nothing is kept.
import { describe, expect, it } from 'vitest';
import { WebNotifications, type NotificationHost } from '@/main/shell/notifications-web';
import { ManualTimers } from '../support/fakes';

/**
 * Stands in for the browser. Tests set allowed and refuses to choose its behaviour; a refusal
 * throws before anything is recorded, so shown holds only notices that were accepted.
 */
class FakeHost implements NotificationHost {
  readonly shown: string[] = [];
  allowed = 'granted';
  refuses = false;
  permission(): string {
    return this.allowed;
  }
  show(title: string, options: { body: string; tag: string }): void {
    if (this.refuses) throw new Error('refused');
    this.shown.push(`${options.tag} ${title}: ${options.body}`);
  }
}

/**
 * The layer reads its clock from the same manual timers that fire its notices, so a delay worked
 * out from "at" matches the time the test advances.
 */
function build(): { timers: ManualTimers; host: FakeHost; layer: WebNotifications } {
  const timers = new ManualTimers();
  const host = new FakeHost();
  return { timers, host, layer: new WebNotifications(timers, host, () => timers.now) };
}

describe('the browser\'s local notifications', () => {
  it('show each finished wash at its time and keep nothing of it afterwards', () => {
    const { timers, host, layer } = build();
    for (let wash = 1; wash <= 3; wash++) {
      // The same id is used for all three washes. With 5000 ms to go, nothing new may show after
      // 4999 ms, and the next millisecond brings the notice.
      layer.schedule({ id: 7, title: '洗衣机', text: `第${wash}次洗涤完成`, at: new Date(timers.now + 5000) });
      timers.advance(4999);
      expect(host.shown).toHaveLength(wash - 1);
      timers.advance(1);
      expect(host.shown.at(-1)).toBe(`7 洗衣机: 第${wash}次洗涤完成`);
      // Both counts are checked inside the loop, so an entry or timer left over from one wash is
      // found before the next is scheduled.
      expect(layer.pending).toBe(0);
      expect(timers.pending).toBe(0);
    }
  });

  it('show a notice without a time at once', () => {
    const { host, layer } = build();
    layer.schedule({ id: 1, title: 't', text: 'now' });
    expect(host.shown).toEqual(['1 t: now']);
  });

  // Each row's action gets a time 1000 ms ahead, and the clock then runs 60 seconds, far enough
  // for a notice wrongly kept to appear. In the second row both notices share an id and a time, so
  // only "b" may show. The permission value "default" means the user has not decided, and it
  // counts as not granted.
  it.each<[string, (l: WebNotifications, h: FakeHost, at: Date) => void, string[]]>([
    ['cancelled before its time: not shown', (l, _h, at) => (l.schedule({ id: 2, title: 't', text: 'a', at }), l.cancel(2)), []],
    ['scheduled again with its id: only the newer one', (l, _h, at) => (l.schedule({ id: 2, title: 't', text: 'a', at }), l.schedule({ id: 2, title: 't', text: 'b', at })), ['2 t: b']],
    ['without the user\'s permission: nothing', (l, h, at) => ((h.allowed = 'default'), l.schedule({ id: 2, title: 't', text: 'a', at })), []],
    ['refused by the browser: nothing, and the layer goes on', (l, h, at) => ((h.refuses = true), l.schedule({ id: 2, title: 't', text: 'a', at })), []],
  ])('%s', (_label, act, shown) => {
    const { timers, host, layer } = build();
    act(layer, host, new Date(timers.now + 1000));
    timers.advance(60_000);
    expect(host.shown).toEqual(shown);
    // Must hold on each path, including the one where show threw: a refused notice is dropped, not
    // kept for another try.
    expect(layer.pending).toBe(0);
    expect(timers.pending).toBe(0);
  });
});
