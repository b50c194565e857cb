// What the home tab's browser tests share.

import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect } from './world';
import { frame, PASSWORD, signIn, signInScreen, state } from './phone';

/** Signs `user` in (a badge number as such) and waits until Home has drawn its news; `before` runs on the form. */
export async function home(
  page: Page,
  request: APIRequestContext,
  user = 'zhangwei',
  before?: () => Promise<void>,
  password = PASSWORD,
): Promise<FrameLocator> {
  const index = await signInScreen(page, request);
  await before?.();
  await signIn(index, user, password, /^\d+$/.test(user));
  const h = frame(page, 'WVHome');
  await expect(h.locator('#NewsDiv0 li').first()).toBeVisible({ timeout: 15_000 });
  return h;
}

/** Sends a window event to Home, as the shell or a back-end page would. */
export async function sendToHome(page: Page, name: string, detail: Record<string, unknown> = {}): Promise<void> {
  const main = page.frames().find((f) => f.url().includes('/html/main.html'))!;
  await main.evaluate(
    async ([event, d]) => {
      const w = window as unknown as {
        parent: { __lanzhouBridge: { connect(w: Window): Promise<import('../../../app/js/platform').Platform> } };
      };
      (await w.parent.__lanzhouBridge.connect(window)).windows.send('WVHome', event, d);
    },
    [name, detail] as const,
  );
}

/** The window of that id, as the host reports it. */
export const opened = async (page: Page, id: string) => (await state(page)).windows.find((w) => w.id === id);
