// The server-address screen: which texts count as an information-cloud base
// address and as a control-cloud "host:port"; a usable text is in force at
// once (working copy and stored override, every other endpoint kept) and
// survives a restart; while the text is not usable the field keeps it, a note
// says so and the last good address stays in force and stored; the next
// request builds its address from the new base.
import { describe, expect, it } from 'vitest';
import { AppResetServerCtrl, CONTROL_ADDRESS_NOTE, INFO_ADDRESS_NOTE } from '@/main/account/reset-server';
import { AppLoginBySmscodeCtrl } from '@/main/account/login-by-smscode';
import { options, settings } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';
import { FakeNavigator, RealTimers, ScriptedHttp } from '../support/fakes';
import { buildSession } from './account-support';
import { buildData } from './data-support';

function screen() {
  const built = buildData();
  const storage = new StorageService(built.store);
  const state = new FakeNavigator();
  const vm = new AppResetServerCtrl(built.data, storage, state);
  const stored = () => JSON.parse(built.store.getItem('data') ?? 'null') as Record<string, unknown> | null;
  return { ...built, vm, state, stored };
}

describe('the addresses it takes', () => {
  it.each([
    ['https://info2.example/', true],
    ['http://127.0.0.1:9090/', true],
    ['https://info2.example/api/v2/', true],
    ['https://info2.example', false],
    ['', false],
    ['ftp://info2.example/', false],
    ['javascript:alert(1)//', false],
    ['https://info 2.example/', false],
    ['https://info2.example/?x=1/', false],
    ['https://user:secret@info2.example/', false],
    ['https:///', false],
  ])('information cloud %j: %s', (text, usable) => {
    const { vm, data, stored } = screen();
    const before = data.options.info_cloud_url;
    vm.typeInfo(text);
    expect(vm.Server.info).toBe(text);
    expect(data.options.info_cloud_url).toBe(usable ? text : before);
    expect(stored()?.info_cloud_url).toBe(usable ? text : undefined);
    expect(vm.infoNote).toBe(usable ? '' : INFO_ADDRESS_NOTE);
  });

  it.each([
    ['ctl.example:8443', true],
    ['127.0.0.1:1', true],
    ['ctl-2.example.com:65535', true],
    ['ctl.example', false],
    ['ctl.example:0', false],
    ['ctl.example:65536', false],
    [':8443', false],
    ['a:b:8443', false],
    ['-ctl.example:8443', false],
    ['ctl..example:8443', false],
    ['ctl.example:84 43', false],
    ['', false],
  ])('control cloud %j: %s', (text, usable) => {
    const { vm, data, stored } = screen();
    const before = data.options.control_cloud_url;
    vm.typeControl(text);
    expect(vm.Server.control).toBe(text);
    expect(data.options.control_cloud_url).toBe(usable ? text : before);
    expect(stored()?.control_cloud_url).toBe(usable ? text : undefined);
    expect(vm.controlNote).toBe(usable ? '' : CONTROL_ADDRESS_NOTE);
  });
});

describe('typing', () => {
  it('starts with the working copy and takes each usable text at once, keeping the last good one meanwhile', () => {
    const { vm, data, stored } = screen();
    expect(vm.Server).toEqual({ info: options.info_cloud_url, control: options.control_cloud_url });
    vm.typeInfo('https://a.example/');
    const afterFirst = stored();
    // Typing a new address letter by letter: the half-typed texts are not stored.
    for (const text of ['', 'h', 'https://', 'https://b.exam', 'https://b.example']) {
      vm.typeInfo(text);
      expect([data.options.info_cloud_url, stored()]).toEqual(['https://a.example/', afterFirst]);
      expect(vm.Server.info).toBe(text);
    }
    vm.typeInfo('https://b.example/');
    vm.typeControl('ctl.b.example:9000');
    expect(vm.infoNote + vm.controlNote).toBe('');
    // The whole working copy is stored; the endpoints the screen does not edit stay as they were.
    expect(stored()).toEqual({ ...data.options, info_cloud_url: 'https://b.example/', control_cloud_url: 'ctl.b.example:9000' });
    expect(stored()?.info_wifi_url).toBe(options.info_wifi_url);
  });

  it('a restart keeps the stored addresses', () => {
    const first = screen();
    first.vm.typeInfo('https://b.example/');
    first.vm.typeControl('ctl.b.example:9000');
    const { data } = buildData({ store: first.store });
    expect([data.options.info_cloud_url, data.options.control_cloud_url]).toEqual(['https://b.example/', 'ctl.b.example:9000']);
  });

  it('the back arrow goes one step back', () => {
    const { vm, state } = screen();
    vm.goBack();
    expect(state.backs).toBe(1);
  });

  it('the next information-cloud request goes to the new base', async () => {
    const http = new ScriptedHttp(() => ({ status: 200, data: { message: 'Fail' } }));
    const s = await buildSession({ http });
    new AppResetServerCtrl(s.data, s.storage, s.state).typeInfo('https://moved.example/');
    const sms = new AppLoginBySmscodeCtrl(
      { http, data: s.data, storage: s.storage, settings, toast: s.toast, timers: new RealTimers(), state: s.state, translate: s.translate },
      s.user,
    );
    sms.typeMobile('13800000000');
    sms.processForm();
    expect(http.requests.map((r) => r.url)).toEqual(['https://moved.example/rest/Crm/S_Crm_Users/SendSmsCodeForLogin/']);
  });
});
