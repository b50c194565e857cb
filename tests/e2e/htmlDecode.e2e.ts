import { expect, test } from './support/world';
import { frame, host, scenario, signInScreen } from './support/phone';

test('common texts are decoded without running or loading anything in them', async ({ page, request }) => {
  await signInScreen(page, request);
  const loads: string[] = [];
  page.on('request', (r) => loads.push(r.url()));
  await scenario(request, {
    path: '/Mobile/Index/IndexGetAPPCommonLang',
    state: 'true',
    data:
      '{&quot;login&quot;:&quot;进入 &amp; 登录&quot;,&#34;LanguageSwitch&#34;:&#x22;语言&#x22;}' +
      '<img src="/app/images/missing.png" onerror="parent.__ran = 1"><svg onload="parent.__ran = 2"></svg>',
  });
  await host(page, (h) => h.restart());
  const index = frame(page, 'index');
  await expect(index.locator('#loginbutton')).toHaveText('进入 & 登录');
  await expect(index.locator('#selectLanguage')).toHaveText('语言');
  await expect(index.locator('#DomainAccount')).toHaveText('域账号');
  // The page decodes its texts before it asks for the version check, and shows the form after the
  // answer: a load the texts had started is reported before that request, a handler has run by then.
  await expect(index.locator('#loginform')).toBeVisible();
  await expect.poll(() => loads.some((url) => url.includes('/Mobile/Index/CheckUpdate'))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null)).toBeNull();
  expect(loads.filter((url) => url.includes('missing.png'))).toEqual([]);
});
