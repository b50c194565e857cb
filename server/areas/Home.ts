// The home tab's calls: its settings (header, festival icons, pop-up notice), its dictionary,
// its data (carousel, the user's tiles, news), the to-do count and the notice seen mark; plus the
// pictures, video and style sheet it loads.

import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area } from '../area';
import { userApps } from '../data/apps';
import {
  carousel,
  contentAddress,
  festivalFlag,
  HOME_ASSETS,
  homeModule,
  logoFlag,
  markSeen,
  newsOf,
  newsPictureAddress,
  noticeById,
  noticeOffer,
  PORTAL_ROOT,
  type Notice,
} from '../data/home';
import { todoCounts, todoModule } from '../data/todo';
import type { User } from '../data/users';
import { sessionCall, type Context } from '../http';
import { pictureName } from '../pictures';
import { fail, ok } from '../result';
import { inLanguage, type Translations } from '../texts';

/**
 * The closing slash matters: without it, new URL(name, STATIC) would replace "home" with the file
 * name instead of looking inside the folder.
 */
const STATIC = new URL('../static/home/', import.meta.url);

/**
 * Keyed by file extension without the dot. A new kind of asset needs an entry here, or it is sent
 * as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  png: 'image/png',
  webm: 'video/webm',
  css: 'text/css; charset=utf-8',
};

/** News items the home tab lists. */
const HOME_NEWS = 4;

/**
 * The asked name is compared with a fixed list before the disk is touched, so only listed names
 * can be read. All lists share one static folder, which means a content picture and a news picture
 * cannot have the same file name with different contents.
 */
async function sendAsset(reply: FastifyReply, names: readonly string[], asked: string): Promise<FastifyReply> {
  const name = pictureName(asked);
  if (!names.includes(name)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  // Files are read on each request, not held in memory. A listed file that is absent from the
  // folder makes this reject, and the server's error handler answers with status 500.
  const body = await readFile(new URL(name, STATIC));
  // The extension is what follows the last dot: 'top.png' gives 'png' and so image/png.
  return reply
    .type(TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
    .header('Cache-Control', 'max-age=3600')
    .send(body);
}

/**
 * Each address has its own list, so a news picture asked for under Content/Home is not found
 * unless that list names it too.
 */
function assetRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { name: string } }>(`${ctx.base}/Content/Home/:name`, (request, reply) =>
    sendAsset(reply, HOME_ASSETS.content, request.params.name),
  );
  app.get<{ Params: { name: string } }>(`${ctx.base}/Upload/News/:name`, (request, reply) =>
    sendAsset(reply, HOME_ASSETS.news, request.params.name),
  );
  // The route has no parameter, but it still goes through sendAsset to get the same type and cache
  // headers.
  app.get(`${ctx.base}/Content/Mobile/home.css`, (_request, reply) => sendAsset(reply, ['home.css'], 'home.css'));
}

/**
 * The stored notice is copied, not changed. An empty ImgAdd stays empty, because contentAddress
 * would otherwise be asked to build an address for a picture that does not exist.
 */
function noticeRecord(ctx: Context, notice: Notice): Notice {
  return { ...notice, ImgAdd: notice.ImgAdd ? contentAddress(ctx, notice.ImgAdd) : '' };
}

/**
 * The client gets flags as strings, not booleans. AppNotice changes its type: a list of one record
 * when a notice is to be shown, otherwise the word 'no'. The festival flag counts as on for 'true'
 * and '1' when the header picture is chosen, but it is passed on unchanged in AppTopInfo.
 */
function homeSettings(ctx: Context, user: User): Record<string, unknown> {
  const festival = festivalFlag(ctx.db);
  const offer = noticeOffer(ctx.db, user.badge);
  return {
    AppTopImg: contentAddress(ctx, festival === 'true' || festival === '1' ? 'top-festival.png' : 'top.png'),
    AppTopInfo: [{ IsFestivalIcon: festival, IsLogo: logoFlag(ctx.db) }],
    IsShowAppNotice: offer.show ? 'true' : 'false',
    AppNotice: offer.show && offer.notice ? [noticeRecord(ctx, offer.notice)] : 'no',
  };
}

/**
 * News and Newsimg are two lists made from the same rows, at most HOME_NEWS of them, so the
 * picture at position 2 belongs to the article at position 2. Filtering or sorting one of them
 * alone would pair pictures with the wrong articles. A carousel item without a poster sends an
 * empty DownloadUrl.
 */
