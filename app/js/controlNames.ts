// Names that screen readers give the controls drawn as icons only, in the languages the back-end
// offers; a language it does not know speaks Chinese, as the built-in texts do.

export interface ControlNames {
  /** The account and password fields, whose placeholders stay Chinese in every language. */
  account: string;
  password: string;
  /** The eye beside the password: pressed, it shows the password. */
  showPassword: string;
  /** The account-type tabs as a group. */
  accountType: string;
  /** The tab bar of the shell. */
  tabBar: string;
  /** The close mark of a pop-up. */
  close: string;
  /** Home's card of the four top applications. */
  topApps: string;
  /** Home's pop-up notice without a title of its own. */
  notice: string;
  /** Home's carousel video before it is started: the poster is the control. */
  playVideo: string;
}

const NAMES: Record<string, ControlNames> = {
  Chinese: {
    account: '账户',
    password: '密码',
    showPassword: '显示密码',
    accountType: '账户类型',
    tabBar: '主菜单',
    close: '关闭',
    topApps: '常用应用',
    notice: '公告',
    playVideo: '播放视频',
  },
  English: {
    account: 'Account',
    password: 'Password',
    showPassword: 'Show password',
    accountType: 'Account type',
    tabBar: 'Main menu',
    close: 'Close',
    topApps: 'Frequent apps',
    notice: 'Notice',
    playVideo: 'Play video',
  },
  Vietnamese: {
    account: 'Tài khoản',
    password: 'Mật khẩu',
    showPassword: 'Hiện mật khẩu',
    accountType: 'Loại tài khoản',
    tabBar: 'Menu chính',
    close: 'Đóng',
    topApps: 'Ứng dụng thường dùng',
    notice: 'Thông báo',
    playVideo: 'Phát video',
  },
};

/** The document language tag of a language key of the back-end. */
const TAGS: Record<string, string> = { Chinese: 'zh-CN', English: 'en', Vietnamese: 'vi' };

export function controlNames(language: string | null | undefined): ControlNames {
  return NAMES[language ?? ''] ?? NAMES.Chinese;
}

export function languageTag(language: string | null | undefined): string {
  return TAGS[language ?? ''] ?? 'zh-CN';
}
