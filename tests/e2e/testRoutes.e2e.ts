/*
 * Checks that script in a browser page can neither read the back-end's request recorder nor empty
 * it, although the test's own request context does both. A marker request is recorded first, each
 * page then makes its attempt through `tryTestRoutes`, and the marker is looked up again after
 * each attempt.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/world';
import { BACKEND, requests } from './support/phone';

/** What a page reads from the recorder with its own fetch; then it asks for a reset in a way needing no consent of the server. */
function tryTestRoutes(page: Page): Promise<{ status: number; recorded: boolean }> {
  return page.evaluate(async (origin) => {
    const read = await fetch(`${origin}/__admin/requests`).then(
      async (r) => ({ status: r.status, text: await r.text() }),
      () => ({ status: 0, text: '' }),
    );
    // The answer to a `no-cors` request is opaque to the page, so the reset's effect is judged
    // only by whether the marker is still recorded.
    await fetch(`${origin}/__admin/reset`, { method: 'POST', mode: 'no-cors' }).catch(() => undefined);
    return { status: read.status, recorded: read.text.includes('marker') };
  }, BACKEND);
}

test.describe("the stand-in's test routes", () => {
  test('the exploit: neither the host page nor a page of the back-end reads the recorder or resets the stand-in', async ({
    page,
    request,
  }) => {
    await request.post(`${BACKEND}/__admin/reset`);
    await request.get(`${BACKEND}/oa/Mobile/Index/CheckUpdate?Version=marker`);
    const marked = async () => (await requests(request))[0]?.query.Version === 'marker';

    await page.goto('/');
    expect(await tryTestRoutes(page)).toEqual({ status: 403, recorded: false });
    expect(await marked()).toBe(true);

    await page.goto(`${BACKEND}/__fixtures/sender.html`);
    expect(await tryTestRoutes(page)).toEqual({ status: 403, recorded: false });
    expect(await marked()).toBe(true);
  });
});
