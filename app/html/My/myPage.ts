// The personal page: photo, name and job, the workflow counters, the menu entries, the push
// switch and the account switch. Written against a page runtime and a document so that tests can
// drive it with a fake platform; My.ts starts it in the real window.

import type { MobileTexts } from '../../libs/Language/Lang_Chinese_';
import { fieldText } from '../../js/fields';
import { launchMenuEntry, type Launcher } from '../../js/launcher';
import type { Page } from '../../js/page';
import type { KeyValueStore, Platform } from '../../js/platform';
import { CheckPush as checkPush } from '../../js/pushCheck';
import { call, type Answer } from '../../js/server';
import { L, P, readSnapshot, sessionIdentity } from '../../js/stores';
import { tabPage } from '../../js/tabPage';
import { builtInTexts, pageDictionary, SetPageLanguage, textFor } from '../../js/texts';
import { applyIconBadge, todoCount, wfnumOf } from '../../js/todo';
import { keepForNextStart, refusal, sendUsageLog } from '../../js/usageLog';

export interface MyPageOptions {
  page: Page;
  doc: Document;
  /** The page store the session snapshot is read from. */
  pageStore: KeyValueStore;
  /** The one-card service's account page: an absolute address ending in "?". */
  cardAccountPage: string;
  /** What `UserIsUsePush` holds when the user receives push messages. */
  pushOnMarker: string;
}

export interface MyPage {
  // Functions, not methods: the page script hands them out by name, apart from the object.
  /** Photo, page texts and user information. */
  Load: () => void;
  /** The workflow counters and the icon badge; domain accounts only. */
  getdata: () => void;
  /** The entry taps, the push switch and the account row. */
  binding: () => void;
  CheckPush: () => void;
  adduserapplog: (AppListId: string, AppName: string) => Promise<Answer>;
  /** The page's language dictionary, empty until the page texts arrive. */
  readonly LangDic: Record<string, string>;
  readonly LangJSON: MobileTexts;
  /** False until the user information has been handled; flips before that send nothing. */
  readonly UsePushIsLoad: boolean;
}

/** A row of the page: the stem of its element ids and the key of its page text. The avatar has no stem. */
const ROWS: { stem: string | null; key: string }[] = [
  { stem: null, key: 'editAvatar' },
  { stem: 'WFMyprocessTodo', key: 'MyprocessTodo' },
  { stem: 'WFMyApply', key: 'myApplication' },
  { stem: 'WFMytaskTodo', key: 'MytaskTodo' },
  { stem: 'WFMyintegral', key: 'Myintegral' },
  { stem: 'myCard', key: 'myCard' },
  { stem: 'BillingInformation', key: 'BillingInformation' },
  { stem: 'note', key: 'note' },
  { stem: 'ProblemFeedback', key: 'ProblemFeedback' },
  { stem: 'PasswordSettings', key: 'PasswordSettings' },
  { stem: 'MultilingualSwitching', key: 'MultilingualSwitching' },
  { stem: 'NewMessage', key: 'NewMessage' },
  { stem: 'SwitchAccounts', key: 'SwitchAccounts' },
  { stem: 'About', key: 'About' },
];

/** The document's language for the page texts, which come in the user's language. */
const LANGUAGE_TAGS: Record<string, string> = { Chinese: 'zh-CN', English: 'en', Vietnamese: 'vi' };

/** The badge refusal before the page texts have arrived. */
const BUILT_IN_DICTIONARY: Record<string, string> = { accountNeed: '该功能仅限域账号使用，请使用域账号登录！' };

/** The counters and the `Data` field each one shows. */
const COUNTERS: [id: string, field: string][] = [
  ['WFnum', 'WFnum'],
  ['WFAnum', 'WFAppnum'],
  ['Tasknum', 'Wasknum'],
];

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const field = (data: unknown, name: string): unknown =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>)[name] : undefined;

