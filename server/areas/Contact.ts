// The address book: its page texts, the search over everyone, and the portraits of the people.

import type { Area } from '../area';
import { contactsModule, isPortrait, portraitSvg, searchContacts } from '../data/contacts';
import { sessionCall } from '../http';
import { ok } from '../result';
import { commonTexts, inLanguage } from '../texts';

const TEXTS = {
  Chinese: { AppPageName: '通讯录', noData: '无数据', savedNewContact: '已保存到手机通讯录', pbcard: '个人名片' },
  English: { AppPageName: 'Contacts', noData: 'No data', savedNewContact: 'Saved to the phone contacts', pbcard: 'Contact card' },
  Vietnamese: { AppPageName: 'Danh bạ', noData: 'Không có dữ liệu', savedNewContact: 'Đã lưu vào danh bạ điện thoại', pbcard: 'Danh thiếp' },
};

/** Refusals of the search are looked up in the page's own dictionary, so it carries their texts. */
const MESSAGE_KEYS = ['nullParam', 'CaoZuoShiBai', 'LoginFailedNoFoundLoginType', 'serverException'] as const;

export function contactTexts(language: string): Record<string, string> {
  const common = commonTexts(language) ?? commonTexts('Chinese');
  const messages = Object.fromEntries(MESSAGE_KEYS.map((key) => [key, common?.[key] ?? key]));
  return { ...messages, ...inLanguage(language, TEXTS) };
}

export const ContactArea: Area = {
  name: 'Contact',
  data: [contactsModule],
  routes(app, ctx) {
    sessionCall(app, ctx, 'Contact/ContactListGetLanguage', (user) => ok(contactTexts(user.language)));

    // An absent field reads as an empty one: the whole book.
    sessionCall(app, ctx, 'Contact/GetContactListSearch', (_user, query) =>
      ok(searchContacts(ctx.db, query.Search ?? '', ctx.origin, ctx.base)),
    );

    app.get<{ Params: { file: string } }>(`${ctx.base}/Upload/ContactImg/:file`, async (request, reply) => {
      const { file } = request.params;
      if (!isPortrait(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(portraitSvg(file));
    });
  },
};
