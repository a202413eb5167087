// The web layers behind a scan: a camera frame holding a QR code is read
// (dark on light and light on dark, as a display shows it), a frame without
// one or of the wrong size reads nothing; the smart-link layer's analysis
// tells share codes, model codes (model key, MAC, board version) and bare
// MACs apart, looks a model key up with the cloud, and refuses anything else.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQrFrame } from '@/main/shell/scanner/decode';
import { cameraProblem } from '@/main/shell/scanner/web';
import { shareCode } from '@/main/devices/share';
import { FetchHttpClient } from '@/main/shell/http';
import { ANALYSIS_TEXTS, analyse, readCode } from '@/plugins/smartlink/analysis';
import { startDevCloud, type DevCloud } from '../../devcloud/index';

/** RGBA pixels of a QR code, `scale` pixels a module, with a quiet zone. */
function frame(text: string, opts: { scale?: number; inverted?: boolean } = {}): { pixels: Uint8ClampedArray; size: number } {
  // QRCode.create gives the bare module matrix with no margin, so the quiet zone has to be added
  // by the arithmetic below.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = opts.scale ?? 4;
  const quiet = 4;
  // The side covers the code plus four quiet modules at each edge: 29 modules at scale 4 give (29
  // + 8) * 4 = 148 pixels.
  const size = (modules.size + quiet * 2) * scale;
  const pixels = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixels left of or above the code get negative module numbers. At scale 4, x = 15 gives 3 -
      // 4 = -1, still margin, and x = 16 gives 0, the first module.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // The range is tested before the lookup because the matrix covers the code alone; margin
      // pixels count as light. The lookup takes the row first, then the column.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1;
      // Unequal flags paint black, so inverting swaps the margin's colour along with the modules.
      // The double negation turns a left-out option into false; compared with undefined, every
      // pixel would come out black.
      const v = dark !== !!opts.inverted ? 0 : 255;
      // Each pixel takes four bytes in row order, with full opacity. In a frame 148 wide, x = 1
      // and y = 2 start at byte (2 * 148 + 1) * 4 = 1188.
      pixels.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { pixels, size };
}

describe('reading a camera frame', () => {
  const share = shareCode('127.0.0.1', 11, '9f86d081884c7d65', 1001);

  it.each([
    ['a share code', share, {}],
    ['a model code drawn light on dark', 'https://info.example.com:8090/d/?m=a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c&t=1&b=2', { inverted: true }],
  ])('reads %s', (_label, text, opts) => {
    const { pixels, size } = frame(text, opts);
    expect(decodeQrFrame(pixels, size, size)).toBe(text);
  });

  // Each frame is built inside its test by a function. The short one holds 16 bytes, four pixels,
  // where 200 by 200 needs 160000; the decoder must answer undefined for it and not throw.
  it.each([
    ['a blank frame', () => ({ pixels: new Uint8ClampedArray(200 * 200 * 4).fill(255), w: 200, h: 200 })],
    ['a frame shorter than its size says', () => ({ pixels: new Uint8ClampedArray(16), w: 200, h: 200 })],
    ['a frame of no size', () => ({ pixels: new Uint8ClampedArray(0), w: 0, h: 0 })],
  ])('reads nothing in %s', (_label, make) => {
    const { pixels, w, h } = make();
    expect(decodeQrFrame(pixels, w, h)).toBeUndefined();
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['NotReadableError', 'absent'],
  ])('a camera %s is %s', (name, kind) => {
    // The error is a plain Error with its name replaced, so the kind has to follow from the name
    // alone and not from the error's class.
    expect(cameraProblem(Object.assign(new Error('x'), { name }))).toBe(kind);
  });
});

