// The control link `_socket` and the link side of `_command`: network-type
// changes (mobile data asks first, Wi-Fi reconnects, provisioning screens left
// alone), the return to the foreground, the connect with its framing and its
// listeners registered once, the overlay never left up for good, what is
// published, and `init_socket`, `start` (also the move to an old colour-screen
// model's server and back), `stopConnect`, `startConnect`.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOCKET_EVENTS } from '@/plugins/socket/plugin';
import { NO_SERVER_TOAST } from '@/main/link/command';
import type { ConnectionType } from '@/main/shell/platform';
import { buildRig, openDevice, washerRecord, type Rig } from './link-support';

type Rec = Record<string, unknown>;

let rig: Rig;

const MOBILE_QUESTION = '当前网络是2G/3G/4G，确定继续使用吗？';
const SWITCH_TOAST = '网络切换，正在重新连接';

/** A rig after login: session stored, link pointed at the control cloud and connected. */
function loggedIn(network: ConnectionType = 'wifi'): Rig {
  const r = buildRig({ network });
  // The link reads the session from the store when it starts, so both entries must be there before
  // init_socket, or no connect would be made.
  r.store.setItem('user_id', '10001');
  r.store.setItem('authorization', 'tok');
  r.command.init_socket('tok', '10001', () => {});
  return r;
}

/**
 * The arguments of each connect, in call order. The first entry is the connect made by the login.
 */
const connects = (): unknown[][] => rig.plugin.ops('connect');
const networkNotices = (): unknown[] => rig.published.filter((p) => p.name === 'network_change').map((p) => p.data);

// Each test begins with one connect already made; that is why many of them compare with a count
// taken beforehand.
beforeEach(() => {
  rig = loggedIn();
});

describe('network type changes', () => {
  // The new type and the current screen decide, not the old type: 3G to 4G asks again although
  // both are mobile data. On a provisioning screen Wi-Fi is still announced, but mobile data is
  // not.
  it.each<[string, string, ConnectionType, ConnectionType, { question: boolean; toast: boolean; connect: boolean; notice: string | undefined }]>([
    ['Wi-Fi to 4G asks first', 'app.index_index', 'wifi', '4g', { question: true, toast: false, connect: false, notice: 'network_change_mobile' }],
    ['3G to 4G asks again', 'washer.wash.func', '3g', '4g', { question: true, toast: false, connect: false, notice: 'network_change_mobile' }],
    ['4G to Wi-Fi reconnects', 'app.index_index', '4g', 'wifi', { question: false, toast: true, connect: true, notice: 'network_change_wifi' }],
    ['Wi-Fi on a provisioning screen only tells', 'app.add_config_wifi', '4g', 'wifi', { question: false, toast: false, connect: false, notice: 'network_change_wifi' }],
    ['mobile data on a provisioning screen does nothing', 'app.add_config_wifi', 'wifi', '4g', { question: false, toast: false, connect: false, notice: undefined }],
    ['no network tells of the loss', 'app.index_index', 'wifi', 'none', { question: false, toast: false, connect: false, notice: 'network_disconnect' }],
    ['another type does nothing', 'app.index_index', 'wifi', 'ethernet', { question: false, toast: false, connect: false, notice: undefined }],
  ])('%s', (_label, stateName, from, to, want) => {
    // A new login on the starting type replaces the rig made before the test, so that the change
    // is read from the right old value.
    rig = loggedIn(from);
    rig.state.go(stateName);
    const before = connects().length;
    rig.network.set(to);
    expect(rig.sheet.sheets.some((s) => s.titleText === MOBILE_QUESTION)).toBe(want.question);
    expect(rig.toast.shown.some((t) => t.message === SWITCH_TOAST && t.duration === 'long')).toBe(want.toast);
    expect(connects().length > before).toBe(want.connect);
    // The whole list is compared, so a second notice for the same change would fail as well.
    expect(networkNotices()).toEqual(want.notice ? [{ type: want.notice, newVal: to, oldVal: from }] : []);
  });

  it('does nothing on the first reading, nor when the type stays the same', () => {
    // Logging in on mobile data already is no change, so the user isn't asked.
    rig = loggedIn('4g');
    rig.network.set('4g');
    expect(rig.sheet.sheets).toEqual([]);
    expect(networkNotices()).toEqual([]);
  });

  it('closes an open mobile-data question when Wi-Fi comes back', () => {
    rig.network.set('4g');
    rig.network.set('wifi');
    // The question no longer applies once Wi-Fi is back, and an answer given late could otherwise
    // still close the link.
    expect(rig.sheet.last?.closed).toBe(true);
  });

  it('"确定" of the question reconnects; "取消" closes the link and shows the device list', () => {
    rig.network.set('4g');
    const before = connects().length;
    rig.sheet.tap('确定');
    expect(connects().length).toBe(before + 1);
    expect(rig.toast.last).toBe(SWITCH_TOAST);

    // Changing from 4G to 3G is used to raise a second question, because the first was answered.
    rig.network.set('3g');
    rig.sheet.tap('取消');
    expect(rig.plugin.ops('disconnectAll')).toHaveLength(1);
    expect(rig.socket.connectId).toBe('');
    expect(rig.state.currentName()).toBe('app.index_index');
  });
});

