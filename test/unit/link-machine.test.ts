// `_machine`: reading fields by dotted paths, changing the editable state
// (numbers, records, texts refused, missing steps), sync and clear, the JSON
// send template (256 for missing values, the device code per send mode),
// handing the device record to the plug-in and the store, and subscriptions
// that end with their screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '@/main/shell/screen';
import { MachineService } from '@/main/link/machine';
import { SimpleEventBus } from '@/main/shell/events';
import { StorageService } from '@/main/shell/storage';
import { options } from '@/main/shell/settings';
import type { SocketPlugin } from '@/plugins/socket/plugin';
import { captureLog } from '../support/log-capture';
import { FakeSocketPlugin, MemoryStore } from '../support/fakes';
import { washerRecord } from './link-support';

type Rec = Record<string, unknown>;

const logs = captureLog();
let plugin: FakeSocketPlugin;
let store: MemoryStore;
let events: SimpleEventBus;
let machine: MachineService;

/**
 * A function, not a constant: the tests edit nested records, so each needs its own, and a later
 * call still gives untouched values to compare with.
 */
const reported = (): Rec => ({
  power: { value: 1 },
  wash_temprature: { value: 40, description: '40度' },
  extra_func_2: { door_lock: { value: 0 }, wrinkle_control: { value: 1 } },
});

beforeEach(() => {
  plugin = new FakeSocketPlugin();
  store = new MemoryStore();
  events = new SimpleEventBus();
  machine = new MachineService(new StorageService(store), plugin, events, options);
});

describe('reading fields', () => {
  // A path leads to a field record, and the answer is that record's value member. So power gives
  // 1, while power.value lands on the number 1, which has no value member, and gives undefined.
  // The group extra_func_2 holds fields but no value of its own. Of these rows only the empty path
  // answers false and logs.
  it.each<[string, unknown, boolean]>([
    ['power', 1, false],
    ['extra_func_2.wrinkle_control', 1, false],
    ['missing', undefined, false],
    ['missing.deeper', undefined, false],
    ['power.value', undefined, false],
    ['extra_func_2', undefined, false],
    ['', false, true],
  ])('getProperty(%j) of the reported state is %j', (path, value, logged) => {
    machine.stat.value = reported();
    expect(machine.stat.getProperty(path)).toBe(value);
    expect(logs.having('调用getProperty时，method参数值为空').length > 0).toBe(logged);
  });

  it('answers none from the editable state before the first sync', () => {
    machine.stat.value = reported();
    expect(machine.statCache.getProperty('power')).toBeUndefined();
  });
});

describe('changing the editable state', () => {
  // Runs after the outer setup, so in this group syncCount is already 1 when a test begins.
  beforeEach(() => {
    machine.stat.value = reported();
    machine.statCache.sync();
  });

  it.each<[string, string, unknown, Rec | undefined, string | undefined]>([
    ['a number becomes the value', 'power', 0, { value: 0 }, undefined],
    ['a record is merged', 'wash_temprature', { value: 60, description: '60度' }, { value: 60, description: '60度' }, undefined],
    ['a text changes nothing', 'power', '0', { value: 1 }, 'main_app_service_machine,bind value error,property,setval:'],
    ['a field in a group', 'extra_func_2.wrinkle_control', 0, { value: 0 }, undefined],
  ])('%s', (_label, path, value, field, logged) => {
    // The refused text returns undefined just as a success does, so the result does not tell them
    // apart; the unchanged field and the log line do. False is the answer for a path that leads
    // nowhere.
    expect(machine.statCache.setProperty(path, value)).toBeUndefined();
    const [a, b] = path.split('.');
    const edited = machine.statCache.value!;
    expect(b ? (edited[a] as Rec)[b] : edited[a]).toEqual(field);
    if (logged) expect(logs.having(logged)).toHaveLength(1);
  });

  it('merges only the members given', () => {
    machine.statCache.setProperty('wash_temprature', { value: 30 });
    expect(machine.statCache.value!.wash_temprature).toEqual({ value: 30, description: '40度' });
    expect(machine.statCache.value!.extra_func_2).toEqual(reported().extra_func_2);
  });

  it.each<[string, string]>([
    ['a missing step', 'nothere.field'],
    ['a missing field', 'nothere'],
  ])('refuses %s with false', (_label, path) => {
    // With nothere.field the first step is already absent, so there is no record to look the
    // second one up in; the call has to answer false, not throw.
    expect(machine.statCache.setProperty(path, 1)).toBe(false);
  });

  it('refuses before the first sync', () => {
    machine.clear();
    expect(machine.statCache.setProperty('power', 1)).toBe(false);
    expect(logs.having('很可能配网扫描的机型与真机型号不一致')).toHaveLength(1);
  });

  it('is a copy: edits leave the reported state alone, and sync drops them', () => {
    // The nested field tests the depth of the copy: if both states shared the extra_func_2 record,
    // this edit would turn up in stat too.
    machine.statCache.setProperty('extra_func_2.door_lock', 1);
    expect(machine.stat.getProperty('extra_func_2.door_lock')).toBe(0);
    machine.statCache.sync();
    expect(machine.statCache.getProperty('extra_func_2.door_lock')).toBe(0);
    expect(machine.statCache.syncCount).toBe(2);
  });

  it('sync with fields instead: those replace the reported ones in place, the rest is still a copy', () => {
    const power = { value: 0 };
    machine.statCache.sync({ power, funcs: { value: 3 } });
    const value = machine.statCache.value as Rec;
    // The key power keeps its first place because it replaces a reported field; funcs was not
    // reported and is appended.
    expect(Object.keys(value)).toEqual(['power', 'wash_temprature', 'extra_func_2', 'funcs']);
    // Identity, not equality: the record handed in is taken without a copy, so the caller and the
    // editable state share it.
    expect(value.power).toBe(power);
    expect(value.funcs).toEqual({ value: 3 });
    machine.statCache.setProperty('extra_func_2.door_lock', 1);
    expect(machine.stat.getProperty('extra_func_2.door_lock')).toBe(0);
    expect(machine.stat.getProperty('power')).toBe(1);
    expect(machine.statCache.syncCount).toBe(2);
  });

  it('does not write through __proto__', () => {
    // JSON.parse makes __proto__ an own key, where an object literal would set the prototype. A
    // merge that followed that key would write into Object.prototype, and the fresh object checked
    // below would then show the member.
    machine.statCache.setProperty('power', JSON.parse('{"__proto__":{"polluted":1}}'));
    expect(({} as Rec).polluted).toBeUndefined();
  });
});

