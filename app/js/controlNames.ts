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
}

const NAMES: Record<string, ControlNames> = {
  Chinese: { account: '账户', password: '密码', showPassword: '显示密码', accountType: '账户类型', tabBar: '主菜单', close: '关闭' },
  English: { account: 'Account', password: 'Password', showPassword: 'Show password', accountType: 'Account type', tabBar: 'Main menu', close: 'Close' },
  Vietnamese: { account: 'Tài khoản', password: 'Mật khẩu', showPassword: 'Hiện mật khẩu', accountType: 'Loại tài khoản', tabBar: 'Menu chính', close: 'Đóng' },
};

/** The document language tag of a language key of the back-end. */
const TAGS: Record<string, string> = { Chinese: 'zh-CN', English: 'en', Vietnamese: 'vi' };

export function controlNames(language: string | null | undefined): ControlNames {
  return NAMES[language ?? ''] ?? NAMES.Chinese!;
}

export function languageTag(language: string | null | undefined): string {
  return TAGS[language ?? ''] ?? 'zh-CN';
}
