// The scanner with a camera: Chromium's fake camera plays a video of a seeded device's QR code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { greyPicture, qrModules, y4mOf } from '../server/db/qrPicture';
import { expect, test } from './app';
import { openFromMenu } from './devices';

const CODE = '3707000021';
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-camera-')), 'qr.y4m');
// Three seconds of an empty view, then the code: the camera picture shows before anything is read.
const blank = y4mOf(greyPicture([], 640, 480, 10), 640, 480, 30);
const code = y4mOf(greyPicture(qrModules(CODE), 640, 480, 10), 640, 480, 30);
fs.writeFileSync(video, Buffer.concat([blank, code.subarray(code.indexOf('FRAME'))]));

const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

test.use({
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath,
    args: [
      '--no-sandbox',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the camera reads the QR code of the video into the code field', async ({ app }) => {
  await app.signIn();
  await openFromMenu(app, '绑定设备', 'bindingser');
  const screen = app.screen('bindingser');
  await screen.locator('[data-test=scan]').tap();
  await app.expectOnTop('QR_code');
  await expect(app.screen('QR_code').locator('video')).toBeVisible();
  await expect(app.screen('QR_code').getByText('...载入中...')).toBeHidden();
  await app.shot('devices-qr-code-camera');
  // The scanner opens, reads the code and hands it back.
  await expect(screen.getByPlaceholder('请输入或者扫描编码')).toHaveValue(CODE, { timeout: 20_000 });
  await app.expectOnTop('bindingser');
  await screen.locator('[data-test=bind]').tap();
  await expect(app.toast('设备绑定成功！')).toBeVisible();
  await expect(screen.locator('[data-test=devnum]').last()).toHaveText(CODE);
});

test('the scanner loads the QR and EAN readers only, none of the other formats', async ({ app, page }) => {
  // Text that only those formats' decoders hold: Aztec's mode table, PDF417's macro block, the Data
  // Matrix C40 set.
  const others = { Aztec: 'CTRL_PS', PDF417: 'MACRO_PDF417', DataMatrix: 'C40_BASIC_SET_CHARS' };
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
  });
  await app.signIn();
  await openFromMenu(app, '绑定设备', 'bindingser');
  const screen = app.screen('bindingser');
  await screen.locator('[data-test=scan]').tap();
  await expect(screen.getByPlaceholder('请输入或者扫描编码')).toHaveValue(CODE, { timeout: 20_000 });
  const code = (await Promise.all(scripts)).join('\n');
  // The readers were loaded as scripts of the page, so their text was seen here.
  expect(code).toContain('QR_CODE');
  const loaded = Object.entries(others).filter(([, marker]) => code.includes(marker));
  expect(loaded.map(([format]) => format)).toEqual([]);
});
