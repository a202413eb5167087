// The shared washer's root controller: a 4-character product key takes the
// NB path, any other the Ali IoT path; the command message's members and
// header (command word per body, whole-second time stamp cut from the signing
// moment, the cloud's sign even after a refusal); the "正在发送！" toast on the
// Ali path except for the state query; commands without an open link are
// dropped; the model description load and the reverse-scan code window with
// their refusals and failures; the link and window end with the controller.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/main/shell/platform';
import { signFirst } from '@/sharewasher/signing';
import { gatewayUrl } from '@/sharewasher/gateway';
import { FakeWebSocket, ScriptedHttp } from '../support/fakes';
import { ALI, answer, buildRig, modelAnswer, NB, sentMessages, settle, type Rig } from './sharewasher-support';

type Rec = Record<string, unknown>;
type Reply = { status: number; data: unknown } | Error;

/**
 * Answers keyed by the last segment of the request path. The scripted client looks them up when a
 * request arrives, so a test can replace an entry between two calls and the second call gets the
 * new one.
 */
let replies: Record<string, Reply>;
let http: ScriptedHttp;
let rig: Rig;
/**
 * Ends in 987 ms so that cutting and rounding differ: cut to whole seconds it gives 1_700_000_123,
 * rounded it would give 1_700_000_124.
 */
const SIGNED_AT = 1_700_000_123_987;

/**
 * Takes the last non-empty path segment, so a trailing slash does not matter; a bare host gives
 * the empty string.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.split('/').filter(Boolean).at(-1) ?? '';
const queryOf = (req: HttpRequest) => new URL(req.url).searchParams;

beforeEach(() => {
  // The list of sockets sits on the class and outlives a test, so it is emptied in place before
  // the next one starts.
  FakeWebSocket.opened.length = 0;
  replies = {
    getSign: answer({ success: true, message: 'CLOUDSIGN' }),
    QueryByModelId: answer(modelAnswer()),
    getQrcode: answer({ success: true, message: 'Success', extMessage: 'NVSW;code' }),
  };
  // An Error entry is thrown, which stands for a request that never got an answer; a path without
  // an entry gets status 200 with an empty object.
  http = new ScriptedHttp((req) => {
    const r = replies[pathOf(req)];
    if (!r) return answer({});
    if (r instanceof Error) throw r;
    return r;
  });
  // Two clocks on purpose: the cloud signing reads second 1_700_000_123, the NB path second
  // 1_700_000_555. The time stamp in a header therefore tells which clock it came from. The
  // constant random source makes the nonce repeatable.
  rig = buildRig({ http, sources: { now: () => SIGNED_AT, random: (b) => b.fill(3) }, now: () => 1_700_000_555_999 });
});

/** Opens the link and lets the fake server accept it. */
function openLink(): FakeWebSocket {
  rig.root.connect({ opened: () => {}, received: () => {} });
  const ws = FakeWebSocket.last;
  ws.open();
  return ws;
}

