// Start-up of the real module graph: depth-first load order, the order of the
// route tables and of the start-up blocks, the creation order of the services,
// the registration that wins for a name registered twice, the platform-ready
// queue (ready before and after the main module starts), a start with and
// without the push plug-in, and strict dependency declaration.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootstrap, InjectorError, ModuleTable, type ConfigContext } from '@/main/shell/registry';
import { modules } from '@/app/wiring';
import { createConfigContext } from '@/main/shell/config';
import { setLogSink, type LogSink } from '@/main/shell/log';
import { looseService } from '@/main/shell/placeholder';
import { startApp } from '../support/app';
import { FakeDeviceSetup, FakePlatform, FakePush } from '../support/fakes';

/**
 * These two names must head the expected load order, before the app's own modules.
 */
const LIBRARY = ['screen', 'plugins'];

/** Diagnostic lines (without the date) and phone steps, in one timeline. */
function trace(): { lines: string[]; restore: () => void; sink: LogSink } {
  // Tests hand this same array to FakeDeviceSetup, which is what lets them compare the order of a
  // log line with that of a phone step. It must be appended to and not replaced, or the two
  // records would part.
  const lines: string[] = [];
  const write = (...args: unknown[]) => {
    // Drops string arguments that begin with an ISO date and time, since these differ on each run.
    // The pattern is anchored at the start, so a date further inside a message stays.
    const parts = args.filter((a) => !(typeof a === 'string' && /^\d{4}-\d\d-\d\dT/.test(a)));
    // Strings go in as they are and other values as JSON, joined by blanks: write('a', 5) gives 'a
    // 5'. The exact comparisons below depend on this form.
    lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  };
  const sink: LogSink = { log: write, warn: write, error: write };
  // setLogSink hands back the sink it replaces, which restore needs. Call trace before startApp,
  // or the lines of the start are missed.
  const prev = setLogSink(sink);
  return { lines, sink, restore: () => setLogSink(prev) };
}

/**
 * Held outside the tests so that the hook can put the log back even when a test fails halfway. A
 * test that calls trace stores its restore here straight away.
 */
let restoreLog: (() => void) | undefined;
afterEach(() => {
  restoreLog?.();
  restoreLog = undefined;
});

/** Waits for the language table that start-up puts in use (it loads in the background). */
const languageIn = (injector: { get(name: '$translate'): { current(): string | undefined } }) =>
  vi.waitUntil(() => injector.get('$translate').current() !== undefined, { timeout: 5000 });

