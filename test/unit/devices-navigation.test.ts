// Opening a device and the navigation members of `_user`: goState's debounce
// (a table over repeated and changed requests within the ticks, the state
// already shown, parameters dropped, no name); opening a device into its
// module's entry state once it is current and the command layer has started;
// the refusals (link down or unreadable, no record, no module, no `vols`)
// and what each leaves of `_machine` and the record; goMachines, clearMachine
// and the by-category openings. Real SQLite, real `_machine` and `_command`.
import { beforeEach, describe, expect, it } from 'vitest';
import { categoryName, ENTRY_STATES } from '@/main/account/navigation';
import { captureLog } from '../support/log-capture';
import { ScriptedHttp } from '../support/fakes';
import { sql } from './data-support';
import { description, flush, linkRig, type LinkRig } from './devices-support';

/**
 * Tests below look for the diagnostic lines of refused calls in `logs.lines`, since some refusals
 * show neither a toast nor a screen.
 */
const logs = captureLog();
/**
 * A stamp far in the past, so that a `last_time` differing from it can only come from the opening
 * under test.
 */
const OLD = '2020-01-01 00:00:00';
let r: LinkRig;
/**
 * Writes straight to the table, past the code under test. It has to be awaited before the opening,
 * or the two updates of `last_time` could land in either order.
 */
const stampOld = (id: number) => sql(r.data, 'UPDATE prd_devices SET last_time = ? WHERE id = ?', [OLD, id]);
// A new rig for each test: visits, toasts and plug-in calls start empty, which lets the tests
// compare whole arrays instead of searching them.
beforeEach(async () => {
  r = await linkRig();
});

describe('goState', () => {
  // To the compiler this is plain `string`; the two literals only tell the reader that 'tick' and
  // 'settle' are reserved words here and cannot serve as state names.
  type Step = string | 'tick' | 'settle';
  // Plays a row of the table in order: 'tick' fires one pending timer, 'settle' fires timers until
  // none is left, and any other word is a goState request.
  const run = (steps: Step[]) => {
    for (const s of steps) {
      if (s === 'tick') r.timers.runNext();
      else if (s === 'settle') while (r.timers.runNext());
      else r.user.goState(s);
    }
  };

  // A new name needs two ticks: the first notes it, the second finds it unchanged. So one tick in
  // the first row shows nothing, and in the burst a.b.c, a.b.d, a.b.e are each replaced before
  // they have stood for two ticks, leaving a.b.f as the only visit.
  it.each<[string, string, Step[], string[]]>([
    ['a new name settles on the second tick', '', ['washer.wash.run', 'tick'], []],
    ['a new name is shown once settled', '', ['washer.wash.run', 'settle'], ['washer.wash.run']],
    ['two names in one turn show only the second', '', ['washer.wash.run', 'washer.wash.offline', 'settle'], ['washer.wash.offline']],
    ['a name changed after a tick shows only the last', '', ['washer.wash.run', 'tick', 'washer.wash.finish', 'settle'], ['washer.wash.finish']],
    ['the state already shown is not entered again', 'washer.wash.run', ['washer.wash.run', 'settle'], []],
    ['a burst settles on its last name', '', ['a.b.c', 'a.b.d', 'tick', 'a.b.e', 'tick', 'a.b.f', 'settle'], ['a.b.f']],
  ])('%s', (_label, shown, steps, visits) => {
    if (shown) r.state.go(shown);
    // Taken after the arranging `go`, so that the visit which sets up the shown state is not
    // counted among those goState caused.
    const before = r.state.names.length;
    run(steps);
    expect(r.state.names.slice(before)).toEqual(visits);
  });

  it('repeating the last settled name acts on the first tick', () => {
    run(['washer.wash.run', 'settle']);
    // Moves away without goState, so the name it last settled on is still washer.wash.run. Asking
    // for that name again finds it already noted, and one tick is enough where a new name takes
    // two.
    r.state.go('washer.wash.func');
    r.user.goState('washer.wash.run');
    r.timers.runNext();
    expect(r.state.names.slice(-1)).toEqual(['washer.wash.run']);
  });

  it('drops the parameters a caller adds', () => {
    // The declared type takes a name only; the cast lets a second argument through, as an untyped
    // caller could pass it.
    (r.user.goState as (name: string, params: unknown) => void)('washer.wash.parameter', { param: '3' });
    run(['settle']);
    expect(r.state.visits.slice(-1)).toEqual([{ name: 'washer.wash.parameter', params: undefined }]);
  });

  it('ignores a missing name with a diagnostic line, and each timer ends after ten ticks', () => {
    r.user.goState('');
    // An empty name must not start a timer at all; a later tick would otherwise have nothing to
    // show.
    expect(r.timers.pending).toBe(0);
    expect(logs.lines.some((l) => l.includes('goState without a state name'))).toBe(true);
    // A target that changes on every tick never settles: the timer gives up after its tenth tick.
    r.user.goState('x.1');
    let ticks = 0;
    // Changes the wanted name after each tick without another goState call: the request asks for
    // x.1, the first tick is followed by x.2, the tenth by x.11. The loop ends only because the
    // timer stops itself; without that limit it would run forever.
    while (r.timers.runNext()) r.user.target = `x.${++ticks + 1}`;
    expect(ticks).toBe(10);
    expect(r.state.names).toEqual([]);
  });
});

