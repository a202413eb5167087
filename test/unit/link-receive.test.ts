// The receive path: the whole tag list ("46" once and twice, "47", "48", the
// firmware reports by first byte and length, unbind notices, device frames),
// the module-update reboot steps, frames of other devices dropped, the washer's
// frame pattern parsed into state with its value lists, the first-report sync,
// JSON lines repaired and de-duplicated, and unbind notices that delete only
// the current user's record and let go only of the device they name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../../devcloud/control/appliance';
import { washerKind } from '../../devcloud/control/washer';
import { deviceFrameHex } from '@/main/link/frames';
import { RELOGIN_TOAST, UNBIND_TOAST, type FirmwareReports } from '@/main/link/command';
import washerFixture from '../../devcloud/fixtures/washer-appliance.json';
import { settled } from './data-support';
import { buildRig, openDevice, storedMacs, storeDevices, WASHER_MAC, washerDescription, washerRecord, type Rig } from './link-support';

type Rec = Record<string, unknown>;

/**
 * Built anew before each test and shared by the helpers below, so nothing published, stored or
 * opened in one test reaches the next.
 */
let rig: Rig;
let relogins: number;
/**
 * Each report is logged with the name of the callback that took it, so comparing the whole list
 * also shows that no other callback ran.
 */
let firmware: { op: keyof FirmwareReports; data: string }[];
let washer: SimulatedAppliance;
const clock = new Clock(1);

/**
 * With empty data this yields just the part of a frame that carries the MAC, which one test below
 * uses to swap the sender of a report.
 */
const frame = (data: string, mac = WASHER_MAC): string => deviceFrameHex(mac, data);

/** Hands a frame to the link as the plug-in does; answers whether it was published. */
function receive(text: string): boolean {
  // What was published earlier is cut off here, so sending the same text twice is judged
  // separately each time. The match is exact: a trailing line break in the text must be published
  // too.
  const before = rig.published.length;
  rig.plugin.receive(text);
  return rig.published.slice(before).some((p) => p.name === 'receive' && p.data === text);
}

beforeEach(() => {
  rig = buildRig();
  relogins = 0;
  // The receive handler is installed by this call, so it has to come before the first frame. It
  // also makes 10001 the current user, on which the unbind tests rely.
  rig.command.init_socket('tok', '10001', () => relogins++);
  firmware = [];
  rig.command.firmware = {
    upgradeModulePrompt: (data) => firmware.push({ op: 'upgradeModulePrompt', data }),
    upgradeModuleProgress: (data) => firmware.push({ op: 'upgradeModuleProgress', data }),
    upgradePcb: (data) => firmware.push({ op: 'upgradePcb', data }),
    upgradePcbProgress: (data) => firmware.push({ op: 'upgradePcbProgress', data }),
  };
  // It shares WASHER_MAC with the rig's helpers, so its frames count as coming from the opened
  // device.
  washer = new SimulatedAppliance(
    WASHER_MAC,
    '9b89ff8d993e783c',
    '583995758a5d7158',
    washerDescription(),
    washerFixture as unknown as ApplianceFixture,
    washerKind,
    clock,
  );
});

afterEach(() => washer.dispose());