describe('loading mainApp', () => {
  it('loads the modules depth-first, each once, main last', () => {
    const { loadOrder } = startApp();
    // A module stands after what it depends on: 'washerApp.controller' and 'washerApp.service'
    // come before 'washerApp'. The whole list is compared, so a module loaded twice or a new one
    // fails here too.
    expect(loadOrder).toEqual([
      ...LIBRARY,
      'mainApp.service.data',
      'mainApp.service.storage',
      'mainApp.constant',
      'mainApp.controller',
      'mainApp.service.socket',
      'mainApp.service.machine',
      'mainApp.service.command',
      'mainApp.service.index_mobile',
      'mainApp.service.user',
      'mainApp.service.location',
      'mainApp.service.scan',
      'gestures',
      'translate',
      'washerApp.controller',
      'washerApp.service',
      'washerApp',
      'refrigeratorApp.controller',
      'refrigeratorApp.service',
      'refrigeratorApp',
      'purifierApp.controller',
      'purifierApp.service',
      'purifierApp',
      'ricecookerApp.controller',
      'ricecookerApp.service',
      'ricecookerApp',
      'microwaveApp.controller',
      'microwaveApp.service',
      'microwaveApp',
      'sharewasherApp.controller',
      'sharewasherApp',
      'mainApp',
    ]);
  });

  // washerApp and sharewasherApp appear only in the first row: they have route tables but record
  // no start-up block.
  it.each([
    ['route tables', 'config', ['washerApp', 'refrigeratorApp', 'purifierApp', 'ricecookerApp', 'microwaveApp', 'sharewasherApp', 'mainApp']],
    ['start-up blocks', 'run', ['refrigeratorApp', 'purifierApp', 'ricecookerApp', 'microwaveApp', 'mainApp']],
  ] as const)('runs the %s in load order', (_what, type, expected) => {
    const { injector } = startApp();
    const seen = injector.events.filter((e) => e.type === type).map((e) => (e as { module: string }).module);
    // A Set keeps the place of the first occurrence, so a module with several events of one type
    // counts once, where it first appears.
    expect([...new Set(seen)]).toEqual(expected);
  });

  it('declares the main states last, after every appliance table, and only main sets the default route', () => {
    const { ctx } = startApp();
    const states = ctx.providers.states;
    // The root is the part of the state name before the first dot. As the Set keeps insertion
    // order, this gives the order in which the tables were first declared.
    const roots = [...new Set(states.states.map((s) => s.name.split('.')[0]))];
    expect(roots).toEqual(['washer', 'refrigerator', 'purifier', 'ricecooker', 'microwave', 'sharewasher', 'app']);
    // A release build: the server-address screen is not among them.
    expect(states.states.filter((s) => s.name.startsWith('app')).map((s) => s.name)).toHaveLength(15);
    expect(states.defaultUrl).toBe('/app/login_by_password');
    expect(states.swipeBack).toBe(false);
  });

  it('creates the start-up services once, dependencies first, and leaves the later ones for their screens', () => {
    const { injector } = startApp();
    const created = injector.events.filter((e) => e.type === 'create').map((e) => (e as { name: string }).name);
    const services = [
      '_storage',
      '_machine',
      '_socket',
      '_data',
      '_command',
      '_refrigerator_mobile',
      '_purifier_mobile',
      '_ricecooker_mobile',
      '_microwave_mobile',
    ];
    // The filter keeps the creation order and ignores units outside the list, so this checks the
    // order among these nine and that none is missing.
    expect(created.filter((n) => services.includes(n))).toEqual(services);
    // Goes over all created units, not just the nine above: equal sizes mean that no name was
    // created twice.
    expect(new Set(created).size).toBe(created.length);
    for (const later of ['_user', '_location', '_scan', '_index_mobile', '_washer_mobile']) {
      // The second argument of expect is the failure message, so a failing run tells which service
      // was created too early.
      expect(injector.isCreated(later), later).toBe(false);
    }
  });
});

describe('a name registered twice', () => {
  // Markers added to the real modules: the registration that loads later wins.
  const ctrl = (mod: string, name: string, marker: string) =>
    modules.module(mod).controller(name, [] as const, () => ({ marker }));

  // The first row registers twice on one module, so the later call wins. The others spread over
  // several modules, where the load order decides: microwaveApp.controller loads after
  // purifierApp.controller, hence 'microwave'.
  it.each([
    ['PurifierCantConnectCtrl', [['purifierApp.controller', 'first'], ['purifierApp.controller', 'second']], 'second'],
    [
      'ServiceIndexCtrl',
      [['mainApp.controller', 'main'], ['refrigeratorApp.controller', 'fridge'], ['purifierApp.controller', 'purifier'], ['microwaveApp.controller', 'microwave']],
      'microwave',
    ],
    [
      'NopCtrl',
      [['washerApp.controller', 'washer'], ['ricecookerApp.controller', 'ricecooker'], ['microwaveApp.controller', 'microwave'], ['sharewasherApp.controller', 'sharewasher']],
      'sharewasher',
    ],
  ] as const)('%s: the one that takes effect last is used', (name, regs, winner) => {
    // The markers go into the imported table, so they must be there before startApp builds its
    // injector. Nothing takes them out again, and later tests in this file run with them.
    for (const [mod, marker] of regs) ctrl(mod, name, marker);
    const { injector } = startApp();
    expect(injector.instantiate<{ marker: string }>(name).marker).toBe(winner);
  });

  it('T: six identical factories, the shared washer last; each gives the text of a key, an empty key unchanged', async () => {
    const { injector } = startApp();
    // unitOrigin tells which module's registration won. The factories are identical, so the texts
    // alone could not show it.
    expect(injector.unitOrigin('T')).toBe('sharewasherApp');
    // Without this wait the lookup below could run before the language table is in use.
    await languageIn(injector);
    const t = injector.get('T');
    expect(t.T('ok')).toBe('确定');
    expect(t.T('')).toBe('');
  });
});