describe('opening a device', () => {
  // Object.entries gives the keys as strings, hence the Number() below, and yields integer keys in
  // ascending order, so 7 and 8 run last although they are written beside 1 and 2, whose entry
  // states they share.
  it.each(Object.entries({ 1: 'washer.wash.func', 7: 'washer.wash.func', 2: 'refrigerator.fridge.func', 8: 'refrigerator.fridge.func', 3: 'microwave.control.func', 4: 'purifier.purifier.func', 5: 'ricecooker.cooker.func' }))(
    'sub-category %s enters %s once the device is current and the state query is sent',
    async (sub, entry) => {
      // Opening is refused while the link is down, so this has to come first.
      r.linkUp();
      const dev = await r.addDevice({ sub: Number(sub), mac: 'DCD8D3F14B2F' });
      await stampOld(dev.id);
      r.user.goMachineByDeviceId(dev.id);
      // goMachineByDeviceId answers through asynchronous steps (the record is read from SQLite),
      // so the results can be read only after the flush.
      await flush();
      expect(r.state.names).toEqual([entry]);
      expect(r.machine.deviceObject).toMatchObject({ id: dev.id, mac_addr: 'DCD8D3F14B2F' });
      expect(r.machine.options).toHaveProperty('vols');
      expect(r.storage.getFromLocalStorage('machine')).toContain('DCD8D3F14B2F');
      // `start` of `_command`: the state query for the device, with its key.
      expect(r.plugin.ops('encryptAndSendBinary').at(-1)?.slice(2)).toEqual(['10001', 'DCD8D3F14B2F', 'k'.repeat(16), 'i'.repeat(16), '1a 03']);
      expect((await r.record(dev.id)).last_time).not.toBe(OLD);
    },
  );

  it('entry states cover every module folder', () => {
    // Sorted because the order of the keys carries no meaning. The list is written out here, so a
    // new module has to be added to it as well as to ENTRY_STATES.
    expect(Object.keys(ENTRY_STATES).sort()).toEqual(['fridge', 'microwave', 'purifier', 'ricecooker', 'washer']);
  });

  // A new rig has its link down, so the first case arranges nothing. The second brings the link up
  // and then makes reading its state fail, which has to count as down and not as up.
  it.each<[string, (r: LinkRig) => void]>([
    ['the link is down', () => {}],
    ['the link state cannot be read', (x) => { x.linkUp(); x.plugin.up = 'fail'; }],
  ])('refuses with the toast when %s, leaving the record and _machine alone', async (_label, arrange) => {
    arrange(r);
    const dev = await r.addDevice({ sub: 1 });
    await stampOld(dev.id);
    r.user.goMachineByDeviceId(dev.id);
    await flush();
    expect(r.toast.messages).toEqual(['未能成功连接服务器。']);
    expect(r.state.names).toEqual([]);
    expect(r.machine.deviceObject).toEqual({});
    // The stamp is still the old one, so the link is checked before the record is touched.
    expect((await r.record(dev.id)).last_time).toBe(OLD);
  });

  // Unlike a refusal, this leaves traces: "machine" in local storage names the new device while
  // `_machine` stays empty. The stored record alone therefore does not prove that a device is
  // open.
  it('a sub-category without a module stamps the record and stores it under "machine", and shows nothing', async () => {
    r.linkUp();
    const dev = await r.addDevice({ sub: 6, mac: 'EEEEEEEEEE06' });
    await stampOld(dev.id);
    r.user.goMachineByDeviceId(dev.id);
    await flush();
    expect(r.state.names).toEqual([]);
    expect(r.toast.messages).toEqual([]);
    expect((await r.record(dev.id)).last_time).not.toBe(OLD);
    expect(r.storage.getFromLocalStorage('machine')).toContain('EEEEEEEEEE06');
    expect(r.machine.deviceObject).toEqual({});
  });

  // Three ways for the description to yield no `vols`: parsed but without the member, cut off in
  // the middle of the JSON, and empty. The outcome must be the same for all three.
  it.each([
    ['without vols', description({ vols: undefined })],
    ['that is not JSON', '{"vols":'],
    ['that is missing', ''],
  ])('a model description %s does not open the device and leaves _machine as it was', async (_label, text) => {
    r.linkUp();
    // A good device is opened first, because with an empty `_machine` "left as it was" could not
    // be told from "cleared".
    const first = await r.addDevice({ sub: 1, mac: 'AAAAAAAAAA01' });
    r.user.goMachineByDeviceId(first.id);
    await flush();
    // Counted after the first opening has sent its state query; an equal count later means that
    // nothing was sent for the broken device and that the first one was not queried again.
    const sentBefore = r.plugin.sentData.length;
    const broken = await r.addDevice({ sub: 2, mac: 'BBBBBBBBBB02', description: text });
    r.user.goMachineByDeviceId(broken.id);
    await flush();
    expect(r.state.names).toEqual(['washer.wash.func']);
    expect(r.machine.deviceObject.mac_addr).toBe('AAAAAAAAAA01');
    expect(r.machine.options).toHaveProperty('vols');
    expect(r.storage.getFromLocalStorage('machine')).toContain('AAAAAAAAAA01');
    expect(r.plugin.sentData.length).toBe(sentBefore);
    expect(logs.lines.some((l) => l.includes('has no vols; not opened'))).toBe(true);
  });

  // No device has been added, so 999 matches no row. With the link up, the missing record is the
  // only reason for nothing to happen, and it is not reported by a toast.
  it('an unknown record id changes nothing', async () => {
    r.linkUp();
    r.user.goMachineByDeviceId(999);
    await flush();
    expect(r.state.names).toEqual([]);
    expect(r.toast.messages).toEqual([]);
  });
});

