import { carousel, home } from './support/home';
import { expect, poll, test } from './support/phone';

test('Home shows the top applications, the tiles, a carousel that turns and follows a drag, and the news further down', async ({
  phone,
}) => {
  await home(phone);
  expect(await phone.texts('WVHome', '.toplabel')).toEqual(['集团公文', '流程中心', '文化资讯', '内部竞聘']);
  expect(await phone.text('WVHome', '#searchtxt')).toBe('搜索');
  await poll(async () => (await phone.texts('WVHome', '#AppuDiv .abox .txt')).slice(0, 4)).toEqual([
    '流程中心',
    '请假申请',
    '费用报销',
    '工资条',
  ]);
  // The process centre's to-do count, once its answer is in.
  await poll(() => phone.texts('WVHome', '#AppuDiv .abox .biaozhu')).toEqual(['3']);

  // Three slides, and the carousel turns by itself.
  expect(await phone.in('WVHome', () => document.querySelectorAll('#homeimgdots .dot').length)).toBe(3);
  const first = (await carousel(phone)).selected;
  await poll(async () => (await carousel(phone)).selected, 6000).not.toBe(first);

  // The first drag takes the carousel over; the next one moves it by one slide, the way the finger went.
  const from = await phone.point('WVHome', '#homeimg', { x: 0.8, y: 0.4 });
  const to = await phone.point('WVHome', '#homeimg', { x: 0.2, y: 0.4 });
  await phone.drag(from, to);
  await poll(async () => (await carousel(phone)).resting).toBe(true);
  const taken = (await carousel(phone)).selected;
  if (taken < 2) await phone.drag(from, to);
  else await phone.drag(to, from);
  await poll(() => carousel(phone)).toEqual({ selected: taken < 2 ? taken + 1 : taken - 1, resting: true });

  // The news lie below the screen; the wheel brings them in, titles and pictures as sent.
  const news = () =>
    phone.in('WVHome', () => {
      const item = document.querySelector<HTMLElement>('#NewsDiv0 li')!;
      const box = item.getBoundingClientRect();
      const img = item.querySelector('img');
      return {
        inView: box.top >= 0 && box.bottom <= innerHeight,
        title: item.querySelector<HTMLElement>('.newstitle')?.innerText,
        picture: !!img && img.complete && img.naturalWidth > 0,
      };
    });
  expect((await news()).inView).toBe(false);
  const page = await phone.point('WVHome', '#AppuDiv');
  await phone.wheel(page, 0, 600);
  await poll(news).toEqual({ inView: true, title: '岚舟轮胎2025年度安全生产表彰大会隆重召开', picture: true });
});
