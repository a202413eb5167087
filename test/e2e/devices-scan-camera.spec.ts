// Scanning with a camera: the browser's camera films a printed model code
// (a fake capture device playing a picture of it), the scanner reads it off
// the picture by itself, and the one-key model it names leads to the Wi-Fi
// step with the scanned text kept in the chosen model.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign-in';

const CODE = 'https://info.example.com:8090/d/?m=a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c&t=1&b=2';

/** A still Y4M video (4:2:0) of the code, black on white, for the fake camera. */
function cameraFile(text: string): string {
  const w = 640;
  const h = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const side = modules.size * scale;
  const x0 = (w - side) / 2;
  const y0 = (h - side) / 2;
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(y0 + y) * w + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const file = path.resolve('.cache', 'camera-model-code.y4m');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

test.use({
  locale: 'zh-CN',
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile(CODE)}`,
    ],
  },
});

test('the camera reads a printed model code and the model goes on to the Wi-Fi step', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: '点击添加设备+' }).click();
  await page.getByRole('button', { name: '扫一扫' }).click();

  // No typing: the scanner closes once it has read the picture.
  await expect(page).toHaveURL(/#\/app\/add_config_wifi$/, { timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('model') ?? 'null') as { model: string; text: string });
  expect(stored).toMatchObject({ model: 'NV-G10', text: CODE });
});