describe('code analysis', () => {
  // The expected forms fix the normalising rules: model keys come out in lower case, MACs in upper
  // case without colons, and a missing mac or v as an empty text. The version is taken from v,
  // since b=2 alone leaves it empty. A share form keeps the token and device id, decoded, but not
  // the model id.
  it.each<[string, string, ReturnType<typeof readCode>]>([
    ['a share code', 'http://127.0.0.1:8080/d/?m=11&verifycode=9f86d081&deviceId=1001', { kind: 'share', token: '9f86d081', deviceId: '1001' }],
    ['a share code with encoded values', 'http://h:8080/d/?m=7&verifycode=ab%26m%3D9&deviceId=345', { kind: 'share', token: 'ab&m=9', deviceId: '345' }],
    ['a model code', 'https://h:8090/d/?m=A1F3C5E7092B4D6F8A0C2E4F6B8D0A2C&t=1&b=2', { kind: 'model', key: 'a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c', mac: '', version: '' }],
    ['a display code with MAC and version', 'https://h/d/?m=d4e8f2a6b0c4d8e2f6a0b4c8d2e6f0a4&t=2&mac=c0:ff:ee:00:00:12&v=3', { kind: 'model', key: 'd4e8f2a6b0c4d8e2f6a0b4c8d2e6f0a4', mac: 'C0FFEE000012', version: '3' }],
    ['a bare MAC', ' c0ffee000012 ', { kind: 'mac', mac: 'C0FFEE000012' }],
    ['a model key off the /d/ path', 'https://h/x/?m=d4e8f2a6b0c4d8e2f6a0b4c8d2e6f0a4', { kind: 'unknown' }],
    ['a short model key', 'https://h/d/?m=1234&t=1', { kind: 'unknown' }],
    ['a share code without its device id', 'http://h:8080/d/?m=7&verifycode=ab12&deviceId=', { kind: 'unknown' }],
    ['plain words', '你好', { kind: 'unknown' }],
  ])('reads %s', (_label, text, form) => {
    expect(readCode(text)).toEqual(form);
  });

  describe('against the cloud', () => {
    let cloud: DevCloud;
    beforeEach(async () => {
      cloud = await startDevCloud({ quiet: true });
    });
    afterEach(async () => {
      await cloud.close();
    });
    const http = new FetchHttpClient();

    // The codes are built on the dev cloud's own address. A key the cloud does not know is no
    // failure: the analysis still resolves, with every field of the hint empty.
    it.each([
      ['a known model key', 'd/?m=a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c&t=1&b=2&mac=C0FFEE000012&v=2', { mac: 'C0FFEE000012', modelId: '11', modelName: 'NV-G10', pcbPlatformModelVersion: '2' }],
      ['an unknown model key', 'd/?m=00000000000000000000000000000000&t=1', { mac: '', modelId: '', modelName: '', pcbPlatformModelVersion: '' }],
    ])('gives the model hint of %s', async (_label, path, hint) => {
      expect(JSON.parse(await analyse(http, cloud.url, cloud.url + path))).toEqual(hint);
    });

    it('gives a share code as type "share" without asking the cloud', async () => {
      // The request count is taken first, so an equal count afterwards shows that the answer came
      // from the code's text alone. The answer names its form "type", where readCode says "kind".
      const before = cloud.requests.length;
      expect(JSON.parse(await analyse(http, cloud.url, 'http://127.0.0.1:8080/d/?m=11&verifycode=ab12&deviceId=1001'))).toEqual({ type: 'share', token: 'ab12', deviceId: '1001' });
      expect(cloud.requests.length).toBe(before);
    });

    // The base address given to the analysis is not the running cloud's. The first text is refused
    // for its form, while the second is a well-formed model code that fails at the lookup and so
    // gets the network text.
    it.each([
      ['an unreadable code', 'hello', ANALYSIS_TEXTS.unknown],
      ['a model code while the cloud is away', 'https://h/d/?m=a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c', ANALYSIS_TEXTS.network],
    ])('refuses %s with a text to show', async (_label, text, message) => {
      await expect(analyse(http, 'http://127.0.0.1:9/', text)).rejects.toThrow(message);
    });
  });
});
