// The session and the few flags the client keeps, in the three stores: the persistent store
// (authoritative, through the bridge), the page store (a copy every page reads while its script
// starts) and the credential store (the saved password alone).

import { fieldText } from './fields';
import type { CredentialStore, KeyValueStore } from './platform';

/** Keys of the persistent store, spelled as stored data and the back-end's pages know them. */
export const P = {
  appserver: 'appserver',
  SavePwd: 'SavePwd',
  LoginName: 'LoginName',
  Accounttype: 'Accounttype',
  Token: 'Token',
  UserName: 'UserName',
  UserADName: 'UserADName',
  UserBadge: 'UserBadge',
  Gender: 'Gender',
  UserLanguage: 'UserLanguage',
  UserImgPath: 'UserImgPath',
  indexLanguage: 'indexLanguage',
  lauchFlag: 'lauchFlag',
} as const;

/** Keys of the page store. */
export const L = {
  appserver: 'appserver',
  LoginName: 'LoginName',
  Accounttype: 'Accounttype',
  Token: 'Token',
  UserName: 'UserName',
  UserADName: 'UserADName',
  UserBadge: 'UserBadge',
  Gender: 'Gender',
  UserLanguage: 'UserLanguage',
  UserImgPath: 'UserImgPath',
  IsHavePush: 'IsHavePush',
  HomeIconShowChunjie: 'HomeIconShowChunjie',
} as const;

/** The only key of the credential store. */
export const C = { UserPwd: 'UserPwd' } as const;

/** The session keys that live in both stores and are copied from one to the other. */
export const SESSION_KEYS = [
  'LoginName',
  'Accounttype',
  'Token',
  'UserName',
  'UserADName',
  'UserBadge',
  'Gender',
  'UserLanguage',
  'UserImgPath',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** What a page reads from the page store when its script starts, and keeps for its life. */
export interface SessionSnapshot {
  appserver: string | null;
  token: string | null;
  accounttype: string | null;
  username: string | null;
  useradname: string | null;
  userbadge: string | null;
  UserLanguage: string | null;
  UserImgPath: string | null;
}

export function readSnapshot(page: KeyValueStore): SessionSnapshot {
  return {
    appserver: page.getItem(L.appserver),
    token: page.getItem(L.Token),
    accounttype: page.getItem(L.Accounttype),
    username: page.getItem(L.UserName),
    useradname: page.getItem(L.UserADName),
    userbadge: page.getItem(L.UserBadge),
    UserLanguage: page.getItem(L.UserLanguage),
    UserImgPath: page.getItem(L.UserImgPath),
  };
}

/** The three parameters every call made on behalf of the signed-in user carries. */
export function sessionIdentity(token: string | null, badge: string | null) {
  return { LoginType: 'Mobile', Token: token, UserBadge: badge };
}

/**
 * The token as written into a back-end address by hand: unencoded but for its first blank, which
 * the back-end expects as "+".
 */
export function handWrittenToken(token: string | null): string {
  return (token ?? '').replace(' ', '+');
}

/** The session written into a back-end address by hand. */
export function sessionQuery(token: string | null, badge: string | null): string {
  return `LoginType=Mobile&Token=${handWrittenToken(token)}&UserBadge=${badge ?? ''}`;
}

/** The sign-in page's language: `indexLanguage`, or "Chinese" when absent or empty. */
export function indexLanguage(persistent: KeyValueStore): string {
  return persistent.getItem(P.indexLanguage) || 'Chinese';
}

/** Written into both stores at every launch, before any server call. */
export function writeAppserver(persistent: KeyValueStore, page: KeyValueStore, appserver: string): void {
  persistent.setItem(P.appserver, appserver);
  page.setItem(L.appserver, appserver);
}

/** The `Data` of a successful login; every field may be missing in a malformed answer. */
export interface LoginData {
  Token?: unknown;
  Name?: unknown;
  UserADName?: unknown;
  UserBadge?: unknown;
  Gender?: unknown;
  UserLanguage?: unknown;
  UserImgPath?: unknown;
}

export interface SignIn {
  /** The user name as typed, or as read back by the automatic sign-in. */
  loginName: string;
  /** Null: the automatic sign-in found no saved password, and writes none back. */
  password: string | null;
  accounttype: string;
  /** A manual sign-in also keeps the user signed in (`SavePwd`). */
  manual: boolean;
}

export interface Stores {
  persistent: KeyValueStore;
  page: KeyValueStore;
  credentials: CredentialStore;
}

function sessionValues(signIn: SignIn, data: LoginData): Record<SessionKey, string> {
  return {
    LoginName: signIn.loginName,
    Accounttype: signIn.accounttype,
    Token: fieldText(data.Token),
    UserName: fieldText(data.Name),
    UserADName: fieldText(data.UserADName),
    UserBadge: fieldText(data.UserBadge),
    Gender: fieldText(data.Gender),
    UserLanguage: fieldText(data.UserLanguage),
    UserImgPath: fieldText(data.UserImgPath),
  };
}

/** The copies at sign-in success: persistent store, then credential store, then page store. */
export async function saveSignIn(stores: Stores, signIn: SignIn, data: LoginData): Promise<void> {
  const values = sessionValues(signIn, data);
  for (const key of SESSION_KEYS) stores.persistent.setItem(P[key], values[key]);
  stores.persistent.setItem(P.indexLanguage, values.UserLanguage);
  if (signIn.manual) stores.persistent.setItem(P.SavePwd, 'true');
  if (signIn.password !== null) await stores.credentials.set(C.UserPwd, signIn.password);
  for (const key of SESSION_KEYS) stores.page.setItem(L[key], values[key]);
}

/** On return to the foreground the page store takes the session from the persistent store. */
export function copyOnResume(persistent: KeyValueStore, page: KeyValueStore): void {
  for (const key of SESSION_KEYS) {
    const value = persistent.getItem(P[key]);
    if (value === null) page.removeItem(L[key]);
    else page.setItem(L[key], value);
  }
}