describe('the platform-ready queue', () => {
  // The rice cooker and the microwave do not wait for the platform: their phone steps follow their
  // own log line directly, whether or not the phone is ready.
  const immediate = [
    'RicecookerApp run',
    'textZoom',
    'background',
    'keyboard',
    'statusBar',
    'MicrowaveApp run',
    'textZoom',
    'background',
    'keyboard',
    'statusBar',
  ];
  // Three steps for each of the two modules, without textZoom. These go through the queue, so
  // their place in the timeline depends on when the phone becomes ready.
  const fridgeAndPurifier = ['background', 'keyboard', 'statusBar', 'background', 'keyboard', 'statusBar'];
  // The main module does both: these steps run at once, while the two log lines below wait for the
  // ready signal.
  const mainAtOnce = ['textZoom', 'background', 'keyboard'];
  const mainWhenReady = ['极光初始化', '极光插件未安装，请安装！'];

  it('ready before the main module starts: every step runs during start-up, refrigerator, purifier, main', () => {
    const t = trace();
    restoreLog = t.restore;
    const setup = new FakeDeviceSetup('zh-CN', new Set(), t.lines);
    // The second argument makes the platform ready from the outset, so queued steps run as soon as
    // they are queued. That puts refrigerator and purifier ahead of the rice cooker, as in the
    // load order.
    startApp({ setup, platform: new FakePlatform('android', true) });
    const steps = t.lines.filter((l) => [...immediate, ...mainAtOnce, ...mainWhenReady].includes(l));
    expect(steps).toEqual([...fridgeAndPurifier, ...immediate, ...mainAtOnce, ...mainWhenReady]);
  });

  it('ready after the main module started: the at-once steps first, the queued ones at the signal in the same order', () => {
    const t = trace();
    restoreLog = t.restore;
    const setup = new FakeDeviceSetup('zh-CN', new Set(), t.lines);
    const platform = new FakePlatform('android', false);
    startApp({ setup, platform });
    // A function, because the list grows: it is read once before the signal and once after it.
    const relevant = () => t.lines.filter((l) => [...immediate, ...mainAtOnce, ...mainWhenReady].includes(l));
    expect(relevant()).toEqual([...immediate, ...mainAtOnce]);
    // The queue is emptied within this call, as the next line checks the result without waiting.
    platform.fireReady();
    expect(relevant()).toEqual([...immediate, ...mainAtOnce, ...fridgeAndPurifier, ...mainWhenReady]);
  });

  it('skips, without a message, each step the phone lacks and runs the others', () => {
    const t = trace();
    restoreLog = t.restore;
    const setup = new FakeDeviceSetup('zh-CN', new Set(['statusBar', 'background'] as const), t.lines);
    startApp({ setup });
    expect(t.lines.filter((l) => l === 'statusBar' || l === 'background')).toEqual([]);
    // One keyboard step each from refrigerator, purifier, rice cooker, microwave and main makes
    // five, so the missing neighbours stopped none of them.
    expect(t.lines.filter((l) => l === 'keyboard')).toHaveLength(5);
  });
});

describe('the push plug-in', () => {
  it.each([
    ['missing', null, ['极光初始化', '极光插件未安装，请安装！', '加载语言库 SUCCESS -> zh'], []],
    [
      'present',
      new FakePush(),
      ['极光初始化', 'JPushPlugin:Device ready!', '加载语言库 SUCCESS -> zh'],
      ['jpush.receiveNotification', 'jpush.openNotification', 'jpush.receiveMessage'],
    ],
  ] as const)('%s: the language is chosen either way; push events only with the plug-in', async (_case, push, lines, subscribed) => {
    const t = trace();
    restoreLog = t.restore;
    const { fakes, injector } = startApp({ push });
    await languageIn(injector);
    // The pattern matches the push lines of both cases, so a line belonging to the other case
    // would fail the comparison.
    expect(t.lines.filter((l) => /极光|JPushPlugin:Device|加载语言库/.test(l))).toEqual(lines);
    // Compared as text, so the order of the keys in the stored JSON counts as well.
    expect(fakes.localStore.getItem('language')).toBe('{"text":"中文","value":"zh"}');
    expect(push?.subscribed ?? []).toEqual(subscribed);
    // Only the first two calls are fixed, in this order; what the start calls after them is left
    // open.
    if (push) expect(push.calls.slice(0, 2)).toEqual(['init', 'setLatestNotificationNum 5']);
  });
});