describe('back in the foreground', () => {
  // The third column is what the plug-in answers when asked whether the link is up; 'fail' means
  // that the asking itself fails, which is treated like a link that is down.
  it.each<[string, ConnectionType, boolean | 'fail', { overlay: boolean; question: boolean; connect: boolean }]>([
    ['mobile data with the link up changes nothing but shows the overlay', '4g', true, { overlay: true, question: false, connect: false }],
    ['mobile data with the link down asks', '4g', false, { overlay: true, question: true, connect: false }],
    ['mobile data without an answer asks', '4g', 'fail', { overlay: true, question: true, connect: false }],
    ['Wi-Fi connects anew even with the link up (its answer closes the overlay)', 'wifi', true, { overlay: false, question: false, connect: true }],
  ])('on the device list, %s', (_label, type, up, want) => {
    rig = loggedIn(type);
    rig.state.go('app.index_index');
    // Set after the login, so it affects only the check made on the return to the foreground.
    rig.plugin.up = up;
    const before = connects().length;
    rig.platform.resume();
    // On Wi-Fi the overlay is shown and closed again within this call, because the rig's plug-in
    // answers the connect at once.
    expect(rig.overlay.visible).toBe(want.overlay);
    expect(rig.sheet.sheets.some((s) => s.titleText === MOBILE_QUESTION)).toBe(want.question);
    expect(connects().length > before).toBe(want.connect);
  });

  it('closes that overlay with the next received frame', () => {
    rig = loggedIn('4g');
    rig.state.go('app.index_index');
    rig.plugin.up = true;
    rig.platform.resume();
    // With the link already up no connect answer will come to close the overlay, so the next frame
    // has to, even one that isn't published.
    rig.plugin.receive('48');
    expect(rig.overlay.visible).toBe(false);
  });

  it('does nothing without a link, and nothing after stop', () => {
    rig.socket.stop();
    rig.state.go('app.index_index');
    const before = rig.plugin.calls.length;
    rig.platform.resume();
    // After stop not even the question whether the link is up reaches the plug-in.
    expect(rig.plugin.calls.length).toBe(before);
    expect(rig.overlay.visible).toBe(false);
  });
});

