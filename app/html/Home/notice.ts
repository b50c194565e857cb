// Company notices: the pop-up notice the back-end chooses, shown over the whole app until the
// user closes it (which the back-end learns by the seen mark), and the publicity list behind the
// notice row. Notice markup comes from the back-end: it is sanitised before it enters the page.

import type { MobileTexts } from '../../libs/Language/Lang_Chinese_';
import { controlNames } from '../../js/controlNames';
import { fieldText as text } from '../../js/fields';
import { openAppWindow } from '../../js/launcher';
import type { Page } from '../../js/page';
import type { Platform } from '../../js/platform';
import { call } from '../../js/server';
import { sessionIdentity, sessionQuery, type SessionSnapshot } from '../../js/stores';
import { textFor } from '../../js/texts';
import { holdFocus } from '../../js/ui/focus';
import { refusal, sendUsageLog } from '../../js/usageLog';
import { inlineVideo } from './view';

/**
 * The back-end's markup, sanitised, its inline styles kept for the notice's look. The sanitiser is
 * loaded only when a notice carries markup, so that an ordinary start of the tab stays light.
 */
async function sanitize(doc: Document, markup: string): Promise<DocumentFragment> {
  const { sanitizeMarkup } = await import('../../js/markup');
  return sanitizeMarkup(doc.defaultView!, markup);
}

interface Layout {
  width: string;
  /** Empty: fitted to the content. */
  height: string;
  background: string;
}

const LAYOUTS: Record<string, Layout> = {
  '01': { width: '80%', height: '80%', background: '#fff' },
  '02': { width: '80%', height: '70%', background: 'rgba(0,0,0,0.1)' },
  '03': { width: '80%', height: '', background: 'rgba(0,0,0,0.1)' },
  '04': { width: '80%', height: '40%', background: 'rgba(0,0,0,0.1)' },
};

/** The content of a notice by its type; null for a type that shows nothing. */
export async function noticeContent(doc: Document, notice: Record<string, unknown>, os: string): Promise<HTMLElement | null> {
  const type = text(notice.NoticeType);
  const box = doc.createElement('div');
  box.className = `noticebody type${type}`;
  if (type === '01') {
    const title = doc.createElement('h3');
    title.textContent = text(notice.NoticeTitle);
    const body = doc.createElement('div');
    body.className = 'noticetext';
    body.append(await sanitize(doc, text(notice.content)));
    box.append(title, body);
    if (text(notice.ImgAdd)) {
      const img = doc.createElement('img');
      img.src = text(notice.ImgAdd);
      img.alt = '';
      box.append(img);
    }
  } else if (type === '02') {
    const img = doc.createElement('img');
    img.src = text(notice.ImgAdd);
    img.alt = text(notice.NoticeTitle);
    box.append(img);
  } else if (type === '03') {
    box.append(await sanitize(doc, text(notice.HtmlScript)));
  } else if (type === '04') {
    const video = inlineVideo(doc, text(notice.ImgAdd));
    video.controls = true;
    // iPhones do not start a notice video by themselves.
    video.autoplay = os !== 'iOS';
    box.append(video);
  } else {
    return null;
  }
  return box;
}

export interface NoticeContext {
  page: Page;
  platform: Platform;
  doc: Document;
  session: SessionSnapshot;
}

export interface NoticeSettings {
  IsShowAppNotice?: unknown;
  AppNotice?: unknown;
}

/** The tab shell: the window that opened the home tab. */
const shell = (p: Platform) => p.windows.current().opener();

/** Raises the pop-up notice that the home settings ask for; returns it, or null when none shows. */
export async function showAppNotice(c: NoticeContext, settings: NoticeSettings): Promise<HTMLElement | null> {
  if (settings.IsShowAppNotice !== 'true' || settings.AppNotice === 'no' || !Array.isArray(settings.AppNotice)) return null;
  const notice = settings.AppNotice[0] as unknown;
  if (!notice || typeof notice !== 'object') return null;
  const record = notice as Record<string, unknown>;
  const type = text(record.NoticeType);
  const layout = LAYOUTS[type];
  const content = await noticeContent(c.doc, record, c.platform.device.os.name);
  if (!layout || !content) return null;
  const { doc, platform, page } = c;

  const shade = doc.createElement('div');
  shade.className = 'noticeshade';
  const dialog = doc.createElement('div');
  dialog.className = 'noticepop';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const names = controlNames(c.session.UserLanguage);
  dialog.setAttribute('aria-label', text(record.NoticeTitle) || names.notice);
  dialog.draggable = false;
  dialog.style.width = layout.width;
  if (layout.height) dialog.style.height = layout.height;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'noticeclose';
  close.setAttribute('aria-label', names.close);
  dialog.append(content, close);
  shade.append(dialog);
  doc.body.append(shade);
  const release = holdFocus(shade, close);
  const video = content.querySelector('video');
  if (video?.autoplay) {
    // A phone that refuses sound without a tap still plays the notice, silently.
    void video.play()?.catch(() => {
      video.muted = true;
      return video.play();
    });
  }

  // Appeared: its background by type, and the shell covers its bar.
  dialog.style.background = layout.background;
  const bar = shell(platform);
  if (bar) platform.windows.send(bar, 'refreshappdata', { Action: 'HomeNoticeHideNav' });

  let closed = false;
  page.tap(close, null, () => {
    if (closed) return;
    closed = true;
    if (bar) platform.windows.send(bar, 'refreshappdata', { Action: 'HomeNoticeShowNav' });
    void call(c.session.appserver, '/Mobile/Home/HomeSetAppNotice', {
      ...sessionIdentity(c.session.token, c.session.userbadge),
      AppNoticeId: text(record.NoticeID),
    });
    video?.pause();
    shade.remove();
    release();
  });
  // The links of its markup open application windows; the home tab itself stays where it is. The
  // markup brought the sanitiser in already.
  if (type === '01' || type === '03') (await import('../../js/markup')).bindLinks(page, shade, () => ({ page, platform }));
  return shade;
}

export interface PublicityContext {
  page: Page;
  platform: Platform;
  session: SessionSnapshot;
  commonTexts: () => MobileTexts;
  alert: (message: string) => Promise<void>;
}

/** `notice`: the publicity list in `APPList0`, titled "公示" in every language, then its usage-log entry. */
export function openPublicity(c: PublicityContext): void {
  openAppWindow(c, {
    id: 'APPList0',
    url: `${c.session.appserver ?? ''}/Mobile/Home/PublicityList?${sessionQuery(c.session.token, c.session.userbadge)}`,
    title: '公示',
    bare: false,
  });
  void sendUsageLog(c.session.appserver, { UserBadge: c.session.userbadge, AppListId: '900028', AppName: '公示' }).then(
    c.page.later((answer) => {
      const message = refusal(answer);
      if (message !== null) void c.alert(textFor(c.commonTexts(), message));
    }),
  );
}