describe('strict dependency declaration', () => {
  const ctx = (): ConfigContext => createConfigContext();
  // Takes the names as plain strings and a factory with free parameters, so the compiler does not
  // tie the two together and a mismatch reaches the injector.
  const loose = (t: ModuleTable, mod: string, name: string, deps: string[], f: (...a: never[]) => unknown) =>
    looseService(t.module(mod), name, deps, f);

  it('refuses, when first needed, a unit whose factory takes more dependencies than it names', () => {
    const t = trace();
    restoreLog = t.restore;
    const table = new ModuleTable();
    loose(table, 'm', 'ok', [], () => 'ok');
    loose(table, 'm', 'bad', ['ok'], (_a: never, _b: never) => 'bad');
    const { injector } = bootstrap(table, 'm', ctx());
    // The faulty neighbour does not stop the start or other units: bad is refused only when it is
    // asked for.
    expect(injector.get('ok')).toBe('ok');
    expect(() => injector.get('bad')).toThrow(InjectorError);
    expect(t.lines.some((l) => l.includes('bad takes 2 dependencies but names 1'))).toBe(true);
  });

  it('names the chain when a dependency is missing or circular', () => {
    const table = new ModuleTable();
    loose(table, 'm', 'a', ['b'], (b: never) => b);
    loose(table, 'm', 'b', ['a'], (a: never) => a);
    loose(table, 'm', 'c', ['nowhere'], (x: never) => x);
    const { injector } = bootstrap(table, 'm', ctx());
    // The chain ends with the unit it began with, which shows where the circle closes. For a
    // missing unit the message names the one that needs it.
    expect(() => injector.get('a')).toThrow(/circular dependency: a -> b -> a/);
    expect(() => injector.get('c')).toThrow(/unknown unit nowhere \(needed by c\)/);
  });
});

describe('controllers whose code loads on first use', () => {
  const ctx = (): ConfigContext => createConfigContext();

  it('makes the screen only once its code is there, with the code first and the named units after', async () => {
    const t = trace();
    restoreLog = t.restore;
    let fetches = 0;
    let fail = true;
    const load = async () => {
      fetches++;
      if (fail) throw new Error('offline');
      // Stands in for a module loaded by a dynamic import, with the screen class as its export.
      return { Screen: class {
        constructor(readonly unit: string) {}
      } };
    };
    const table = new ModuleTable();
    // $stateName is not registered in the table; it comes from the locals given to instantiate.
    // The factory receives the loaded code first, then the named units.
    table.module('m').lazyController('LazyCtrl', ['$stateName'] as const, load, (code, name) => new code.Screen(name));
    const first = bootstrap(table, 'm', ctx()).injector;
    const locals = { $stateName: 'a.b' };
    // instantiate does not wait, so without the code it can only throw; callers must await
    // loadController first.
    expect(() => first.instantiate('LazyCtrl', locals)).toThrow(/LazyCtrl: its code has not been loaded/);
    await expect(first.loadController('LazyCtrl')).rejects.toThrow('offline');
    // A failed fetch is tried again.
    fail = false;
    await first.loadController('LazyCtrl');
    expect(first.instantiate<{ unit: string }>('LazyCtrl', locals).unit).toBe('a.b');
    // Another injector of the same table finds the code there.
    const second = bootstrap(table, 'm', ctx()).injector;
    // undefined instead of a promise means there is nothing to wait for. The code was loaded
    // through the first injector, so it is not kept per injector.
    expect(second.loadController('LazyCtrl')).toBeUndefined();
    // One failed fetch and one good one; the second injector added none.
    expect(fetches).toBe(2);
  });

  it('refuses a factory that takes more units than it names, its code not counted', async () => {
    const t = trace();
    restoreLog = t.restore;
    const table = new ModuleTable();
    const load = () => Promise.resolve({});
    // Two parameters, of which the first is the code, leave one unit against no names. The cast
    // gets this past the type check.
    table.module('m').lazyController('BadCtrl', [] as const, load, ((_code: unknown, _extra: never) => ({})) as never);
    table.module('m').lazyController('GoodCtrl', [] as const, load, (_code) => ({ good: true }));
    const { injector } = bootstrap(table, 'm', ctx());
    await injector.loadController('BadCtrl');
    // Only BadCtrl was loaded by name, yet GoodCtrl can be made: both are registered with the same
    // load function.
    expect(injector.instantiate<{ good: boolean }>('GoodCtrl').good).toBe(true);
    expect(() => injector.instantiate('BadCtrl')).toThrow(InjectorError);
    expect(t.lines.some((l) => l.includes('BadCtrl takes 1 dependencies but names 0'))).toBe(true);
  });
});
