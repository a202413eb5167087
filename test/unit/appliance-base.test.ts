// The shared appliance base: the module route builder (settings and service
// branches, content view, frame caching, swipe-back off), the command entry
// look-up with outside keys, the header's debounced back, a screen's timers
// ending with it, the dialog flag count and modal dialog, the alarm markup
// helpers, the status title and the can't-connect screen's retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { StateProvider } from '@/main/shell/states';
import {
  CantConnectScreen,
  commandEntry,
  DebouncedBack,
  defineApplianceRoutes,
  DialogFlag,
  escapeHtml,
  HEADER_BACK_PRIORITY,
  hotlineSentence,
  ModalDialog,
  numberedList,
  registerHeaderBack,
  ScreenTimers,
  StatusTitle,
  telLink,
} from '@/main/devices/appliance';
import { washerRoutes } from '@/washer/routes';
import { FakeBackButton, RealTimers } from '../support/fakes';

/**
 * A loader in the lazy-import shape, resolving to a module whose default is an empty object. It
 * can serve for frame, settings and service alike because the assertions read only names,
 * addresses, controllers, views and flags.
 */
const page = () => Promise.resolve({ default: {} });

describe('module route builder', () => {
  it('declares the frame, the module branches, the settings and service branches', () => {
    const states = new StateProvider();
    // Few inputs grow into ten states: the frame root, the one branch with its func screen, a
    // setting branch with four screens and a service branch with the single index given here. The
    // four settings screens come from the builder itself, since only a loader for them is passed
    // in.
    defineApplianceRoutes(states, {
      module: 'purifier',
      frame: page,
      contentView: 'menuContent',
      branches: { purifier: { url: '/purifier', controller: 'MainCtrl', screens: { func: { url: '/func/:devicecode?', page, controller: 'PurifierFuncCtrl' } } } },
      settingsIndex: page,
      service: { index: { url: '/index', page, controller: 'ServiceIndexCtrl' } },
    });
    const byName = Object.fromEntries(states.states.map((s) => [s.name, s]));
    // The comparison covers order as well as names, because Object.keys keeps insertion order.
    // Each parent is declared before its children.
    expect(Object.keys(byName)).toEqual([
      'purifier',
      'purifier.purifier',
      'purifier.purifier.func',
      'purifier.setting',
      'purifier.setting.index',
      'purifier.setting.about',
      'purifier.setting.change_name',
      'purifier.setting.share_control',
      'purifier.service',
      'purifier.service.index',
    ]);
    expect(byName.purifier).toMatchObject({ abstract: true, url: '/purifier' });
    expect(byName['purifier.purifier']).toMatchObject({ abstract: true, controller: 'MainCtrl' });
    expect(byName['purifier.setting.change_name']).toMatchObject({ controller: 'ChangeNameCtrl', view: 'menuContent' });
    expect(byName['purifier.setting.index'].controller).toBe('SettingCtrl');
    // The setting branch has no view of its own, while its leaf screens are placed in the view
    // named by contentView.
    expect(byName['purifier.setting'].view).toBeUndefined();
    // The full address is the chain of the ancestors' addresses: /purifier, then /setting, then
    // /share_control.
    expect(states.fullUrl('purifier.setting.share_control')).toBe('/purifier/setting/share_control');
    expect(states.swipeBack).toBe(false);
  });

  it.each([
    ['washer.wash.func', '/washer/wash/func/:devicecode?', 'WasherFuncCtrl'],
    ['washer.wash.parameter', '/washer/wash/parameter/:param', 'WasherParameterCtrl'],
    ['washer.wash.cantconnect', '/washer/wash/cantconnect', 'WasherCantConnectCtrl'],
    ['washer.wash.offline', '/washer/wash/offline', 'NopCtrl'],
    ['washer.wash.poweroff', '/washer/wash/poweroff', 'NopCtrl'],
    ['washer.wash.drain', '/washer/wash/drain', 'NopCtrl'],
    ['washer.wash.run', '/washer/wash/run', 'WasherRunCtrl'],
    ['washer.wash.finish', '/washer/wash/finish', 'WasherFinishCtrl'],
    ['washer.wash.cloudwash', '/washer/wash/cloudwash', 'WasherCloudwashCtrl'],
    ['washer.wiki.list', '/washer/wiki/list/:id/:title', 'WasherListCtrl'],
    ['washer.wiki.list_maintain', '/washer/wiki/contents/:id/:title', 'WasherListMaintainCtrl'],
    ['washer.wiki.contentdetail', '/washer/wiki/contentdetail/:id?', 'WasherContentDetailCtrl'],
    ['washer.wiki.querytype', '/washer/wiki/querytype/:id?', 'WasherQueryTypeCtrl'],
    ['washer.setting.about', '/washer/setting/about', 'SettingCtrl'],
    ['washer.service.index', '/washer/service/index', 'ServiceIndexCtrl'],
  ])('the washer state %s is %s with %s', (name, url, controller) => {
    // A fresh provider for each row keeps the states of one registration from mixing with the
    // next.
    const states = new StateProvider();
    washerRoutes(states);
    expect(states.fullUrl(name)).toBe(url);
    expect(states.states.find((s) => s.name === name)).toMatchObject({ controller, view: 'menuContent' });
  });
});