describe('goMachines and clearMachine', () => {
  it('goMachines empties _machine, shows the list at once and keeps the link, so the next tap opens at once', async () => {
    r.linkUp();
    const dev = await r.addDevice({ sub: 1 });
    r.user.goMachineByDeviceId(dev.id);
    await flush();
    // The status is filled and its cache synced beforehand, so that the empty object and the null
    // below are the work of goMachines and not the initial state.
    r.machine.stat.value = { wash_state1: { value: 2 } };
    r.machine.statCache.sync();
    r.user.goMachines();
    // Read without a flush or a timer tick: goMachines enters the list directly and does not wait
    // for goState's debounce.
    expect(r.state.names).toEqual(['washer.wash.func', 'app.index_index']);
    expect(r.machine.deviceObject).toEqual({});
    expect(r.machine.options).toEqual({});
    expect(r.machine.stat.value).toEqual({});
    expect(r.machine.statCache.value).toBeNull();
    expect(r.storage.getFromLocalStorage('machine')).toContain(String(dev.mac_addr));
    // There is no second linkUp: this opening succeeds only if goMachines left the link up.
    r.user.goMachineByDeviceId(dev.id);
    await flush();
    expect(r.state.names.at(-1)).toBe('washer.wash.func');
  });

  it('clearMachine hands the plug-in an empty record, keeps "machine", and sends the blank query', async () => {
    r.linkUp();
    r.storage.saveToLocalStorage('machine', { id: 1 });
    let answered: unknown;
    r.user.clearMachine((a) => (answered = a));
    // One call with one argument: an array holding a single empty record.
    expect(r.plugin.ops('insertPrdDevices').at(-1)).toEqual([[{}]]);
    expect(r.plugin.ops('sendBlankQuery')).toHaveLength(1);
    // The callback has already run here without a flush, so its answer arrives within the call
    // itself.
    expect(answered).toBe('OK');
    expect(r.storage.getFromLocalStorage('machine')).toBe('{"id":1}');
  });
});