describe('connecting', () => {
  it('opens the link with the stored session and the framing of its mode', () => {
    expect(connects()[0]).toEqual(['10001', 'tok', 'control.test', '9000', true, false, '', [0x00, 0x01, 0x48], false, undefined]);
    rig.socket.send_type = 'json';
    rig.socket.start();
    // JSON mode swaps the two mode flags, passes a text in place of the empty one and leaves the
    // byte list empty.
    expect(connects()[1].slice(4, 8)).toEqual([false, true, '{"code":1}', []]);
    expect(rig.socket.connectId).toBe('control.test:9000');
    expect(rig.overlay.visible).toBe(false);
  });

  // The steps are functions because the table is evaluated before a rig exists; they run inside
  // the test on the current one.
  it.each<[string, () => void]>([
    ['on a provisioning screen', () => rig.state.go('app.add_config_wifi')],
    ['without a stored session', () => rig.store.removeItem('authorization')],
  ])('does not start %s, and shows no overlay', (_label, arrange) => {
    arrange();
    const before = connects().length;
    rig.socket.start();
    expect(connects().length).toBe(before);
    expect(rig.overlay.visible).toBe(false);
  });

  it('empties the connection id and closes the overlay when the connect fails', () => {
    rig.plugin.connectAnswer = 'failure';
    rig.socket.start();
    // The login had filled the id, so the empty text comes from the failed connect.
    expect(rig.socket.connectId).toBe('');
    expect(rig.overlay.visible).toBe(false);
  });

  it.each<[string, string]>([
    [SOCKET_EVENTS.cantconnect, 'cantconnect'],
    [SOCKET_EVENTS.neverReconnect, 'neverreconnect'],
  ])('publishes %s as "%s" and closes the overlay', (event, notice) => {
    // With 'none' neither callback of the connect runs, so the overlay stays up until one of the
    // events closes it. This is the case in which it would otherwise remain for good.
    rig.plugin.connectAnswer = 'none';
    rig.socket.start();
    expect(rig.overlay.visible).toBe(true);
    rig.plugin.raise(event);
    expect(networkNotices()).toEqual([notice]);
    expect(rig.overlay.visible).toBe(false);
    // Unlike a failed connect, these events leave the connection id in place.
    expect(rig.socket.connectId).toBe('control.test:9000');
  });

  it('keeps each listener once over two connects, so each frame is handled once', () => {
    openDevice(rig);
    // With the login this makes three connects. If each added its own listeners, the one frame
    // below would be handled and published several times.
    rig.socket.start();
    rig.socket.start();
    for (const name of [SOCKET_EVENTS.receive, SOCKET_EVENTS.connect, SOCKET_EVENTS.cantconnect, SOCKET_EVENTS.neverReconnect]) {
      expect(rig.plugin.listenerCount(name)).toBe(1);
    }
    rig.plugin.receive('46');
    expect(rig.published.filter((p) => p.name === 'receive')).toEqual([{ name: 'receive', data: '46' }]);
  });

  it('refreshes the connection id at each connect event and runs onConnect', () => {
    let runs = 0;
    rig.socket.onConnect = () => runs++;
    rig.plugin.raise(SOCKET_EVENTS.connect, { id: 'other:1' });
    expect(rig.socket.connectId).toBe('other:1');
    expect(runs).toBe(1);
    expect(rig.published).toEqual([]);
  });

  it('drops frames that arrive before a receive handler is installed', () => {
    // Built without a login, so no receive handler is installed; the host is set by hand and the
    // connect is called directly.
    rig = buildRig();
    rig.socket.ip = 'h';
    rig.socket.tryConnect('10001', 'tok');
    rig.overlay.show();
    rig.plugin.receive('46');
    expect(rig.published).toEqual([]);
    // A frame dropped this way does not even close the overlay, unlike one that arrives with a
    // handler in place.
    expect(rig.overlay.visible).toBe(true);
  });

  it('publishes a frame only when the handler accepts it, as received', () => {
    // The handler's answer decides about publishing: true passes the frame on unchanged, false
    // ends it here.
    rig.socket.receiveHandler = (item) => item.data === '30aa';
    rig.plugin.receive('30aa');
    rig.plugin.receive('30bb');
    expect(rig.published).toEqual([{ name: 'receive', data: '30aa' }]);
  });

  it('answers false after stop without asking the plug-in', () => {
    rig.socket.stop();
    const answers: boolean[] = [];
    const asked = rig.plugin.ops('isConnected').length;
    rig.socket.isConnected((up) => answers.push(up));
    // The answer is there directly after the call, so a caller may rely on it without waiting.
    expect(answers).toEqual([false]);
    expect(rig.plugin.ops('isConnected').length).toBe(asked);
  });

  it('sends on host ":" port whatever the connection id says', () => {
    rig.socket.connectId = 'elsewhere:1';
    rig.socket.sendBlankQuery();
    rig.socket.sendJson({ a: 1 });
    // The target is put together from the link's host and port each time, so a differing
    // connection id does not redirect what is sent.
    expect(rig.plugin.ops('sendBlankQuery')[0]).toEqual(['control.test:9000']);
    expect(rig.plugin.ops('send')[0]).toEqual(['control.test:9000', '{"a":1}']);
  });
});

