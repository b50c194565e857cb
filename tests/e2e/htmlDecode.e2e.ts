import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import ts from 'typescript';

// The helper itself, compiled from its source, run in the real browser on a page of the package.
const source = ts.transpileModule(readFileSync('app/js/texts.ts', 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

test('htmlDecode runs and loads nothing that the text contains', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto('app/index.html');
  requests.length = 0;
  const result = await page.evaluate(async (code) => {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const { htmlDecode } = (await import(url)) as { htmlDecode: (text: string) => string };
    const marks = window as unknown as Record<string, unknown>;
    const decoded = htmlDecode(
      '&quot;ok&quot;<img src="/app/images/missing.png" onerror="window.__ran = 1">' +
        '<script>window.__ran = 2</script><svg onload="window.__ran = 3"></svg>',
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { decoded, ran: marks.__ran ?? null };
  }, source);
  expect(result.ran).toBeNull();
  expect(result.decoded.startsWith('"ok"')).toBe(true);
  expect(result.decoded).not.toContain('<img');
  expect(requests.filter((url) => url.includes('missing.png'))).toEqual([]);
});