describe('send paths', () => {
  // Keys of 3, 5 and 0 characters stand around the one length that selects NB, so a comparison
  // such as "at most 4" would fail here.
  it.each([
    ['7c1e', 'send_to_ctnb'],
    ['7c1', 'send'],
    ['7c1e4', 'send'],
    ['', 'send'],
  ])('product key %j takes the %s path', async (productKey, action) => {
    openLink();
    await rig.root.sendCommand('dev', productKey, '011e00');
    expect(sentMessages().map((m) => m.action)).toEqual([action]);
    // Only the Ali path asks the cloud for a signature; the NB path must manage with no getSign
    // request at all.
    expect(http.requests.filter((r) => pathOf(r) === 'getSign')).toHaveLength(action === 'send' ? 1 : 0);
  });

  it('NB: signs the header itself with the whole second and the device name as secret', async () => {
    openLink();
    await rig.root.sendCommand(NB.deviceName, NB.productKey, '011a03');
    await rig.root.sendCommand(NB.deviceName, NB.productKey, '011c10');
    const [query, sim] = sentMessages();
    // Comparing JSON text rather than objects also fixes the order of the members, which toEqual
    // would ignore. The same second, 555 with its 999 ms cut off, must appear in the time stamp
    // and inside the signed text.
    expect(JSON.stringify(query)).toBe(
      JSON.stringify({
        action: 'send_to_ctnb',
        devicename: NB.deviceName,
        productKey: NB.productKey,
        payload: {
          header: {
            command: 'getAttributes',
            transactionID: '0e60b714',
            SAID: 'KZT5100700QQ',
            sign: signFirst(1_700_000_555, '011a03', NB.deviceName, NB.deviceName),
            timestamp: 1_700_000_555,
          },
          body: '011a03',
        },
      }),
    );
    // The command word depends on the path as well as the body: 011c10 goes out as setAttributes
    // here, but as getAttributes on the Ali path.
    expect((sim.payload as Rec).header).toMatchObject({ command: 'setAttributes' });
    expect(rig.toast.messages).toEqual([]);
  });

  it('Ali IoT: the cloud signs; the header carries its sign and the signing second', async () => {
    openLink();
    await rig.root.sendCommand(ALI.deviceName, ALI.productKey, '011a03');
    await rig.root.sendCommand(ALI.deviceName, ALI.productKey, '011c10');
    await rig.root.sendCommand(ALI.deviceName, ALI.productKey, '011e00');
    const headers = sentMessages().map((m) => (m.payload as Rec).header as Rec);
    expect(headers.map((h) => h.command)).toEqual(['getAttributes', 'getAttributes', 'setAttributes']);
    // 1_700_000_123_987 ms is cut to second 1_700_000_123. The NB clock would give 1_700_000_555,
    // so this also shows that the header takes the moment used for signing.
    expect(headers.map((h) => [h.sign, h.timestamp])).toEqual(Array(3).fill(['CLOUDSIGN', 1_700_000_123]));
    // The state query goes without the sending toast; the SIM query does not.
    expect(rig.toast.messages).toEqual(['正在发送！', '正在发送！']);
    const q = queryOf(http.requests[0]);
    // The signing request carries the full millisecond count, while the command header built from
    // the same moment carries whole seconds.
    expect([q.get('deviceName'), q.get('body'), q.get('timestamp')]).toEqual([ALI.deviceName, '011a03', String(SIGNED_AT)]);
    expect(http.requests[0].headers?.Authorization).toBeUndefined();
  });

  it('Ali IoT: a refusal shows its code and the message still goes out with it', async () => {
    replies.getSign = answer({ success: false, message: 'NoPermiss' });
    openLink();
    await rig.root.sendCommand(ALI.deviceName, ALI.productKey, '011a03');
    // The body is the state query, which has no sending toast, so the refusal code stands alone in
    // the list.
    expect(rig.toast.messages).toEqual(['NoPermiss']);
    // The sign is taken from the answer's message whether or not success is true, so the refusal
    // code itself ends up in the header.
    expect(((sentMessages()[0].payload as Rec).header as Rec).sign).toBe('NoPermiss');
  });

  it('Ali IoT: a failed getSign sends nothing', async () => {
    replies.getSign = new Error('offline');
    openLink();
    await rig.root.sendCommand(ALI.deviceName, ALI.productKey, '011e00');
    // This body is not the state query, so the sending toast comes first and the failure toast
    // follows. sendCommand must also resolve here: a rejection would fail the test at the await.
    expect(rig.toast.messages).toEqual(['正在发送！', '获取sign失败']);
    expect(sentMessages()).toEqual([]);
  });

  it('drops commands while the link is opening or closed', async () => {
    rig.root.connect({ opened: () => {}, received: () => {} });
    const ws = FakeWebSocket.last;
    // Calls the NB sender directly because it needs no answer from the cloud. The link opens after
    // this command, so a command that was queued instead of dropped would show up in ws.sent.
    rig.root.sendNbCommand(NB.deviceName, NB.productKey, '011e00');
    ws.open();
    ws.drop();
    rig.root.sendNbCommand(NB.deviceName, NB.productKey, '011e00');
    expect(ws.sent).toEqual([]);
  });

  it('keeps one link: opening again closes the old one, whose late texts are ignored', () => {
    const got: string[] = [];
    rig.root.connect({ opened: () => {}, received: (t) => got.push(`first:${t}`) });
    const first = FakeWebSocket.last;
    first.open();
    rig.root.connect({ opened: () => {}, received: (t) => got.push(`second:${t}`) });
    // 1000 is the WebSocket code for a normal closure.
    expect(first.closed).toBe(1000);
    // A text can still arrive on a socket that has been closed. It must reach neither the first
    // listener nor the second, which now owns the link.
    first.message('late');
    FakeWebSocket.last.message('new');
    expect(got).toEqual(['second:new']);
    rig.root.destroyed();
    expect(FakeWebSocket.last.closed).toBe(1000);
  });
});

describe('gateway address', () => {
  // Loopback hosts get plain ws and the other valid host wss, with the port kept when there is
  // one. Text that holds more than a host and port, or nothing, gives undefined instead of an
  // address.
  it.each([
    ['gw.norvo.example:8443', 'wss://gw.norvo.example:8443/ws?request=a'],
    ['127.0.0.1:8080', 'ws://127.0.0.1:8080/ws?request=a'],
    ['localhost', 'ws://localhost/ws?request=a'],
    ['evil/path?x=1', undefined],
    ['', undefined],
  ])('%j gives %s', (host, url) => {
    expect(gatewayUrl(host)).toBe(url);
  });
});