describe('frame tags on a transparent model with AES', () => {
  beforeEach(() => {
    openDevice(rig);
    // Set by hand so that a row ending with the device offline shows that the frame itself changed
    // the flag.
    rig.machine.online = true;
  });

  // The same tag does different things by update state. "46" in state 0 is published and takes the
  // device offline; in state 2 it moves on to 3 and in state 3 back to 0, both times unpublished
  // and with the device still online.
  it.each<[string, string, number, boolean, boolean, number]>([
    // label, frame, module update state before, published, device online after, module update state after
    ['"46" marks the device offline', '46', 0, true, false, 0],
    ['"46" twice in a row counts as one', '4646', 0, true, false, 0],
    ['"46" after an installed update starts the reboot', '46', 2, false, true, 3],
    ['"46" during the reboot ends it', '4646', 3, false, true, 0],
    ['"48" is never published', '48', 0, false, true, 0],
    ['"48" ends the reboot', '48', 3, false, true, 0],
    ['a frame without command data is dropped', frame(''), 1, false, true, 1],
    ['a status report resets the update state', '', 1, true, true, 0],
  ])('%s', (_label, text, stateBefore, published, online, stateAfter) => {
    rig.command.module_update_state = stateBefore;
    // The table is evaluated before any washer exists, so an empty text stands for a status frame
    // that is built here, inside the test. The row with frame('') isn't affected, because that
    // text still holds the MAC part.
    const t = text || washer.statusFrame();
    expect(receive(t)).toBe(published);
    expect(rig.machine.online).toBe(online);
    expect(rig.command.module_update_state).toBe(stateAfter);
    // The link's own flag is separate from the device's: it stays true even in the rows where the
    // device goes offline.
    expect(rig.command.online).toBe(true);
  });

  it('shows the reboot overlay when the module goes offline after installing', () => {
    rig.command.module_update_state = 2;
    receive('46');
    expect(rig.loading.current).toEqual({ template: '模块升级成功，请等待机器正在重新联网...' });
  });

  // First byte and length decide together. Tag 54 with 13 bytes goes to upgradePcb, but with 3
  // bytes to upgradePcbProgress, where 55 ends up as well. In the second row 3b is 3 × 16 + 11 =
  // 59.
  it.each<[string, string, keyof FirmwareReports]>([
    ['module version, 6 bytes', '520103020100', 'upgradeModulePrompt'],
    ['module progress at 59 %, whose last byte is 3b', '53013b', 'upgradeModuleProgress'],
    ['board versions, 13 bytes', '54010203040506070809101112', 'upgradePcb'],
    ['display board progress, 3 bytes', '54000a', 'upgradePcbProgress'],
    ['control board progress, 3 bytes', '55000a', 'upgradePcbProgress'],
  ])('hands over a firmware report: %s', (_label, data, op) => {
    // Starting from 1 and ending at 1 shows that a firmware report leaves the update state alone,
    // whereas a status report resets it to 0.
    rig.command.module_update_state = 1;
    expect(receive(frame(data))).toBe(false);
    expect(firmware).toEqual([{ op, data }]);
    expect(rig.command.module_update_state).toBe(1);
  });

  it('takes a tag with the wrong length for no firmware report', () => {
    rig.command.module_update_state = 1;
    // Five bytes instead of six: no callback gets it, yet it still counts as an ordinary frame of
    // this device and resets the update state from 1 to 0. It is not published either.
    expect(receive(frame('5201030201'))).toBe(false);
    expect(firmware).toEqual([]);
    expect(rig.command.module_update_state).toBe(0);
  });

  it('drops the frames of another device, reports and firmware alike', () => {
    expect(receive(frame('53000a', 'AABBCCDDEEFF'))).toBe(false);
    // Only the MAC part is exchanged, the report's data stays as it was. The drop is therefore due
    // to the sender and not to a malformed report.
    expect(receive(washer.statusFrame().replace(frame('', WASHER_MAC), frame('', 'AABBCCDDEEFF')))).toBe(false);
    expect(firmware).toEqual([]);
    expect(rig.machine.stat.value).toEqual({});
  });

  it('publishes an unparsed frame while the device is offline, and the next device frame brings it back', () => {
    rig.machine.online = false;
    const report = washer.statusFrame();
    expect(receive(report)).toBe(true);
    expect(rig.machine.online).toBe(true);
    expect(rig.machine.stat.value.wash_state1).toMatchObject({ value: 1 });
  });

  it('runs the re-login callback on "47" with its toast, also with no device chosen', () => {
    expect(receive('47')).toBe(false);
    // The first "47" came with a device open, the second comes with none, so the tag must be
    // handled before frames are filtered by device.
    rig.machine.clear();
    expect(receive('47')).toBe(false);
    expect(relogins).toBe(2);
    expect(rig.toast.messages.filter((m) => m === RELOGIN_TOAST)).toHaveLength(2);
  });

  it('hides the loading overlay at every frame', () => {
    rig.loading.show({ template: '正在发送指令给机器，请稍候' });
    // "48" is chosen because it is not published: the overlay must close even for a frame that
    // goes no further.
    receive('48');
    expect(rig.loading.visible).toBe(false);
  });
});

