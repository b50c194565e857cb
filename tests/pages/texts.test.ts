/*
 * Checks how the interface texts of the back-end become a dictionary the app can use. htmlDecode
 * is tried alone on literal strings, then SetPageLanguage is run against a faked back-end whose
 * Data is JSON with encoded quotation marks, so the language load depends on the same decoding.
 * Whatever goes wrong on the way, the result has to be a complete dictionary, with the built-in
 * Chinese texts filling the gaps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPage } from '../../app/js/page';
import { builtInTexts, htmlDecode, SetPageLanguage } from '../../app/js/texts';
import { fakeBackend } from '../support/fakeBackend';

describe('htmlDecode', () => {
  it('turns JSON whose quotation marks are character references back into JSON', () => {
    // Three spellings of the quotation mark are mixed on purpose: JSON.parse would throw if even
    // one of them stayed encoded.
    const wire = '{&quot;login&quot;:&quot;登录&quot;,&#34;alertTitle&#34;:&#x22;信息 &amp; 确定&#x22;}';
    expect(JSON.parse(htmlDecode(wire))).toEqual({ login: '登录', alertTitle: '信息 & 确定' });
  });

  it.each([
    ['named, decimal and hexadecimal references', '&lt;b&gt; &#20320;&#x597D; &nbsp;!', '<b> 你好 \u00a0!'],
    ['tags dropped, their text kept', '<p>岚舟<b>办公</b></p>', '岚舟办公'],
    ['plain text unchanged', 'Token a+b/c=', 'Token a+b/c='],
    ['comments and unclosed tags dropped', 'a<!-- x -->b<img src=x onerror=alert(1)', 'ab'],
    ['a lone "<" kept as text', '1 < 2', '1 < 2'],
    ['references decoded once, not twice', '&amp;lt; &#38;#38;', '&lt; &#38;'],
    ['references the parser remaps or completes', '&#x80;|&#0;|&copy;|x&amp', '€|\uFFFD|©|x&'],
    ['nothing for null', null, ''],
    ['nothing for an empty text', '', ''],
  ])('%s', (_case, text, plain) => {
    expect(htmlDecode(text)).toBe(plain);
  });
});

describe('SetPageLanguage', () => {
  const BASE = 'http://backend.test/oa';
  const run = async (answer: () => Response) => {
    const backend = fakeBackend({ '/Mobile/Index/IndexGetAPPCommonLang': answer });
    // This platform promise never settles, so a language load that waited for the platform would
    // hang until the case times out.
    const page = createPage({ platform: new Promise(() => undefined) });
    const texts = await SetPageLanguage(page, { appserver: BASE, UserLanguage: 'English' });
    return { texts, asked: backend.sent.map((s) => s.url) };
  };
  // Data is JSON inside JSON: the texts are stringified first, then their quotation marks are
  // encoded, and the result is one string in the outer answer.
  const wire = (texts: unknown) => Response.json({ State: 'true', Message: '', Data: JSON.stringify(texts).replace(/"/g, '&quot;') });

  afterEach(() => vi.unstubAllGlobals());

  it("asks in the user's language and takes the back-end's texts, keeping built-in ones for values that are not texts", async () => {
    const { texts, asked } = await run(() =>
      wire({
        serverException: 'Server error!',
        alertTitle: null,
        alertConfirm: 0,
        isLoading: { en: 'Loading' },
        Refresh: ['x'],
        CaoZuoShiBai: '',
      }),
    );
    expect(asked).toEqual([`${BASE}/Mobile/Index/IndexGetAPPCommonLang?Language=English`]);
    // An empty string is still a text and replaces the built-in one, whereas null, 0, the object
    // and the list each leave their key as it was.
    expect(texts).toEqual({ ...builtInTexts(), serverException: 'Server error!', CaoZuoShiBai: '' });
  });

  it.each<[string, () => Response]>([
    ['a refusal', () => Response.json({ State: 'false', Message: 'nullParam', Data: null })],
    ['a failed exchange', () => new Response('', { status: 500 })],
    ['texts that are no JSON', () => Response.json({ State: 'true', Message: '', Data: '&lt;html&gt;' })],
    ['JSON that is a list', () => wire(['Sign in'])],
    ['no data', () => Response.json({ State: 'true', Message: '' })],
  ])('stays on the built-in Chinese texts after %s', async (_case, answer) => {
    expect((await run(answer)).texts).toEqual(builtInTexts());
  });
});