describe('clear', () => {
  it('empties device, description and both states, and keeps the device online flag', () => {
    machine.deviceObject = washerRecord();
    machine.options = { vols: {} };
    machine.stat.value = reported();
    machine.statCache.sync();
    machine.online = true;
    machine.clear();
    // The reported state becomes an empty record but the editable one null, the condition before a
    // first sync, in which setProperty refuses.
    expect([machine.deviceObject, machine.options, machine.stat.value, machine.statCache.value]).toEqual([{}, {}, {}, null]);
    expect(machine.statCache.syncCount).toBe(0);
    expect(machine.online).toBe(true);
  });
});

describe('the JSON send template', () => {
  // The state placeholders stand without quotes, so whatever fills them must be valid JSON by
  // itself; an empty filling for a missing value would make the parse below fail.
  const template = '{"cmd":"<%=cmd%>","t":"<%=time%>","dev":"<%=devicecode%>","power":<%=power.value%>,"temp":<%=wash_temprature.value%>}';

  it.each<[string, boolean, Rec]>([
    ['before the first sync every state placeholder is 256', false, { power: 256, temp: 256 }],
    ['after it the edited values', true, { power: 1, temp: 40 }],
  ])('%s', (_label, synced, values) => {
    machine.options = { send: { type: 'json', template } };
    machine.deviceObject = { mac_addr: 'DCD8D3F14B2F' };
    machine.stat.value = reported();
    // The reported state is filled in both rows and only this sync differs, so the 256 shows that
    // placeholders read the editable state, not the reported one.
    if (synced) machine.statCache.sync();
    const filled = JSON.parse(machine.getSendTemplate('S1')) as Rec;
    expect(filled).toMatchObject({ cmd: 'S1', dev: 'DCD8D3F14B2F', ...values });
    expect(filled.t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('writes the device code as one byte per MAC character in transparent mode', () => {
    machine.options = { send: { type: 'transparent', template: '<%=devicecode%>' } };
    machine.deviceObject = { mac_addr: '001a2b3c4d5e' };
    // Each character is read as a hex digit and written as a byte of its own: 0, 0, 1, a become 00
    // 00 01 0a. Twelve characters give twelve bytes, not the six the address itself has.
    expect(machine.getSendTemplate('x')).toBe('00 00 01 0a 02 0b 03 0c 04 0d 05 0e');
  });

  it('lets a state field named cmd replace the command code', () => {
    machine.options = { send: { type: 'json', template: '<%=cmd.value%>' } };
    machine.stat.value = { cmd: { value: 7 } };
    machine.statCache.sync();
    // The command code S1 is a string without a value member, so 7 can come only from the state
    // field: state fields win over the built-in names.
    expect(machine.getSendTemplate('S1')).toBe('7');
  });
});

describe('the current device record', () => {
  it('goes to the plug-in as a one-element list and is stored as JSON', () => {
    const record = washerRecord();
    machine.setMachine(record);
    // From the outside in: the calls made, the arguments of the one call, and the list holding the
    // record.
    expect(plugin.ops('insertPrdDevices')).toEqual([[[record]]]);
    expect(machine.getMachine()).toEqual(record);
  });

  it('none keeps the stored record and still hands the plug-in one (empty) entry', () => {
    machine.setMachine(washerRecord());
    machine.setMachine(undefined);
    expect(plugin.ops('insertPrdDevices')[1]).toEqual([[{}]]);
    expect(machine.getMachine()?.mac_addr).toBe('DCD8D3F14B2F');
  });

  it('works with a plug-in that offers no insertPrdDevices', () => {
    const bare = { ...plugin, insertPrdDevices: undefined } as unknown as SocketPlugin;
    const m = new MachineService(new StorageService(store), bare, events, options);
    m.setMachine(washerRecord());
    expect(m.getMachine()?.mac_addr).toBe('DCD8D3F14B2F');
  });

  it('reads a stored text that is not a record as none', () => {
    store.setItem('machine', 'not json');
    expect(machine.getMachine()).toBeUndefined();
  });
});

describe('subscriptions to reports', () => {
  class Page extends Screen {}

  it('run for each "receive" until their screen is destroyed', () => {
    const page = new Page();
    const got: unknown[] = [];
    machine.onChangeStat(page, (event, text) => got.push([event, text]));
    events.emit('receive', '303b');
    // Destroying the screen ends the subscription without a call by the subscriber, so the second
    // report is not recorded.
    page.destroyed();
    events.emit('receive', '48');
    expect(got).toEqual([['receive', '303b']]);
  });
});
