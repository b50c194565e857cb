// The workflow area's call: the page of the item that a pushed process message names.

import type { Area } from '../area';
import { mayView, serverBase, workflowItemInText } from '../data/apps';
import { sessionCall } from '../http';
import { PROCESS_PAGE, sessionQuery } from '../pages/apps';
import { fail, ok } from '../result';
import { inLanguage } from '../texts';

export const APPK2Area: Area = {
  name: 'APPK2',
  routes(app, ctx) {
    // The client shows a refusal's Message as it stands, so it is a readable text here.
    sessionCall(app, ctx, 'APPK2/MyDoGetPushForURL', (user, query) => {
      const text = query.PushContent ?? '';
      if (!text) return fail('nullParam');
      if (!text.includes('【')) {
        return fail(
          inLanguage(user.language, {
            Chinese: '这不是流程消息。',
            English: 'This is not a process message.',
            Vietnamese: 'Đây không phải là tin nhắn quy trình.',
          }),
        );
      }
      const item = workflowItemInText(ctx.db, text);
      if (!item || !mayView(item, user.badge)) {
        return fail(
          inLanguage(user.language, {
            Chinese: '未找到该消息对应的流程。',
            English: 'No process item matches this message.',
            Vietnamese: 'Không tìm thấy quy trình của tin nhắn này.',
          }),
        );
      }
      return ok(`${serverBase(ctx.db)}${PROCESS_PAGE}?ItemNo=${encodeURIComponent(item.number)}&${sessionQuery(query)}`);
    });
  },
};
