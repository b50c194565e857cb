// The address book: its page texts, the search over everyone, and the portraits of the people.

import type { Area } from '../area';
import { contactsModule, isPortrait, portraitPng, resizeBook, searchContacts } from '../data/contacts';
import { getSetting } from '../data/settings';
import { sessionCall } from '../http';
import { pictureName } from '../pictures';
import { ok } from '../result';
import { pageTexts } from '../texts';

// The last keys name the page's icon-only controls for screen readers.
const TEXTS = {
  Chinese: {
    AppPageName: '通讯录',
    noData: '无数据',
    savedNewContact: '已保存到手机通讯录',
    pbcard: '个人名片',
    saveToPhone: '保存到手机通讯录',
    callPhone: '拨打电话',
    sendMessage: '发送短信',
    clearSearch: '清除',
    searchPeople: '搜索',
    letterIndex: '字母索引',
  },
  English: {
    AppPageName: 'Contacts',
    noData: 'No data',
    savedNewContact: 'Saved to the phone contacts',
    pbcard: 'Contact card',
    saveToPhone: 'Save to phone contacts',
    callPhone: 'Call',
    sendMessage: 'Send a message',
    clearSearch: 'Clear',
    searchPeople: 'Search',
    letterIndex: 'Letters',
  },
  Vietnamese: {
    AppPageName: 'Danh bạ',
    noData: 'Không có dữ liệu',
    savedNewContact: 'Đã lưu vào danh bạ điện thoại',
    pbcard: 'Danh thiếp',
    saveToPhone: 'Lưu vào danh bạ điện thoại',
    callPhone: 'Gọi điện',
    sendMessage: 'Gửi tin nhắn',
    clearSearch: 'Xóa',
    searchPeople: 'Tìm kiếm',
    letterIndex: 'Chữ cái',
  },
};

/** Refusals of the search are looked up in the page's own dictionary, so it carries their texts. */
const MESSAGE_KEYS = ['nullParam', 'CaoZuoShiBai', 'LoginFailedNoFoundLoginType', 'serverException'] as const;

export function contactTexts(language: string): Record<string, string> {
  return pageTexts(language, MESSAGE_KEYS, TEXTS);
}

export const ContactArea: Area = {
  name: 'Contact',
  data: [contactsModule],
  routes(app, ctx) {
    sessionCall(app, ctx, 'Contact/ContactListGetLanguage', (user) => ok(contactTexts(user.language)));

    // An absent field reads as an empty one: the whole book.
    sessionCall(app, ctx, 'Contact/GetContactListSearch', (_user, query) => {
      // Setting `contacts.size`: the number of people in the book, e.g. 50000 for a very large
      // company (at most 100000); absent, or not above the seed book's few hundred, the seed book.
      resizeBook(ctx.db, getSetting<unknown>(ctx.db, 'contacts.size', 0));
      return ok(searchContacts(ctx.db, query.Search ?? '', ctx.origin, ctx.base));
    });

    app.get<{ Params: { file: string } }>(`${ctx.base}/Upload/ContactImg/:file`, async (request, reply) => {
      const file = pictureName(request.params.file);
      if (!isPortrait(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(portraitPng(file));
    });
  },
};
