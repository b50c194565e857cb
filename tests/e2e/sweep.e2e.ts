import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { frame, freshPhone, host, requests, setting, signIn, state } from './support/phone';
import { BAD_ANSWERS, answerWell, answerWith, expectIntact, settle, watchErrors, watchRequests, type BadAnswer } from './support/sweep';

interface Flow {
  /** The back-end path that gets the bad answers. */
  path: string;
  /** Brings the phone to where the flow starts; runs once. */
  prepare(page: Page, request: APIRequestContext): Promise<void>;
  /** Makes the call; the checks after it wait for its answers. */
  run(page: Page, request: APIRequestContext): Promise<void>;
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
};

const formReady = async (page: Page): Promise<void> => {
  await expect(frame(page, 'index').locator('#loginbutton')).toHaveText('登录');
  await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
};

/** Signed in as zhangwei, with the shell and Home showing. */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await formPhone(page, request);
  await signIn(frame(page, 'index'), 'zhangwei');
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
}

const bar = (page: Page, index: number) => frame(page, 'main').locator('.tab').nth(index);

/** A tab page loaded once, then loaded again by pulling it down for every answer. */
function tabFlow(path: string, tabIndex: number, id: string, works: (page: Page) => Promise<void>): Flow {
  return {
    path,
    prepare: async (page, request) => {
      await signedIn(page, request);
      if (tabIndex > 0) {
        await bar(page, tabIndex).click();
        await expect.poll(async () => (await state(page)).windows.find((w) => w.id === id)?.visible, { timeout: 10_000 }).toBe(true);
      }
      await settle(page);
    },
    run: async (page) => {
      await expect.poll(() => host(page, (h, w) => h.pullDown(w), id)).toBe(true);
    },
    works,
  };
}

/** The shell loaded again through the automatic sign-in of a restart. */
function shellFlow(path: string): Flow {
  return {
    path,
    prepare: signedIn,
    run: async (page) => {
      await host(page, (h) => h.restart());
      await expect.poll(async () => (await state(page)).windows.some((w) => w.id === 'main'), { timeout: 15_000 }).toBe(true);
    },
    works: async (page) => {
      await expect(bar(page, 0)).toBeVisible();
      await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible).toBe(true);
    },
  };
}

/** Home loaded again, as its `refresh` event does. */
function homeFlow(path: string, works: (page: Page) => Promise<void>): Flow {
  return {
    path,
    prepare: async (page, request) => {
      await signedIn(page, request);
      await settle(page);
    },
    run: async (page) => {
      await page.frame({ url: /Home\/Home\.html/ })!.evaluate(() => location.reload());
    },
    works,
  };
}

/** A tap that opens a window; the window is closed again before the next tap. */
function tapFlow(
  path: string,
  tabIndex: number,
  tabId: string,
  target: (page: Page) => ReturnType<Page['locator']>,
  windowId: string,
): Flow {
  const base = tabFlow(path, tabIndex, tabId, async (page) => {
    await expect.poll(async () => (await state(page)).windows.some((w) => w.id === windowId), { timeout: 10_000 }).toBe(true);
  });
  return {
    ...base,
    run: async (page) => {
      if ((await state(page)).windows.some((w) => w.id === windowId)) await host(page, (h) => h.pressBack());
      await expect.poll(async () => (await state(page)).windows.some((w) => w.id === windowId)).toBe(false);
      await target(page).click();
    },
  };
}

/** The installation update offered at launch, accepted: the update log and the package download. */
function updateFlow(path: string): Flow {
  return {
    path,
    prepare: async (page, request) => {
      await formPhone(page, request);
      await setting(request, 'update.policy.Android', { kind: 'optional', updateType: 'APP' });
    },
    run: async (page) => {
      await host(page, (h) => h.restart());
      await expect.poll(async () => (await state(page)).dialogs.at(-1)?.buttons ?? [], { timeout: 10_000 }).toContain('立即更新');
      await host(page, (h) => h.tapDialog('立即更新'));
      await settle(page, 600, 20_000);
    },
    works: async (page) => {
      await expect.poll(async () => (await host(page, (h) => h.installed())).length, { timeout: 10_000 }).toBeGreaterThan(0);
    },
  };
}