describe('status reports', () => {
  beforeEach(() => openDevice(rig));

  it("parse the simulated washer's frame into every field, with its value lists merged", () => {
    washer.set({ wash_state1: 2, funcs: 5, arcode: 4, 'extra_func_1.spray_rinse': 1, 'extra_func_2.door_lock': 1, left_hour: 1, left_minute: 7 });
    expect(receive(washer.statusFrame())).toBe(true);
    const stat = rig.machine.stat.value as Record<string, Rec>;
    // Walking the washer's own state means a field added to the simulation is checked without
    // touching this test. The name is passed as the message, so a failure tells which field is
    // wrong.
    for (const [name, value] of Object.entries(washer.state)) {
      // A dotted name addresses a field inside a group: 'extra_func_1.spray_rinse' is read at
      // stat.extra_func_1.spray_rinse.value, while 'funcs' has no second part and is read at
      // stat.funcs.value.
      const [group, field] = name.split('.');
      expect(field ? (stat[group][field] as Rec).value : stat[group].value, name).toBe(value);
    }
    expect(stat.mac.value).toBe('DC:D8:D3:F1:4B:2F');
    expect(stat.wash_state1.description).toBe('运行中');
    expect(stat.funcs).toMatchObject({ title: '强洗', en: 'intensive' });
    expect(stat.arcode.content).toBe('脱水不平衡，请重新摆放衣物');
    expect(stat.code).toEqual({ title: '设备上报状态' });
    expect(rig.machine.stat.getProperty('extra_func_1.spray_rinse')).toBe(1);
  });

  it('fill the editable state with the first report only, until the device is cleared', () => {
    receive(washer.statusFrame());
    expect(rig.machine.statCache.syncCount).toBe(1);
    // The user's edit of 90 must survive the next report: 60 arrives in stat, but statCache keeps
    // 90 because it was already filled once.
    rig.machine.statCache.setProperty('wash_temprature', 90);
    washer.set({ wash_temprature: 60 });
    receive(washer.statusFrame());
    expect(rig.machine.stat.getProperty('wash_temprature')).toBe(60);
    expect(rig.machine.statCache.getProperty('wash_temprature')).toBe(90);

    // Set just before the clear to show that clearing the device leaves its online flag as it was.
    rig.machine.online = true;
    rig.machine.clear();
    expect(rig.machine.online).toBe(true);
    openDevice(rig);
    receive(washer.statusFrame());
    // The count is 1 again and not 2, so it started over with the clear, and the cache takes the
    // reported 60 in place of the old edit.
    expect(rig.machine.statCache.syncCount).toBe(1);
    expect(rig.machine.statCache.getProperty('wash_temprature')).toBe(60);
  });

  it('replace the reported state with a new record each time', () => {
    receive(washer.statusFrame());
    const first = rig.machine.stat.value;
    receive(washer.statusFrame());
    // Equal content but another object, so whoever kept the earlier record can tell a new report
    // by identity.
    expect(rig.machine.stat.value).not.toBe(first);
    expect(rig.machine.stat.value).toEqual(first);
  });

  it('that the pattern does not match are dropped', () => {
    expect(receive(frame('0102'))).toBe(false);
    expect(rig.machine.stat.value).toEqual({});
  });

  it('are published only after the state is written', () => {
    let seen: unknown;
    // The value is read at the moment the listener runs. Had the notice gone out before the state
    // was written, seen would stay undefined.
    rig.machine.onChangeStat(null, () => (seen = rig.machine.stat.getProperty('wash_state1')));
    receive(washer.statusFrame());
    expect(seen).toBe(1);
  });
});

describe('JSON lines', () => {
  // The pattern wants eight binary digits where the lines carry plain numbers, so numbers are
  // rewritten before matching: "code":2 is matched as 00000010 and then looked up in vols as '2'.
  const jsonModel = {
    send: { type: 'json' },
    receive: { type: 'json', reg: '"code":([01]{8}).*"power":([01]{8})', regName: ['code', 'power'] },
    vols: { code: { '1': { title: '心跳包' }, '2': { title: '设备上报状态' }, '3': { title: '设备离线' } } },
  };
  beforeEach(() => openDevice(rig, washerRecord({ model_id: '3', device_description: JSON.stringify(jsonModel) })));

  it.each<[string, string, boolean, boolean]>([
    ['a status report is stored', '{"code":2,"power":1,"receiveDate":5}', true, true],
    ['a heartbeat is dropped', '{"code":1,"power":0,"receiveDate":5}', false, false],
    ['a device-offline report clears the device online flag', '{"code":3,"power":0,"receiveDate":5}', true, false],
    ['a line that does not parse is dropped', '{"code":2,"power":', false, false],
  ])('%s', (_label, line, published, stored) => {
    expect(receive(line)).toBe(published);
    // Published and stored are separate results: the device-offline line is published although
    // none of its fields reach the state.
    expect(rig.machine.stat.getProperty('power') !== undefined).toBe(stored);
    if (line.includes('"code":3')) expect(rig.machine.online).toBe(false);
  });

  it('drops a line that differs from the last accepted one only in receiveDate', () => {
    // For the comparison receiveDate is set to 0, so 5 and 9 give the same line and the second is
    // dropped. The third differs in power and passes. The line break at the end of the first plays
    // no part.
    expect(receive('{"code":2,"power":1,"receiveDate":5}\n')).toBe(true);
    expect(receive('{"code":2,"power":1,"receiveDate":9}')).toBe(false);
    expect(receive('{"code":2,"power":0,"receiveDate":9}')).toBe(true);
    expect(rig.command.lastCommand).toBe('{"code":2,"power":0,"receiveDate":0}');
  });

  it('repairs a line without its opening for the comparison, keeping only its first line', () => {
    // The text up to the line break is kept, its missing opening is put back and a receiveDate of
    // 0 is added. The next call, with line breaks around it and a date of 3, comes down to the
    // same line and is refused as a repeat.
    expect(rig.command.analysisJsonToMachine('code":2,"power":1\n{"code":7}')).toBe(true);
    expect(rig.command.lastCommand).toBe('{"code":2,"power":1,"receiveDate":0}');
    expect(rig.command.analysisJsonToMachine('\n{"code":2,"power":1,"receiveDate":3}\n')).toBe(false);
  });
});

