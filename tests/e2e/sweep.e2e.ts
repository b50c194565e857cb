import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { frame, freshPhone, host, signIn, state } from './support/phone';
import { BAD_ANSWERS, answerWell, answerWith, expectIntact, settle, watchErrors } from './support/sweep';

interface Flow {
  /** The back-end path that gets the bad answers. */
  path: string;
  /** Brings the phone to where the flow starts; runs once. */
  prepare(page: Page, request: APIRequestContext): Promise<void>;
  /** Makes the call. */
  run(page: Page): Promise<void>;
  /** What a good answer gives, checked once the back-end answers well again. */
  works(page: Page): Promise<void>;
}

/** A fresh phone past the guide, so that each restart lands on the sign-in form. */
async function formPhone(page: Page, request: APIRequestContext): Promise<void> {
  await freshPhone(page, request);
  await frame(page, 'guide').locator('#close').click();
  await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
}

const relaunch = async (page: Page): Promise<void> => {
  await host(page, (h) => h.restart());
  await expect.poll(async () => (await state(page)).windows.some((w) => w.id === 'index')).toBe(true);
  await settle(page);
};

const formReady = async (page: Page): Promise<void> => {
  await expect(frame(page, 'index').locator('#loginbutton')).toHaveText('登录');
  await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
};

const FLOWS: Flow[] = [
  { path: '/Mobile/Index/IndexGetAPPCommonLang', prepare: formPhone, run: relaunch, works: formReady },
  { path: '/Mobile/Index/CheckUpdate', prepare: formPhone, run: relaunch, works: formReady },
  {
    path: '/Mobile/Index/LoginMobileMethor',
    prepare: formPhone,
    run: async (page) => {
      await relaunch(page);
      await expect(frame(page, 'index').locator('#loginbutton')).toBeVisible();
      await signIn(frame(page, 'index'), 'zhangwei');
    },
    works: async (page) => {
      await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
      await host(page, (h) => h.freshInstall());
      await frame(page, 'guide').locator('#close').click();
    },
  },
  {
    path: '/Mobile/Index/getMutilLanguage',
    prepare: formPhone,
    run: async (page) => {
      await relaunch(page);
      await expect(frame(page, 'index').locator('#loginbutton')).toBeVisible();
      await frame(page, 'index').locator('#selectLanguage').click();
    },
    works: async (page) => {
      await expect(frame(page, 'index').locator('#statusPop [role="dialog"] > * > *')).not.toHaveCount(0);
    },
  },
];

test.describe('every call answered badly', () => {
  for (const flow of FLOWS) {
    test(`${flow.path}: the app stays usable and works again afterwards`, async ({ page, request }) => {
      test.setTimeout(BAD_ANSWERS.length * 12_000 + 30_000);
      await flow.prepare(page, request);
      const errors = watchErrors(page);
      for (const bad of BAD_ANSWERS) {
        await test.step(bad.name, async () => {
          await answerWith(request, flow.path, bad);
          await flow.run(page);
          await expectIntact(page, errors, `${flow.path}, ${bad.name}`);
        });
      }
      await answerWell(request, flow.path);
      await flow.run(page);
      await settle(page);
      await flow.works(page);
      expect(errors).toEqual([]);
    });
  }
});