const myName = async (page: Page) => expect(frame(page, 'WVMy').locator('#userid')).toContainText('张伟');

const FLOWS: Flow[] = [
  { path: '/Mobile/Index/IndexGetAPPCommonLang', prepare: formPhone, run: relaunch, works: formReady },
  { path: '/Mobile/Index/CheckUpdate', prepare: formPhone, run: relaunch, works: formReady },
  {
    path: '/Mobile/Index/LoginMobileMethor',
    prepare: formPhone,
    run: async (page, request) => {
      // A new installation each time: an answer taken as a success leaves a saved sign-in behind.
      await host(page, (h) => h.freshInstall());
      await frame(page, 'guide').locator('#close').click();
      await expect(frame(page, 'index').locator('#loginbutton')).toBeVisible();
      const sent = (await requests(request, '/Mobile/Index/LoginMobileMethor')).length;
      await signIn(frame(page, 'index'), 'zhangwei');
      // The form's animation runs before the call goes out: the answer is awaited, not a quiet moment.
      await expect
        .poll(async () => (await requests(request, '/Mobile/Index/LoginMobileMethor')).length, { timeout: 10_000 })
        .toBeGreaterThan(sent);
    },
    works: async (page) => {
      await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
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
  shellFlow('/Mobile/Index/GetLangDic'),
  shellFlow('/Mobile/Home/HomeGetLoad'),
  {
    path: '/Mobile/APPK2/MyDoGetPushForURL',
    prepare: signedIn,
    run: async (page) => {
      // The notice is tapped as the app starts again; the shell asks for its item once the saved
      // sign-in has gone through.
      await host(page, (h) => {
        h.restart();
        h.tapPushNotice('【待审批】李娜提交的请假申请（QJ20250612001）等待您审批');
      });
      await expect.poll(async () => (await state(page)).windows.some((w) => w.id === 'main'), { timeout: 15_000 }).toBe(true);
    },
    works: async (page) => {
      await expect.poll(async () => (await state(page)).windows.some((w) => w.id === 'targeturl'), { timeout: 10_000 }).toBe(true);
    },
  },
  homeFlow('/Mobile/Home/HomeGetDataHtmlStr2021New', async (page) => {
    await expect(frame(page, 'WVHome').locator('#AppuDiv .abox').first()).toBeVisible();
  }),
  homeFlow('/Mobile/Home/HomeGetLanguage', async (page) => {
    await expect(frame(page, 'WVHome').locator('#CardTitle1Name')).not.toBeEmpty();
  }),
  homeFlow('/Mobile/Home/GetMyDoNumber', async (page) => {
    await expect(frame(page, 'WVHome').locator('#WFCenterMyDoNumber')).toBeVisible();
  }),
  homeFlow('/quote/', async (page) => {
    await expect(frame(page, 'WVHome').locator('#XianZai')).not.toBeEmpty();
  }),
  tabFlow('/Mobile/APP/AppGetDataHtmlStr2021New', 2, 'WVApp', async (page) => {
    await expect(frame(page, 'WVApp').locator('#SystemmenuDiv > *').first()).toBeVisible();
  }),
  tabFlow('/Mobile/APP/AppGetLanguage', 2, 'WVApp', async (page) => {
    await expect(frame(page, 'WVApp').locator('#editid')).not.toBeEmpty();
  }),
  tapFlow('/Mobile/APP/GetAPPTokenURL', 0, 'WVHome', (page) => bar(page, 1), 'WVShare'),
  tapFlow('/Mobile/App/AddUserAppLog', 4, 'WVMy', (page) => frame(page, 'WVMy').locator('#noteDivid'), 'APPList'),
  tabFlow('/Mobile/Contact/GetContactListSearch', 3, 'WVContact', async (page) => {
    await expect(frame(page, 'WVContact').locator('.person:not([hidden])').first()).toBeVisible();
  }),
  {
    ...tabFlow('/Mobile/Contact/GetContactListSearch', 3, 'WVContact', async (page) => {
      await expect(frame(page, 'WVContact').locator('.person:not([hidden])').first()).toContainText('王');
    }),
    run: async (page) => {
      const field = frame(page, 'WVContact').locator('#searchinput');
      await field.fill('');
      await field.pressSequentially('王');
    },
  },
  tabFlow('/Mobile/Contact/ContactListGetLanguage', 3, 'WVContact', async (page) => {
    await expect(frame(page, 'WVContact').locator('#AppPageName')).not.toBeEmpty();
  }),
  homeFlow('/Mobile/Index/APPVersionListUpdateType', async (page) => {
    await expect(frame(page, 'WVHome').locator('#AppuDiv .abox').first()).toBeVisible();
  }),
  {
    path: '/Mobile/Home/HomeSetAppNotice',
    prepare: async (page, request) => {
      await formPhone(page, request);
      await setting(request, 'home.notice', '01');
      await signIn(frame(page, 'index'), 'zhangwei');
      await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
      await settle(page);
    },
    run: async (page) => {
      const home = frame(page, 'WVHome');
      if (!(await home.locator('.noticepop').isVisible())) {
        await page.frame({ url: /Home\/Home\.html/ })!.evaluate(() => location.reload());
        await expect(home.locator('.noticepop')).toBeVisible({ timeout: 10_000 });
      }
      await home.getByRole('button', { name: '关闭' }).click();
    },
    works: async (page) => {
      // Marked as seen: the next load offers it no more.
      await page.frame({ url: /Home\/Home\.html/ })!.evaluate(() => location.reload());
      await expect(frame(page, 'WVHome').locator('#AppuDiv .abox').first()).toBeVisible();
      await settle(page);
      await expect(frame(page, 'WVHome').locator('.noticepop')).toHaveCount(0);
    },
  },
  updateFlow('/Mobile/Index/APPVersionListUpdateLog'),
  updateFlow('/APPMobile/LanZhouOA-2.3.apk'),
  tabFlow('/Mobile/My/MyGetLanguage', 4, 'WVMy', myName),
  tabFlow('/Mobile/My/MyGetUserInfo', 4, 'WVMy', async (page) => {
    await expect(frame(page, 'WVMy').locator('#userjob')).not.toBeEmpty();
  }),
  tabFlow('/Mobile/My/GetMyDoNumber', 4, 'WVMy', async (page) => {
    await expect(frame(page, 'WVMy').locator('#WFnum')).not.toHaveText('0');
  }),
  {
    ...tabFlow('/Mobile/Menu/APPPushUpdateUserIsUsePush', 4, 'WVMy', async (page) => {
      await expect(frame(page, 'WVMy').locator('#M_Toggle')).toHaveAttribute('aria-checked', /true|false/);
    }),
    run: async (page) => {
      await frame(page, 'WVMy').locator('#M_Toggle').click();
    },
  },
];

/** Flows of one path told apart in the report: the first is its load, a second its search. */
const flows = new Map(FLOWS.map((flow, i) => [flow, FLOWS.slice(0, i).some((f) => f.path === flow.path) ? 'search' : 'load'] as const));

/** The bad answers in runs of this many, each run a test of its own, so that they spread over the workers. */
const RUN = 7;
const runs: BadAnswer[][] = [];
for (let i = 0; i < BAD_ANSWERS.length; i += RUN) runs.push(BAD_ANSWERS.slice(i, i + RUN));

test.describe('every call answered badly', () => {
  for (const flow of FLOWS) {
    for (const bads of runs) {
      const cases = `${bads[0].name} … ${bads.at(-1)!.name}`;
      test(`${flow.path} (${flows.get(flow)}), ${cases}: the app stays usable and works again afterwards`, async ({ page, request }) => {
        test.setTimeout(bads.length * 12_000 + 30_000);
        watchRequests(page);
        await flow.prepare(page, request);
        const errors = watchErrors(page);
        for (const bad of bads) {
          await test.step(bad.name, async () => {
            await answerWith(request, flow.path, bad);
            const served = (await requests(request, flow.path)).length;
            await flow.run(page, request);
            // The call has had this bad answer, not the next one, before the checks look.
            await expect.poll(async () => (await requests(request, flow.path)).length, { timeout: 15_000 }).toBeGreaterThan(served);
            await expectIntact(page, errors, `${flow.path}, ${bad.name}`);
          });
        }
        await answerWell(request, flow.path);
        await flow.run(page, request);
        await settle(page);
        await flow.works(page);
        expect(errors).toEqual([]);
      });
    }
  }
});