describe('unbind notices', () => {
  const other = 'A1B2C3D4E5F6';

  beforeEach(async () => {
    // The same washer is stored for a second user, so a delete that looked at the MAC alone would
    // be caught. Together the two calls store three records.
    await storeDevices(rig.data, '20002', [washerRecord({ id: undefined, user_id: '20002' })]);
    await storeDevices(rig.data, '10001', [washerRecord({ id: undefined }), washerRecord({ id: undefined, mac_addr: other, name: '另一台' })]);
  });

  // receive() returns before the database work is done, so the tests let the store settle for
  // several rounds before they read it.
  const drain = async (): Promise<void> => {
    for (let i = 0; i < 3; i++) await settled(rig.data);
  };

  it("of the current device delete the current user's record only, clear the device and go to the list", async () => {
    openDevice(rig);
    rig.state.go('washer.wash.func');
    receive(frame('51'));
    await drain();
    expect(await storedMacs(rig.data)).toEqual([`10001:${other}`, `20002:${WASHER_MAC}`]);
    expect(rig.toast.shown.at(-1)).toMatchObject({ message: UNBIND_TOAST, duration: 'long' });
    expect(rig.machine.deviceObject).toEqual({});
    expect(rig.machine.options).toEqual({});
    expect(rig.state.currentName()).toBe('app.index_index');
  });

  it('on the device list delete the record and clear without changing the screen', async () => {
    rig.state.go('app.index_index');
    expect(receive(frame('51'))).toBe(true);
    await drain();
    expect(await storedMacs(rig.data)).toEqual([`10001:${other}`, `20002:${WASHER_MAC}`]);
    // The list was the one screen entered, so the notice must not navigate to it a second time.
    expect(rig.state.names).toEqual(['app.index_index']);
  });

  it('of another of the user\'s devices delete that record but keep the current device', async () => {
    openDevice(rig);
    rig.state.go('washer.wash.func');
    // Frames of other devices are otherwise dropped while one is open; an unbind notice is the
    // exception and is matched against the user's stored records.
    receive(frame('51', other));
    await drain();
    expect(await storedMacs(rig.data)).toEqual([`10001:${WASHER_MAC}`, `20002:${WASHER_MAC}`]);
    expect(rig.toast.last).toBe(UNBIND_TOAST);
    expect(rig.machine.deviceObject.mac_addr).toBe(WASHER_MAC);
    expect(rig.state.currentName()).toBe('washer.wash.func');
  });

  // In the second row 51 is the last byte and not the first, so it is no unbind tag, whatever byte
  // stands before it.
  it.each<[string, string]>([
    ['a MAC the user does not have', frame('51', 'FFFFFFFFFFFF')],
    ['a frame that only ends in 3b 51', frame('0a3b51')],
  ])('do nothing for %s', async (_label, text) => {
    rig.state.go('app.index_index');
    receive(text);
    await drain();
    expect(await storedMacs(rig.data)).toHaveLength(3);
    expect(rig.toast.messages).not.toContain(UNBIND_TOAST);
  });

  it('are the only frames taken while no device is chosen', () => {
    // With a device open both of these frames would be published, as the tag table above shows.
    expect(receive(washer.statusFrame())).toBe(false);
    expect(receive('46')).toBe(false);
    expect(rig.machine.stat.value).toEqual({});
  });
});