describe('opening by category', () => {
  // The text need not equal the name: "打开洗衣机" carries a verb before it, while "滚筒" is shorter than
  // the name it yields. A text without a known category gives undefined, as does an empty one.
  it.each([
    ['滚筒', '滚筒洗衣机'],
    ['打开洗衣机', '洗衣机'],
    ['冰箱', '冰箱'],
    ['空气净化器', '净化器'],
    ['电视', undefined],
    ['', undefined],
  ])('%j names the category %j', (text, name) => {
    expect(categoryName(text)).toBe(name);
  });

  it('goMachineByCategory opens the newest device of the category and answers its record; false without one', async () => {
    r.linkUp();
    await r.addDevice({ sub: 2, mac: 'F1F1F1F1F1F1' });
    const washer = await r.addDevice({ sub: 7, mac: 'F2F2F2F2F2F2' });
    const got: unknown[] = [];
    // Both requests start before either is answered. The answers still arrive in the order of the
    // calls, and the one without a device answers false without entering a screen.
    r.user.goMachineByCategory('洗衣机', (rec) => got.push(rec));
    r.user.goMachineByCategory('微波炉', (rec) => got.push(rec));
    await flush();
    expect(got).toEqual([expect.objectContaining({ id: washer.id }), false]);
    expect(r.state.names).toEqual(['washer.wash.func']);
  });

  it('changeMachineByCategory answers false while the current device is of that category', async () => {
    r.linkUp();
    const fridge = await r.addDevice({ sub: 2, mac: 'F1F1F1F1F1F1' });
    await r.addDevice({ sub: 1, mac: 'F2F2F2F2F2F2' });
    r.user.goMachineByDeviceId(fridge.id);
    await flush();
    const got: boolean[] = [];
    r.user.changeMachineByCategory('冰箱', (b) => got.push(b));
    // The fridge is current, so the first request has nothing to change and answers false; this
    // one finds the washer, answers true and enters its screen.
    r.user.changeMachineByCategory('洗衣机', (b) => got.push(b));
    await flush();
    expect(got).toEqual([false, true]);
    expect(r.state.names).toEqual(['refrigerator.fridge.func', 'washer.wash.func']);
  });
});

describe('wiring', () => {
  it('the app gives _user its navigation members and builds every device screen', async () => {
    // Imported inside the test, so the whole application is loaded only when this test runs.
    const { modules } = await import('@/app/wiring');
    const { memorySqlite } = await import('@/main/data/sql/node');
    const { startApp } = await import('../support/app');
    // The database in memory and no cloud: registered on a module that loads after their own.
    modules
      .module('mainApp.service.scan')
      .service('$sqlite', [] as const, () => memorySqlite())
      .constant('$http', new ScriptedHttp(() => Promise.reject(new Error('no cloud in this test'))));
    // The injector is made after the replacements above are registered; services it builds then
    // receive the in-memory database and the refusing HTTP client.
    const { injector } = startApp();
    const user = injector.get('_user');
    // `as const` keeps the names as literal types, without which `user[member]` would not
    // type-check.
    for (const member of ['goMachineByDeviceId', 'changeMachineByDeviceId', 'goMachineByCategory', 'changeMachineByCategory', 'goState', 'goMachines', 'clearMachine'] as const) {
      expect(typeof user[member]).toBe('function');
    }
    // Stands in for what the screen host passes to a controller by name; these values are not
    // services the injector could supply.
    const locals = { $stateParams: {}, $stateName: 'washer.setting.change_name', $parent: undefined };
    for (const name of ['AppIndexCtrl', 'ChangeNameCtrl', 'ShareControlCtrl', 'ServiceIndexCtrl', 'RepairCtrl']) {
      // The screen host fetches a screen's code before it makes the screen.
      await injector.loadController(name);
      const screen = injector.instantiate<{ destroyed(): void }>(name, locals);
      // Comparing the class name shows that the code loaded under this name really defines that
      // controller.
      expect(screen.constructor.name).toBe(name);
      screen.destroyed();
    }
  });
});