describe('command entry look-up', () => {
  // Under power the actions hold entries, whereas run is an entry itself. Looking up run / command
  // therefore lands on the string '1a 0f', which is not an entry and must give undefined.
  const options = { vols: { command: { power: { on: { command: '1a 01' } }, run: { command: '1a 0f' } } } };
  it.each([
    ['power', 'on', { command: '1a 01' }],
    ['power', 'off', undefined],
    ['nosuch', 'on', undefined],
    ['run', 'command', undefined],
    ['__proto__', 'on', undefined],
    ['power', '__proto__', undefined],
    ['constructor', 'name', undefined],
    ['power', 'hasOwnProperty', undefined],
  ])('%s / %s', (fn, action, entry) => {
    // Only a table's own keys may count. With plain indexing, constructor / name would reach the
    // built-in Object function and give its name, and power / hasOwnProperty would give an
    // inherited function.
    expect(commandEntry(options, fn, action)).toEqual(entry);
  });

  it('answers nothing without a command table', () => {
    expect(commandEntry({}, 'power', 'on')).toBeUndefined();
    expect(commandEntry(undefined, 'power', 'on')).toBeUndefined();
    // A command table that is a string counts as no table, so the look-up must check the type and
    // not just presence.
    expect(commandEntry({ vols: { command: 'x' } }, 'power', 'on')).toBeUndefined();
  });
});

describe('header back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one action 1000 ms after the first press and decides then', () => {
    const back = new DebouncedBack(new RealTimers());
    let screen = 'func';
    const done: string[] = [];
    // The closure reads screen when it runs, not when the button is pressed. The result 'run'
    // instead of 'func' shows that the decision falls at the end of the delay.
    back.press(() => done.push(screen));
    vi.advanceTimersByTime(400);
    // A press during the delay is dropped and does not restart it. The clock stands at 400 here,
    // then at 999 with nothing done, and the first action runs at 1000; a restarted delay would
    // have ended at 1400.
    back.press(() => done.push('second'));
    screen = 'run';
    vi.advanceTimersByTime(599);
    expect(done).toEqual([]);
    expect(back.backing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(['run']);
    expect(back.backing).toBe(false);
    // Once the action has run, backing is false again and a new press starts its own full delay.
    back.press(() => done.push('third'));
    vi.advanceTimersByTime(1000);
    expect(done).toEqual(['run', 'third']);
  });

  it('takes the hardware back button at priority 101 until released', () => {
    const buttons = new FakeBackButton();
    let pressed = 0;
    // A handler already sits at priority 100, so the header's count rises only if 101 wins over
    // it. After the release the second press no longer reaches the header, and the count stays at
    // 1.
    buttons.register(100, () => {});
    const release = registerHeaderBack(buttons, () => pressed++);
    buttons.press();
    expect([pressed, HEADER_BACK_PRIORITY]).toEqual([1, 101]);
    release();
    buttons.press();
    expect(pressed).toBe(1);
  });
});