describe('model description', () => {
  it('holds the programs and function settings of the answer', async () => {
    await rig.root.getMachineInfo('61');
    expect(rig.root.funcs.map((p) => p.en)).toEqual(['standard', 'quick_wash', 'strong', 'dehydraratio', 'sterilize', 'tub_clean', 'efficiency']);
    expect(Object.keys(rig.root.funcs2)).toEqual(['detergent_time', 'keyboard', 'insert_coin_valid', 'insert_coin_num']);
    // The model id comes first and the signing members follow it, in exactly this order.
    expect([...queryOf(http.requests[0]).keys()]).toEqual(['modelId', 'timestamp', 'noncestr', 'sign', 'appId']);
  });

  // A good description is loaded first in each case, so the empty result proves that the old one
  // was cleared and not merely never set. Only the refusal shows a toast; a missing or unreadable
  // description is passed over silently.
  it.each([
    ['a refusal', answer({ success: false, message: 'SignError' }), ['SignError']],
    ['an answer without a description', answer(modelAnswer(null)), []],
    ['a description that is not JSON', answer({ deviceDescription: '{not json' }), []],
  ])('%s leaves the module without one', async (_what, reply, toasts) => {
    await rig.root.getMachineInfo('61');
    replies.QueryByModelId = reply;
    await rig.root.getMachineInfo('61');
    expect(rig.root.model).toBeUndefined();
    expect(rig.root.funcs).toEqual([]);
    expect(rig.toast.messages).toEqual(toasts);
  });

  it('a failed request shows its toast and keeps the description it had', async () => {
    await rig.root.getMachineInfo('61');
    // Status 503 counts as a failed request, not as an answer without a description. That
    // difference decides whether the seven programs loaded before are kept or cleared.
    replies.QueryByModelId = answer('busy', 503);
    await rig.root.getMachineInfo('61');
    expect(rig.toast.messages).toEqual(['获取设备配置文件失败']);
    expect(rig.root.funcs).toHaveLength(7);
  });
});

describe('reverse-scan code window', () => {
  it('shows the code of the answer and empties it on closing', async () => {
    // The two hex pieces are joined before the call, so the request carries the single command
    // 01200a.
    await rig.root.createCode(ALI.deviceName, ALI.productKey, '0120' + '0a');
    expect(rig.toast.messages).toEqual(['开始生成二维码']);
    expect(rig.root.codeModal.visible).toBe(true);
    expect(rig.dialogs.isDialogOpen).toBe(true);
    // The code comes from extMessage; message holds only the result word.
    expect(rig.root.codeText).toBe('NVSW;code');
    expect(Object.fromEntries(queryOf(http.requests[0]))).toMatchObject({ productKey: ALI.productKey, deviceName: ALI.deviceName, command: '01200a' });
    // Closing must also reset the dialog flag, which is shared with the screens, and empty the
    // text so that an old code is not left behind.
    rig.root.cancel();
    expect([rig.root.codeModal.visible, rig.root.codeText, rig.dialogs.isDialogOpen]).toEqual([false, '', false]);
  });

  it.each([
    ['NotExists', []],
    ['SignError', ['SignError']],
  ])('the refusal %s opens an empty window, toast %j', async (message, toasts) => {
    replies.getQrcode = answer({ success: false, message });
    await rig.root.createCode(ALI.deviceName, ALI.productKey, '63');
    // The first toast announces the start of the request and appears in both cases, so it is cut
    // off here. What remains shows that NotExists is silent while another refusal shows its code.
    expect(rig.toast.messages.slice(1)).toEqual(toasts);
    expect([rig.root.codeModal.visible, rig.root.codeText]).toEqual([true, '']);
  });

  it('a failed request opens nothing', async () => {
    replies.getQrcode = new Error('offline');
    await rig.root.createCode(ALI.deviceName, ALI.productKey, '63');
    // Lets callbacks still waiting run first, so a window that opened late would be caught by the
    // check below.
    await settle();
    expect(rig.toast.messages).toEqual(['开始生成二维码', '获取二维码字符串失败']);
    expect(rig.root.codeModal.visible).toBe(false);
  });

  it('is removed with the root controller', async () => {
    await rig.root.createCode(ALI.deviceName, ALI.productKey, '63');
    // The window is still open here. Removing it must release the shared dialog flag too, or the
    // flag would stay set with no window left to clear it.
    rig.root.destroyed();
    expect([rig.root.codeModal.removed, rig.dialogs.isDialogOpen]).toEqual([true, false]);
  });
});
