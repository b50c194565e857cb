/*
 * Opens the packaged files directly under the app folder, without the host page around them, so
 * the checks see what the files themselves carry. One test reads the sign-in page's built-in
 * texts, a table of paths gives each further page its own test, and the rest look at pictures and
 * the privacy text.
 */
import { expect, test } from './support/world';

test('the sign-in page speaks its built-in Chinese texts before any bridge or back-end answers', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page is opened, so errors thrown while it loads are collected too. The
  // list is compared at the end, after the texts have been waited for.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('app/index.html');
  await expect(page).toHaveTitle('岚舟办公');
  await expect(page.locator('#selectLanguage')).toHaveText('语言切换');
  await expect(page.locator('#DomainAccount')).toHaveText('域账号');
  await expect(page.locator('#JobNum')).toHaveText('工号');
  await expect(page.locator('#loginbutton')).toHaveText('登录');
  await expect(page.locator('#ForgetPassword')).toHaveText('忘记密码?');
  await expect(page.locator('#EncounterProblems')).toHaveText('遇到问题?');
  await expect(page.locator('#username')).toHaveAttribute('placeholder', '请输入账户');
  expect(errors).toEqual([]);
});

test.describe('every page of the package is where the runtime opens it', () => {
  // One test per pair, so a missing page is reported under its own path. The title is checked
  // beside the status because a general fallback page could also answer with 200.
  for (const [path, title] of [
    ['guide.html', '岚舟办公'],
    ['Yinsizhengce.html', '隐私政策'],
    ['html/main.html', '岚舟办公'],
    ['html/Home/Home.html', '首页'],
    ['html/App/App.html', '应用中心'],
    ['html/Contact/ContactList.html', '通讯录'],
    ['html/My/My.html', '我的'],
  ]) {
    test(path, async ({ page }) => {
      const response = await page.goto(`app/${path}`);
      expect(response?.status()).toBe(200);
      await expect(page).toHaveTitle(title);
    });
  }
});

test('the package carries its pictures under the names the pages use', async ({ request }) => {
  for (const picture of ['images/main/shouye1.png', 'images/main/wode3.png', 'images/Home/chun03.png', 'images/common/loading.png']) {
    const response = await request.get(`app/${picture}`);
    expect(response.status(), picture).toBe(200);
    // The content type is checked for the same reason: a text page served with status 200 under a
    // picture's name would pass the status check alone.
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('the privacy page carries the policy with its nine chapters and no script', async ({ page }) => {
  await page.goto('app/Yinsizhengce.html');
  const text = (await page.locator('body').textContent()) ?? '';
  expect(text).toContain('岚舟办公隐私政策');
  expect(text).toContain('2022年1月1日');
  // This finds each chapter numeral somewhere in the text; it does not check their order.
  for (const numeral of ['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、']) expect(text).toContain(numeral);
  expect(await page.locator('script').count()).toBe(0);
  expect(await page.locator('strong em u, .weight').count()).toBeGreaterThan(0);
});
