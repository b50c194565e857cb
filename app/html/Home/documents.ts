// News documents live on the intranet portal, whose sign-in page takes the domain account and the
// saved password in its address and then opens the document's viewer, named as its target.

import { PORTAL } from '../../config';
import { openAppWindow, type Launcher } from '../../js/launcher';
import { C } from '../../js/stores';
import { textFor } from '../../js/texts';
import { refusal, sendUsageLog } from '../../js/usageLog';

/** The target as the portal's sign-in page reads it: percent-encoded, each "%" written "su". */
export function suEncode(address: string): string {
  return encodeURIComponent(address).replace(/%/g, 'su');
}

/**
 * A value of the sign-in address as it is, but for the four characters that would change what
 * the query says: a password holding one of them must still reach the portal whole.
 */
export function queryValue(value: string): string {
  return value.replace(/[%&#+]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

export interface PortalSignIn {
  domain: string;
  account: string;
  password: string;
}

/** The portal's sign-in address that goes on to `viewer` once signed in. */
export function portalSignInAddress(portal: string, who: PortalSignIn, viewer: string): string {
  return `${portal}/WinAuth/Auth1.html?domain=${queryValue(who.domain)}&account=${queryValue(who.account)}&userpwd=${queryValue(who.password)}&targeturl=${suEncode(viewer)}`;
}

/** What opening a document needs of the page: the launcher's context but its share services. */
export type DocumentContext = Omit<Launcher, 'shares'>;

/** A tapped news item: refused to badge accounts, otherwise logged and opened through the portal. */
export async function openDocument(c: DocumentContext, viewer: string, who: { domain: string; account: string }): Promise<void> {
  if (c.session.accounttype === 'Badge') {
    await c.alert(textFor(c.dictionary(), 'pleaseNews'));
    return;
  }
  void sendUsageLog(c.session.appserver, { UserBadge: c.session.userbadge, AppListId: '900029', AppName: '新闻头条' }).then(
    c.page.later((answer) => {
      const message = refusal(answer);
      if (message !== null) void c.alert(textFor(c.commonTexts(), message));
    }),
  );
  const password = (await c.platform.stores.credentials.get(C.UserPwd)) ?? '';
  openAppWindow(c, {
    id: 'APPList',
    url: portalSignInAddress(PORTAL, { ...who, password }, viewer),
    title: textFor(c.dictionary(), 'NewsCenter'),
    bare: false,
    extras: { targeturl: viewer },
  });
}
