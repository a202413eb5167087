// The washer's test rig: the shared appliance rig (real `_machine`,
// `_socket`, `_command` and `_data` over the platform fakes and the recording
// socket plug-in, `_user`'s navigation over the fake navigator), the real
// `_washer_mobile` and a small washer model description with overrides.
import { copyData, deepExtend } from '@/main/shell/util';
import { WasherMobile } from '@/washer/mobile';
import type { WasherRootCtrl } from '@/washer/root';
import { applianceRig, SIGNED_IN, type ApplianceRig } from '../support/appliance-rig';

type Rec = Record<string, unknown>;

/** A washer model description: front-loader programs, one-key start, extra functions, alarms. */
export function washerDescription(over: Rec = {}): Rec {
  const base: Rec = {
    send: { type: 'transparent' },
    receive: { type: 'transparent', encrypt: 'aes', reg: '', regName: [] },
    about: '朔岚滚筒洗衣机',
    vols: {
      wash_state1: {
        '0': { description: '关机中' },
        '1': { description: '待机中' },
        '2': { description: '运行中' },
        '3': { description: '暂停中' },
        '4': { description: '预约中' },
        '5': { description: '洗衣完成' },
        '6': { description: '排残水' },
      },
      funcs: {
        '1': {
          title: '标准',
          en: 'standard',
          order: 2,
          value: 1,
          parameters: {
            wash_temprature: { title: '温度', value: 40, text: '40', order: 1 },
            speed: { title: '转速', value: 8, text: '800', order: 2 },
          },
          extend_func: ['softener'],
        },
        '2': { title: '快洗', en: 'quick', order: 1, value: 2, parameters: { speed: { title: '转速', value: 10, order: 1 } } },
        '3': { title: '隐藏', en: 'hidden', order: 0, value: 3, hidden: true },
        '9': {
          title: '一键启动',
          en: 'startFirst',
          order: 9,
          value: 9,
          hidden: true,
          parameters: { wash_temprature: { value: 30 } },
          extend_func: [{ childlock: 'on' }, 'softener', { nosuch: 'on' }, { childlock: 'sideways' }],
        },
      },
      funcs_cloud: {
        '21': { title: '羽绒服', en: 'down', order: 2, value: 21, cloud_wash: true, commandType: 'diff' },
        '22': { title: '衬衫', en: 'shirt', order: 1, value: 22, cloud_wash: true },
        '23': { title: '备用', en: 'spare', order: 3, value: 23 },
      },
      extend_func: {
        softener: { title: '柔顺剂', single_command: 'softener', srcode_bind: 'extra_func_1', cancontrol: true },
        childlock: { title: '童锁', single_command: 'childlock', cancontrol: true },
        dry: { title: '烘干', single_command: 'dry' },
      },
      command: {
        power: { on: { command: '1a 01' }, off: { command: '1a 02', duration: 5000 } },
        run: { run: { command: '1a 0f' }, pause: { command: '1a 10', duration: 4000 }, stop: { command: '1a 11' } },
        set_func: { set: { command: '1c 01' } },
        wash_temprature: { set: { command: '1d 01' } },
        speed: { set: { command: '1d 02' } },
        softener: { on: { command: '1e 01' }, off: { command: '1e 02' } },
        childlock: { on: { command: '1e 03', duration: 3000 }, off: { command: '1e 04' } },
        dry: { on: { command: '1e 05', additional_value: 30 }, off: { command: '1e 06', additional_value: 0 } },
      },
      arcode: {
        '1': { content: '进水超时，请检查水龙头' },
        '2': { content: '门未关好', canIgnore: true },
        '3': { content: '排水异常', canIgnore: true, canIgnoreAfterRun: true },
        '4': { content: '内部提示', notShow: true },
        '5': { notShow: false },
        '6': { content: '电机故障', mustShutdown: true },
        '7': { content: '水位异常', canRecover: true },
      },
    },
  };
  // The overrides go in second, on top of the base, so `over` names only what a test changes,
  // nested at the same depth as in the literal.
  return deepExtend(base, copyData(over));
}

/** A reported state field with its value-list text. */
export const washing = (description: string, value = 1): Rec => ({ value, description });

export interface WasherRig extends ApplianceRig<WasherRootCtrl> {
  /**
   * Built on the rig's own command, machine and toast, so what it does shows up in the fakes the
   * test already holds.
   */
  mobile: WasherMobile;
  /** Makes a device of the description current, with the link and the device online. */
  open(description?: Rec): void;
}

export function washerRig(): WasherRig {
  const rig = applianceRig<WasherRootCtrl>();
  const { machine, command, toast } = rig;
  // `Object.assign` adds to the rig itself and returns that same object, so the `rig` used inside
  // `open` and the one the test receives are one and the same.
  return Object.assign(rig, {
    mobile: new WasherMobile(command, machine, toast),
    // The default is evaluated at each call, so every `open()` without an argument starts from a
    // fresh description.
    open(description = washerDescription()) {
      // The spread keeps a test's top-level changes to the user out of the shared `SIGNED_IN`
      // constant.
      command.user = { ...SIGNED_IN };
      // Key and IV are 16 characters each, the length AES-128 needs, since the description's
      // `receive` names `aes`. The id stays 1 on every call, so opening twice changes only the
      // description.
      rig.openDevice({ id: 1, name: '我的洗衣机', mac_addr: 'A1B2C3D4E5F6', accessKey: 'k'.repeat(16), accessIv: 'i'.repeat(16), sub_category_id: 1, model_id: '11' }, description);
    },
  });
}