describe('screen timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its timers until the screen ends; then nothing pending runs and nothing new starts', () => {
    const timers = new ScreenTimers(new RealTimers());
    const ran: string[] = [];
    timers.defer(() => ran.push('deferred'));
    timers.setTimeout(() => ran.push('late'), 1000);
    timers.setInterval(() => ran.push('tick'), 300);
    // At 700 ms the deferred call and the ticks of 300 and 600 have run. The timeout due at 1000
    // and the next tick due at 900 are still pending when everything is stopped.
    vi.advanceTimersByTime(700);
    expect(ran).toEqual(['deferred', 'tick', 'tick']);
    timers.stopAll();
    // After stopAll a request still returns a number, -1, but schedules nothing, so late callers
    // need no check of their own.
    expect(timers.setTimeout(() => ran.push('after'), 0)).toBe(-1);
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['deferred', 'tick', 'tick']);
    // A count of zero shows that the pending timers were really cleared, not left to fire into a
    // guard that ignores them.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('dialogs', () => {
  it('keeps the flag set while any dialog is shown', () => {
    const flag = new DialogFlag();
    const a = new ModalDialog(flag);
    const b = new ModalDialog(flag);
    a.show();
    // Showing a visible dialog again must not count twice. Otherwise one hide of a and the removal
    // of b would leave the count at 1 and the flag stuck on.
    a.show();
    b.show();
    a.hide();
    expect(flag.isDialogOpen).toBe(true);
    b.remove();
    expect(flag.isDialogOpen).toBe(false);
    // Removal is final: a later show neither makes the dialog visible nor touches the shared flag.
    b.show();
    expect([b.visible, flag.isDialogOpen]).toEqual([false, false]);
  });
});

describe('can\'t-connect screen', () => {
  it('its retry reaches the link as it is, whose navigator reads the router\'s own route ref', () => {
    // The ref sits inside a plain object on purpose. If the screen wrapped the command in a deep
    // reactive proxy, Vue would unwrap currentRoute on access, and reading .value.name would
    // throw.
    const route = shallowRef({ name: 'washer.wash.cantconnect' });
    const read: string[] = [];
    const command = {
      navigator: { router: { currentRoute: route } },
      startConnect() {
        read.push(this.navigator.router.currentRoute.value.name);
      },
    };
    // startConnect reads its navigator through this, so the screen has to call it as a method of
    // the command; a detached function would lose it.
    new CantConnectScreen(command).reConnect();
    expect(read).toEqual(['washer.wash.cantconnect']);
  });
});

describe('alarm markup', () => {
  it.each([
    ['4008202026', '<a href="tel:4008202026">4008202026</a>'],
    ['400-820-2026', '<a href="tel:4008202026">4008202026</a>'],
    ['+86 400 820', '<a href="tel:+86400820">+86400820</a>'],
    ['javascript:alert(1)', '<a href="tel:1">1</a>'],
    ['" onclick="x', ''],
    [undefined, ''],
  ])('the hotline %s', (hotline, link) => {
    // The same reduced number goes into the address and the visible text. Separators and letters
    // drop out, so 'javascript:alert(1)' shrinks to 1, and a text that leaves nothing yields no
    // link at all.
    expect(telLink(hotline)).toBe(link);
  });

  it('escapes texts and numbers a list', () => {
    // Each character is escaped exactly once. With successive replacements the ampersand has to go
    // first, or the & of &lt; would itself be escaped.
    expect(escapeHtml(`<a href='x'>&"`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;&quot;');
    expect(numberedList(['门<开>', 2])).toBe('<ol><li>门&lt;开&gt;</li><li>2</li></ol>');
    // The name is escaped while the link built from the number stays markup, so the finished
    // sentence must not be escaped again.
    expect(hotlineSentence('<i>朔岚</i>', '1')).toBe('欢迎致电&lt;i&gt;朔岚&lt;/i&gt;售后服务热线:<a href="tel:1">1</a>，我们将竭诚为您服务！');
  });
});

describe('status title', () => {
  it.each([
    [50, '00:50'],
    [125, '02:05'],
    [0, '00:00'],
    [600, '10:00'],
    [-3, '00:00'],
  ])('%i minutes read %s', (minutes, text) => {
    const s = new StatusTitle('00:50');
    // Minutes are split by 60 and padded to two digits: 125 gives 2 and 5, hence 02:05. Negative
    // values are held at zero.
    s.setTitleToTime(minutes);
    expect(s.title).toBe(text);
  });
});