describe('the command layer on the link', () => {
  it('sets the link up at login: control cloud, transparent mode, its receive handler', () => {
    expect(rig.socket.ip).toBe('control.test');
    expect(rig.socket.port).toBe('9000');
    expect(rig.socket.send_type).toBe('transparent');
    // The very same function, not a wrapper, so frames go straight to the command layer.
    expect(rig.socket.receiveHandler).toBe(rig.command.receiveHandler);
    expect(rig.loading.log.at(-1)).toEqual({ op: 'hide' });
  });

  it('leaves a link that is up as it is, but takes the new session and re-login callback', () => {
    rig.plugin.up = true;
    // A host other than the control cloud shows that the settings of a live link aren't
    // overwritten by a second login.
    rig.socket.ip = 'model.server';
    const relogin = (): void => {};
    rig.command.init_socket('tok2', '10002', relogin);
    expect(rig.socket.ip).toBe('model.server');
    // Just the connect of the first login: the new session is remembered for later, but the link
    // is not reopened for it.
    expect(connects()).toHaveLength(1);
    expect(rig.command.user).toEqual({ authorization: 'tok2', user_id: '10002' });
    expect(rig.command.reloginCallback).toBe(relogin);
  });

  it('opens nothing without a token', () => {
    rig = buildRig();
    rig.command.init_socket('', '10001', () => {});
    // The plug-in isn't even asked whether the link is up, yet the user is recorded with the empty
    // token.
    expect(rig.plugin.calls).toEqual([]);
    expect(rig.command.user).toEqual({ authorization: '', user_id: '10001' });
  });

  it('tells the user when the link cannot be asked', () => {
    rig = buildRig();
    rig.plugin.up = 'fail';
    rig.command.init_socket('tok', '10001', () => {});
    expect(rig.toast.last).toBe(NO_SERVER_TOAST);
    expect(connects()).toEqual([]);
  });

  it.each<[string, boolean | 'fail', string[]]>([
    ['with the link up sends the state query', true, ['1a 03']],
    ['with the link down sends nothing (the plug-in queries once connected)', false, []],
  ])('start without arguments %s', (_label, up, sent) => {
    openDevice(rig);
    rig.plugin.up = up;
    rig.command.start();
    expect(rig.plugin.sentData).toEqual(sent);
  });

  it('start sends nothing without a session', () => {
    // No init_socket here, so the command layer knows no user. The link being up is not enough to
    // send the query.
    rig = buildRig();
    openDevice(rig);
    rig.plugin.up = true;
    rig.command.start();
    expect(rig.plugin.sentData).toEqual([]);
  });

  it("moves the link to an old colour-screen model's server and queries it at each connect, then back", () => {
    const description: Rec = {
      send: { type: 'json', template: '{"cmd":"<%=cmd%>","dev":"<%=devicecode%>"}' },
      receive: { type: 'json' },
      control_cloud_url: { ip: 'model.server', port: 7000 },
      vols: { cmd: { single: 'Q' }, command: {} },
    };
    openDevice(rig, washerRecord({ model_id: '3', device_description: JSON.stringify(description) }));
    // The port comes as the number 7000 and reaches the plug-in as text. The old link is closed
    // first, then the new one opened in JSON mode.
    rig.command.start('tok', '10001', {});
    expect(rig.plugin.ops('disconnectAll')).toHaveLength(1);
    expect(connects().at(-1)?.slice(0, 6)).toEqual(['10001', 'tok', 'model.server', '7000', false, true]);
    rig.plugin.raise(SOCKET_EVENTS.connect, { id: 'model.server:7000' });
    // The query is the model's template filled in: cmd comes from vols.cmd.single, which is 'Q',
    // and dev is the MAC of the opened device.
    expect(rig.plugin.ops('send').map((a) => JSON.parse(String(a[1])))).toEqual([{ cmd: 'Q', dev: 'DCD8D3F14B2F' }]);
    rig.command.start();
    expect(rig.plugin.ops('disconnectAll')).toHaveLength(2);

    openDevice(rig);
    rig.command.start('tok', '10001', {});
    expect(connects().at(-1)?.slice(2, 5)).toEqual(['control.test', '9000', true]);
    expect(rig.socket.send_type).toBe('transparent');
    rig.plugin.raise(SOCKET_EVENTS.connect, { id: 'control.test:9000' });
    // Still the one query from the old model's server: after the move back a connect event must no
    // longer send it.
    expect(rig.plugin.ops('send')).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['closes', false],
    ['fails to close', true],
  ])('stopConnect answers when the plug-in %s, and the link is no longer online', (_label, fails) => {
    rig.plugin.disconnectFails = fails;
    // Set to true first, so that the false below is the work of stopConnect, whether the plug-in
    // succeeds or fails.
    rig.command.online = true;
    const answers: unknown[] = [];
    rig.command.stopConnect((a) => answers.push(a));
    expect(answers).toHaveLength(1);
    expect(rig.command.online).toBe(false);
  });

  it('startConnect reopens the same host, port and mode, but not on a provisioning screen', () => {
    rig.command.stopConnect();
    rig.command.startConnect();
    expect(connects().at(-1)?.slice(2, 5)).toEqual(['control.test', '9000', true]);
    rig.state.go('app.add_config_wifi');
    rig.command.startConnect();
    // Two in all, the login's and the reopening; the call on the provisioning screen adds none.
    expect(connects()).toHaveLength(2);
  });

  it('sendBlankQuery tells the cloud the app follows no device, and answers', () => {
    const answers: unknown[] = [];
    rig.command.sendBlankQuery((a) => answers.push(a));
    expect(rig.plugin.ops('sendBlankQuery')).toHaveLength(1);
    expect(answers).toEqual(['OK']);
  });
});