export function startMyPage(o: MyPageOptions): MyPage {
  const { page, doc } = o;
  const snapshot = readSnapshot(o.pageStore);
  const { appserver, token, userbadge } = snapshot;
  const identity = () => sessionIdentity(token, userbadge);
  const $ = (id: string) => doc.getElementById(id);
  const photo = $('UserImages') as HTMLImageElement;
  const toggle = $('M_Toggle') as HTMLElement;

  let LangDic: Record<string, string> = {};
  let LangJSON = builtInTexts();
  let UsePushIsLoad = false;
  const ready = new Promise<Platform>((resolve) => page.onReady(resolve));
  const platform = async (): Promise<Platform> => page.platform ?? ready;

  const alert = async (message: string): Promise<void> => (await platform()).ui.alert(message, LangJSON.alertTitle, LangJSON.alertConfirm);

  // Under the photo, and seen without one.
  $('initial')!.textContent = [...(snapshot.username ?? '')][0] ?? '';

  // The one-card account lives outside the back-end; its address is a setting.
  $('myCardDivid')?.setAttribute('data-appurl', o.cardAccountPage);

  /** An empty path, or a picture that does not load, leaves the banner without one. */
  function setPhoto(path: string | null): void {
    const address = (path ?? '').replaceAll('\\', '/');
    photo.classList.toggle('none', address === '');
    if (address === '') photo.removeAttribute('src');
    else photo.src = address;
  }
  page.on(photo, 'error', () => photo.classList.add('none'));
  page.on(photo, 'load', () => photo.classList.remove('none'));
  page.on<KeyboardEvent>(photo, 'keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    photo.click();
  });

  const isOn = (): boolean => toggle.getAttribute('aria-checked') === 'true';
  function setSwitch(on: boolean): void {
    toggle.setAttribute('aria-checked', String(on));
    toggle.classList.toggle('mui-active', on);
  }

  function showTexts(answer: Answer): void {
    if (!answer.ok || answer.record.State !== 'true') return;
    LangDic = pageDictionary(answer.record.Data);
    doc.documentElement.lang = LANGUAGE_TAGS[snapshot.UserLanguage ?? ''] ?? doc.documentElement.lang;
    for (const { stem, key } of ROWS) {
      const text = LangDic[key];
      if (!isText(text)) continue;
      if (stem === null) {
        photo.setAttribute('data-title', text);
        photo.setAttribute('aria-label', text);
        continue;
      }
      const label = $(`${stem}id`);
      if (label) label.textContent = text;
      const entry = $(`${stem}Divid`);
      if (entry?.classList.contains('entry')) entry.setAttribute('data-title', text);
    }
    $('userid')!.textContent = `${snapshot.username ?? ''}(${userbadge ?? ''})`;
  }

  function showUserInfo(answer: Answer): void {
    if (!answer.ok) return;
    if (answer.record.State === 'true') {
      $('userjob')!.textContent = fieldText(field(answer.record.Data, 'UserJob'));
      // Set before the flag below, so that showing the stored choice sends nothing.
      if (field(answer.record.Data, 'UserIsUsePush') === o.pushOnMarker) setSwitch(true);
    }
    UsePushIsLoad = true;
  }

  function Load(): void {
    setPhoto(snapshot.UserImgPath);
    void call(appserver, '/Mobile/My/MyGetLanguage', identity()).then(page.later(showTexts));
    void call(appserver, '/Mobile/My/MyGetUserInfo', identity()).then(page.later(showUserInfo));
  }

  function getdata(): void {
    if (snapshot.accounttype !== 'AD') return;
    void call(appserver, '/Mobile/My/GetMyDoNumber', identity()).then(
      page.later((answer: Answer) => {
        if (!answer.ok) return;
        if (answer.record.State !== 'true') {
          void alert(`${LangJSON.CaoZuoShiBai}code:1`);
          return;
        }
        const data = answer.record.Data;
        for (const [id, name] of COUNTERS) $(id)!.textContent = String(todoCount(field(data, name)));
        page.onReady((p) => applyIconBadge(p, wfnumOf(data)));
      }),
    );
  }

  function adduserapplog(AppListId: string, AppName: string): Promise<Answer> {
    return new Promise((resolve) => {
      page.onReady((p) => {
        void sendUsageLog(appserver, { UserBadge: p.stores.persistent.getItem(P.UserBadge), AppListId, AppName }).then(
          page.later((answer: Answer) => {
            const message = refusal(answer);
            if (message !== null) p.ui.toast(`${textFor(LangDic, message)}！`);
            resolve(answer);
          }),
        );
      });
    });
  }

  function CheckPush(): void {
    page.onReady((p) => checkPush(p));
  }

  function onToggle(): void {
    const on = !isOn();
    setSwitch(on);
    if (!UsePushIsLoad) return;
    const IsUsePush = on ? 'true' : 'false';
    void call(appserver, '/Mobile/Menu/APPPushUpdateUserIsUsePush', { ...identity(), IsUsePush }).then(
      page.later(async (answer: Answer) => {
        if (!answer.ok) return;
        if (answer.record.State !== 'true') {
          void alert(answer.record.Message);
          return;
        }
        // The confirm box of the check holds the page until answered, as the phone's would.
        if (IsUsePush === 'true') await checkPush(await platform());
      }),
    );
    void adduserapplog('900006', '新消息通知');
  }

  async function switchAccount(): Promise<void> {
    const p = await platform();
    const store = p.stores.persistent;
    // The restart would cut the answer off: the next start sends the entry, once.
    keepForNextStart(store, { UserBadge: store.getItem(P.UserBadge), AppListId: '900017', AppName: '切换账号' });
    store.setItem(P.SavePwd, 'false');
    p.app.restart();
  }

  /** The photo changed on the avatar page: the back-end names the new one, and the stores keep it. */
  function refreshPhoto(): void {
    void call(appserver, '/Mobile/My/MyGetUserInfo', identity()).then(
      page.later(async (answer: Answer) => {
        if (!answer.ok || answer.record.State !== 'true') return;
        const path = field(answer.record.Data, 'UserImgPath');
        if (typeof path !== 'string') return;
        o.pageStore.setItem(L.UserImgPath, path);
        (await platform()).stores.persistent.setItem(P.UserImgPath, path);
        setPhoto(path);
      }),
    );
  }

  function launcher(p: Platform): Launcher {
    return {
      page,
      platform: p,
      session: snapshot,
      commonTexts: () => LangJSON,
      dictionary: () => ({ ...BUILT_IN_DICTIONARY, ...LangDic }),
      alert,
      shares: () => null,
    };
  }

  function binding(): void {
    page.tap('#content', '.entry', async (entry) => launchMenuEntry(launcher(await platform()), entry));
    page.tap(toggle, null, onToggle);
    page.tap('#SwitchAccountsDivid', null, switchAccount);
  }

  // Page start: the common texts hold everything else of the page until they are in.
  page.run(async () => {
    LangJSON = await SetPageLanguage(page, snapshot);
    Load();
    UsePushIsLoad = false;
  });
  page.onLoaded(() => {
    getdata();
    binding();
    page.listen('refreshdata', (detail) => {
      if (detail.Action === 'getwfnumdata') getdata();
      else if (detail.Action === 'GetUserImg') refreshPhoto();
    });
    tabPage(page, { reloadOn: ['refreshPage'] });
  });

  return {
    Load,
    getdata,
    binding,
    CheckPush,
    adduserapplog,
    get LangDic() {
      return LangDic;
    },
    get LangJSON() {
      return LangJSON;
    },
    get UsePushIsLoad() {
      return UsePushIsLoad;
    },
  };
}