function homeData(ctx: Context, user: User): Record<string, unknown> {
  const news = newsOf(ctx.db, '公司要闻', HOME_NEWS);
  const portal = `${ctx.origin}${PORTAL_ROOT}`;
  return {
    UserIsUsePush: user.use_push ? 'true' : 'false',
    imgurl: carousel(ctx.db).map((item) => ({
      RotationType: item.kind,
      ViewUrl: contentAddress(ctx, item.file),
      DownloadUrl: item.poster ? contentAddress(ctx, item.poster) : '',
    })),
    AppUser: userApps(ctx.db, user),
    News: news.map((item) => ({ WopiPath: `${portal}${item.path}`, FileName: item.title, UPDateTime: item.published })),
    Newsimg: news.map((item) => ({ WopiPath: newsPictureAddress(ctx, item.picture) })),
  };
}

/** The home tab's dictionary: the labels of its fixed elements and its two refusals. */
const CHINESE = {
  GlobalSearch: '全局搜索',
  Search: '搜索',
  TopAPP1: '集团公文',
  TopAPP2: '流程中心',
  TopAPP3: '文化资讯',
  TopAPP4: '内部竞聘',
  CardTitle1: '我的应用',
  EditMore: '编辑更多',
  Notice: '公告',
  Shares: '股票',
  CardTitle2: '新闻资讯',
  SeeMore: '查看更多',
  selfNotice: '内部竞聘通知的公示',
  officeNotice: '干部任职前公示',
  NewsCenter: '新闻中心',
  pleaseNews: '请使用域账号登录后查看新闻！',
  pleaseFeature: '该功能仅对域账号开放，请使用域账号登录！',
};

/**
 * The key set is taken from CHINESE, so a label added there must be added to the other languages
 * before this compiles.
 */
const HOME_DICTIONARY: Translations<Record<keyof typeof CHINESE, string>> = {
  Chinese: CHINESE,
  English: {
    GlobalSearch: 'Global search',
    Search: 'Search',
    TopAPP1: 'Documents',
    TopAPP2: 'Workflow',
    TopAPP3: 'Culture',
    TopAPP4: 'Internal jobs',
    CardTitle1: 'My apps',
    EditMore: 'Edit',
    Notice: 'Notice',
    Shares: 'Shares',
    CardTitle2: 'News',
    SeeMore: 'More',
    selfNotice: 'Internal recruitment results',
    officeNotice: 'Pre-appointment publicity',
    NewsCenter: 'News center',
    pleaseNews: 'Please sign in with a domain account to read the news!',
    pleaseFeature: 'This feature is for domain accounts only. Please sign in with a domain account!',
  },
  Vietnamese: {
    GlobalSearch: 'Tìm kiếm toàn bộ',
    Search: 'Tìm kiếm',
    TopAPP1: 'Công văn',
    TopAPP2: 'Quy trình',
    TopAPP3: 'Văn hóa',
    TopAPP4: 'Tuyển nội bộ',
    CardTitle1: 'Ứng dụng của tôi',
    EditMore: 'Chỉnh sửa',
    Notice: 'Thông báo',
    Shares: 'Cổ phiếu',
    CardTitle2: 'Tin tức',
    SeeMore: 'Xem thêm',
    selfNotice: 'Công khai kết quả tuyển dụng nội bộ',
    officeNotice: 'Công khai trước khi bổ nhiệm',
    NewsCenter: 'Trung tâm tin tức',
    pleaseNews: 'Vui lòng đăng nhập bằng tài khoản miền để xem tin tức!',
    pleaseFeature: 'Chức năng này chỉ dành cho tài khoản miền, vui lòng đăng nhập bằng tài khoản miền!',
  },
};

export const HomeArea: Area = {
  name: 'Home',
  data: [todoModule, homeModule],
  routes(app, ctx) {
    sessionCall(app, ctx, 'Home/HomeGetLoad', (user) => ok(homeSettings(ctx, user)));
    sessionCall(app, ctx, 'Home/HomeGetLanguage', (user) => ok(inLanguage(user.language, HOME_DICTIONARY)));
    sessionCall(app, ctx, 'Home/HomeGetDataHtmlStr2021New', (user) => ok(homeData(ctx, user)));
    // Only WFnum is passed on from the counts, which are worked out for the session's badge.
    sessionCall(app, ctx, 'Home/GetMyDoNumber', (user) => ok({ WFnum: todoCounts(ctx.db, user.badge).WFnum }));
    sessionCall(app, ctx, 'Home/HomeSetAppNotice', (user, query) => {
      const id = query.AppNoticeId ?? '';
      if (!id) return fail('nullParam');
      // The notice must exist before it is marked, so made-up ids leave no seen marks behind.
      if (!noticeById(ctx.db, id)) return fail('CaoZuoShiBai');
      // The mark is stored for the badge of the session, the same badge homeSettings passes to
      // noticeOffer when it decides what to show.
      markSeen(ctx.db, user.badge, id);
      return ok(null, 'CaoZuoChengGong');
    });
    // These are plain GET routes outside sessionCall, as pictures and style sheets are loaded by
    // address.
    assetRoutes(app, ctx);
  },
};