describe('the first link of a run waits for the devices\' cipher', () => {
  // The last parameter is the expected number of connects and hides the helper of the same name
  // inside this test.
  it.each<[string, boolean, number]>([
    ['connects once the cipher is there', false, 1],
    ['a stop meanwhile cancels that connect', true, 0],
  ])('%s', async (_label, stopMeanwhile, connects) => {
    // A fresh copy of the app's modules: the cipher is not loaded yet.
    vi.resetModules();
    const support = await import('./link-support');
    // Imported after the reset, like the rig, so both share one copy of the module. The copy
    // imported at the top of the file would load its cipher where this rig doesn't look.
    const socket = await import('@/main/link/socket');
    const fresh = support.buildRig();
    fresh.store.setItem('user_id', '10001');
    fresh.store.setItem('authorization', 'tok');
    fresh.command.init_socket('tok', '10001', () => undefined);
    // The session is stored and the login done, so the missing cipher is what holds the connect
    // back.
    expect(fresh.plugin.ops('connect')).toHaveLength(0);
    if (stopMeanwhile) fresh.command.stopConnect();
    await socket.loadDeviceCipher();
    // One more turn of the promise queue, so that a connect waiting on the cipher gets to run
    // before it is counted.
    await Promise.resolve();
    expect(fresh.plugin.ops('connect')).toHaveLength(connects);
  });
});
