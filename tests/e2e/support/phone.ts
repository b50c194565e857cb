// What the client's browser tests share: the phone host, the stand-in back-end's test routes.

import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import type { PhoneHost } from '../../../host/automation';
import { BACKEND, expect } from './world';

export { APPSERVER, BACKEND } from './world';
export const PASSWORD = 'Passw0rd!';

export type State = ReturnType<PhoneHost['state']>;

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  at: number;
}

/** Runs `fn` with `window.phoneHost` in the host page. */
export function host<T>(page: Page, fn: (h: PhoneHost, arg: never) => T, arg?: unknown): Promise<T> {
  return page.evaluate<Awaited<T>>(`(${fn.toString()})(window.phoneHost, ${JSON.stringify(arg ?? null)})`);
}

export const state = (page: Page): Promise<State> => host(page, (h) => h.state());

export const frame = (page: Page, id: string): FrameLocator => page.frameLocator(`iframe[data-window-id="${id}"]`);

/** The back-end on its seed with no requests recorded, and the phone as a new installation. */
/**
 * Waits until window `id` has come to rest (its slide-in over): a gesture aimed at where its
 * content stood mid-animation lands somewhere else.
 */
export async function atRest(page: Page, id: string): Promise<void> {
  const moving = () =>
    page.evaluate(
      (box) =>
        document
          .querySelector(`.ph-window[data-window-box="${box}"]`)
          ?.getAnimations()
          .filter((a) => a.playState === 'running').length ?? 0,
      id,
    );
  await expect.poll(moving).toBe(0);
}

export async function freshPhone(page: Page, request: APIRequestContext): Promise<void> {
  await request.post(`${BACKEND}/__admin/reset`);
  await page.goto('/');
  await page.waitForFunction(() => 'phoneHost' in window);
  await host(page, (h) => h.freshInstall());
  await request.post(`${BACKEND}/__admin/reset`);
}

/** A fresh phone past the first-launch guide, with the sign-in form showing. */
export async function signInScreen(page: Page, request: APIRequestContext): Promise<FrameLocator> {
  await freshPhone(page, request);
  await frame(page, 'guide').locator('#close').click();
  const index = frame(page, 'index');
  await expect(index.locator('#loginform')).toBeVisible();
  return index;
}

export async function requests(request: APIRequestContext, path?: string): Promise<Recorded[]> {
  const all = (await (await request.get(`${BACKEND}/__admin/requests`)).json()) as Recorded[];
  return path ? all.filter((r) => r.path.toLowerCase() === path.toLowerCase()) : all;
}

export async function scenario(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const response = await request.post(`${BACKEND}/__admin/scenario`, { data: body });
  expect(response.ok()).toBe(true);
}

export async function setting(request: APIRequestContext, key: string, value: unknown): Promise<void> {
  const response = await request.post(`${BACKEND}/__admin/settings`, { data: { key, value } });
  expect(response.ok()).toBe(true);
}

/** A fresh phone signed in through the form as `user`, with the shell and Home showing. */
export async function signedIn(page: Page, request: APIRequestContext, user = 'zhangwei'): Promise<void> {
  const index = await signInScreen(page, request);
  await signIn(index, user);
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
}

/** Fills and sends the sign-in form. */
export async function signIn(index: FrameLocator, user: string, password = PASSWORD, badge = false): Promise<void> {
  if (badge) await index.locator('#JobNum').click();
  await index.locator('#username').fill(user);
  await index.locator('#password').fill(password);
  await index.locator('#loginbutton').click();
}

/** Waits for a dialog of the host and returns it. */
export async function dialog(page: Page) {
  await expect.poll(async () => (await state(page)).dialogs.length, { timeout: 10_000 }).toBeGreaterThan(0);
  return (await state(page)).dialogs.at(-1)!;
}

/**
 * Waits until the sign-in form has come to rest: its entry takes a second, so a sign-in the start
 * would make by itself (300 ms in) has gone out by then.
 */
export async function formAtRest(page: Page): Promise<void> {
  await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
  const index = page.frames().find((f) => /\/index\.html/.test(f.url()));
  await expect.poll(() => index?.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length) ?? 0).toBe(0);
}
