import { describe, expect, it } from 'vitest';
import { htmlDecode } from '../../app/js/texts';

describe('htmlDecode', () => {
  it('turns JSON whose quotation marks are character references back into JSON', () => {
    const wire = '{&quot;login&quot;:&quot;登录&quot;,&#34;alertTitle&#34;:&#x22;信息 &amp; 确定&#x22;}';
    expect(JSON.parse(htmlDecode(wire))).toEqual({ login: '登录', alertTitle: '信息 & 确定' });
  });

  it.each([
    ['named, decimal and hexadecimal references', '&lt;b&gt; &#20320;&#x597D; &nbsp;!', '<b> 你好 \u00a0!'],
    ['tags dropped, their text kept', '<p>岚舟<b>办公</b></p>', '岚舟办公'],
    ['plain text unchanged', 'Token a+b/c=', 'Token a+b/c='],
    ['comments and unclosed tags dropped', 'a<!-- x -->b<img src=x onerror=alert(1)', 'ab'],
    ['a lone "<" kept as text', '1 < 2', '1 < 2'],
    ['nothing for null', null, ''],
    ['nothing for an empty text', '', ''],
  ])('%s', (_case, text, plain) => {
    expect(htmlDecode(text)).toBe(plain);
  });
});
