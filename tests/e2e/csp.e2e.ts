/*
 * Checks the content security policy in two ways: by trying to run inline code inside the launched
 * page, and by fetching pages of the package to look for the policy in both their markup and their
 * response headers. The first part injects a script element and an `onerror` attribute that would
 * set the same flag, then reports the violated directive and the flag to the test.
 */
import { expect, test } from './support/world';
import { signInScreen } from './support/phone';

test.describe('content security policy', () => {
  test('every page of the package carries the policy, and an injected inline script is refused', async ({ page, request }) => {
    await signInScreen(page, request);
    const index = page.frames().find((f) => f.url().includes('/index.html'))!;
    const outcome = await index.evaluate(async () => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
      // Listening starts before the script is appended, since an inline script is judged at the
      // moment it enters the document.
      const violated = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__canary = true';
      document.body.append(script);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__canary = true');
      // The picture's error has been handled, its attribute handler's turn included, once this listener runs.
      const failed = new Promise<void>((r) => handler.addEventListener('error', () => r(), { once: true }));
      handler.src = 'data:,broken';
      document.body.append(handler);
      // Without a violation the race ends after two seconds with 'none', so the test fails on the
      // directive instead of hanging.
      const directive = await Promise.race([violated, new Promise<string>((r) => setTimeout(() => r('none'), 2000))]);
      await failed;
      return { policy, directive, canary: (window as unknown as { __canary?: boolean }).__canary ?? false };
    });
    expect(outcome.policy).toContain("script-src 'self'");
    expect(outcome.policy).toContain("object-src 'none'");
    expect(outcome.policy).toContain("base-uri 'none'");
    // Matched by its beginning because browsers may report the narrower `script-src-elem` for an
    // inline script element.
    expect(outcome.directive).toMatch(/^script-src/);
    expect(outcome.canary).toBe(false);

    for (const path of [
      'guide.html',
      'html/main.html',
      'html/Home/Home.html',
      'html/App/App.html',
      'html/Contact/ContactList.html',
      'html/My/My.html',
      'Yinsizhengce.html',
    ]) {
      const response = await request.get(`/app/${path}`);
      expect(await response.text(), path).toContain('http-equiv="Content-Security-Policy"');
      expect(response.headers()['content-security-policy'], path).toContain("script-src 'self'");
    }
  });
});
