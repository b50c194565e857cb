/*
 * Feeds two unacceptable packages through the app's update paths and checks that nothing is
 * installed and that the failure reaches the update log. The first is a resource package served
 * through a held route, so the test decides when its download ends; the second is an installation
 * package accepted from the launch offer. Both are built in memory and served by routes on the
 * browser context, while the log rows are read back from the back-end's recorder.
 */
import type { APIRequestContext } from '@playwright/test';
import { inflatingZip, makeZip } from '../host/archives';
import { home } from './support/home';
import { APPSERVER, dialog, host, requests, setting, signInScreen, state } from './support/phone';
import { expect, test } from './support/world';

const rows = async (request: APIRequestContext) =>
  (await requests(request, '/Mobile/Index/APPVersionListUpdateLog')).map((r) => [r.query.UpdateType, r.query.State, r.query.Msg]);

test('a resource package that inflates far past what it declares is refused and logged, and the host answers throughout', async ({
  page,
  request,
}) => {
  // 2 MB that declares 4 MiB, in one deflate block that would run on to 2 GB.
  const bomb = Buffer.from(inflatingZip('manifest.json', 4 * 1024 * 1024, 8_000_000));
  // The initial function only satisfies the type: the Promise constructor runs its callback at
  // once, so `release` is the real resolver before anything can call it.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/APPMobile/APPWgt/bomb.wgt', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bomb });
  });
  // The workers the host page starts: the package is unpacked in one, off the page's thread.
  await page.addInitScript(() => {
    // Init scripts run in every frame; only the top window, the host page, gets the recording
    // class.
    if (window !== window.top) return;
    const started: string[] = [];
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Recorded after `super`, so a constructor that throws leaves no entry.
        started.push(String(url));
      }
    };
    Object.assign(window, { startedWorkers: started });
  });
  await home(page, request, 'zhangwei', () => setting(request, 'update.resource', { kind: 'UpdateWGT', wgt: 'bomb.wgt' }));

  // Once the download ends, the installer has the package: the page must still draw and answer.
  release();
  // Row "2" marks the end of the download and the start of the installation, so the check after it
  // falls in or after the unpacking.
  await expect.poll(async () => (await rows(request)).map((row) => row[1]), { timeout: 10_000 }).toContain('2');
  // An animation frame comes only when the page's thread is free; unpacking on that thread would
  // keep this promise from resolving.
  await expect
    .poll(() => page.evaluate(() => new Promise<string>((resolve) => requestAnimationFrame(() => resolve(document.title)))))
    .toBe('岚舟办公 · phone host');

  const error = { code: -7, message: '安装包解压后超出大小限制' };
  await expect
    .poll(() => rows(request), { timeout: 10_000 })
    .toEqual([
      ['WGT', '1', '开始下载...'],
      ['WGT', '2', '下载完成,正在安装...'],
      ['WGT', '4', `安装apk文件失败[${error.code}${error.message}]：${JSON.stringify(error)}`],
    ]);
  expect(await host(page, (h) => h.installed())).toEqual([]);
  // Exactly one entry: a second worker, or none, fails here.
  expect(await page.evaluate(() => (window as unknown as { startedWorkers: string[] }).startedWorkers)).toEqual([
    expect.stringMatching(/unzip\.worker/),
  ]);
  // The refusal shows in the log alone, with no dialog and no waiting box left over.
  const s = await state(page);
  expect([s.dialogs.length, s.waiting]).toEqual([0, null]);
});

test("an installation package whose label holds this app's package but whose root names another is refused with the installer's error", async ({
  page,
  request,
}) => {
  // The label is in single quotes, so the double-quoted `package="com.lanzhou.office"` inside it
  // is plain text. A search for the first `package="` would find that one; only reading the root's
  // attributes gives `com.evil.app`.
  const manifest = `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" android:label=' package="com.lanzhou.office"' package="com.evil.app" android:versionCode="150"/>\n`;
  const apk = Buffer.from(makeZip([{ name: 'AndroidManifest.xml', data: new TextEncoder().encode(manifest) }]));
  await page
    .context()
    .route('**/APPMobile/evil.apk', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: apk }));
  await signInScreen(page, request);
  await setting(request, 'update.policy.Android', { kind: 'optional', updateType: 'APP', url: `${APPSERVER}/APPMobile/evil.apk` });
  await host(page, (h) => h.restart());
  await dialog(page);
  await host(page, (h) => h.tapDialog('立即更新'));

  await expect
    .poll(async () => (await state(page)).dialogs.at(-1)?.message, { timeout: 10_000 })
    .toBe('安装apk文件失败[-8]：安装包不属于本应用');
  // "4" follows "2" directly: the download succeeded and the installation failed.
  await expect.poll(async () => (await rows(request)).map((row) => row[1])).toEqual(['1', '2', '4']);
  expect(await host(page, (h) => h.installed())).toEqual([]);
});
