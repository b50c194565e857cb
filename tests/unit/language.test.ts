/*
 * Holds the language tables to one shape, so that a message key finds a text in whichever table is
 * in use. The key list below is the reference for names and order, and a helper flattens a table
 * into its texts for the check on emptiness. The Chinese table is the yardstick for the rest: the
 * same first three fields, the same style-sheet paths, and for Cambodia the same content in
 * separate objects. English and Vietnamese must have no Chinese characters left under Mobile.
 */
import { describe, it, expect } from 'vitest';
import { LangStrCN, type LangTable, type MobileKey } from '../../app/libs/Language/Lang_Chinese_';
import { LangStrEN } from '../../app/libs/Language/Lang_English_';
import { LangStrVN } from '../../app/libs/Language/Lang_Vietnamese_';
import { LangStrCambodia } from '../../app/libs/Language/Lang_Common';

const tables: [string, LangTable][] = [
  ['LangStrCN', LangStrCN],
  ['LangStrEN', LangStrEN],
  ['LangStrVN', LangStrVN],
  ['LangStrCambodia', LangStrCambodia],
];

// The message-key vocabulary in the order the back-end's tables use; the style-sheet paths lead.
const mobileKeys = [
  'outputFile',
  'inputFile',
  'ConnectedWirelessNetwork',
  'ConnectedMobileNetwork',
  'NetworkDown',
  'DropDownRefresh',
  'ReleaseRefresh',
  'Refresh',
  'PressBackAgain',
  'serverException',
  'ImageRequestTimeout',
  'AppHomepageHotSearchException',
  'LanguageSwitch',
  'AccountType',
  'DomainAccount',
  'JobNum',
  'login',
  'EncounterProblems',
  'ForgetPassword',
  'Tervan',
  'ForcedUpgrade',
  'UpdateImmediately',
  'Recheck',
  'UpgradeReminder',
  'Cancel',
  'ProblemServerConnection1',
  'RequestTimedOutCheckNetwork',
  'DropOut',
  'ProblemServerConnection2',
  'ConnectionProblemCheckNetwork',
  'AutoLoginFailedCheckNetwork',
  'requestTimeout',
  'LoginFailedCheckNetwork',
  'QuestionsFeedback',
  'LogTimedOut',
  'ChangePassword',
  'notRequireUpgrate',
  'alreadyBeLatest',
  'appUpdateCheckFailed',
  'appUpdateErrNotGotData',
  'appUpdateQueryExp',
  'LoginFailedJobNumNotFound',
  'LoginFailedJobNumException',
  'LoginSuccessfully',
  'LoginFailedDomainWrong',
  'LoginFailedWrong',
  'LoginFailedChangePasswordFirst',
  'LoginFailedChangePasswordExpired',
  'LoginFailedDatabaseAbnormal',
  'LoginFailedNoFoundLoginType',
  'nullParam',
  'logSucess',
  'logFailed',
  'logOpExp',
  'alertTitle',
  'alertConfirm',
  'isLoading',
  'CaoZuoChengGong',
  'CaoZuoShiBai',
  'CaoZuoChuXianYiChang',
  'XinZengChengGong',
  'XinZengShiBai',
  'XiuGaiChengGong',
  'XiuGaiShiBai',
  'ShanChuChengGong',
  'ShanChuShiBai',
  'BiaoDanShuJvYanZhengChengGong',
  'BiaoDanShuJvYanZhengShiBai',
  'LiuChengFaQiChengGong',
  'LiuChengFaQiShiBai',
  'LiuChengFaQiYiChang',
  'LiuChengShenPiChengGong',
  'LiuChengShenPiShiBai',
  'LiuChengShenPiYiChang',
  'GengXinShenPiRenChengGong',
  'GengXinShenPiRenShiBai',
  'GengXinShenPiRenYiChang',
  'XinZengCaoGaoChengGong',
  'BaoCunCaoGaoChengGong',
  'ShangChuanChengGong',
  'ShangChuanShiBai',
  'QingQiuChaoShi',
  'WuShuJv',
  'DianJiXuanZe',
  'ShuRuKeSouSuo',
  'ShangChuanChuXianYiChang',
  'ShiFouZhiXing',
  'ShiFouZhiXingRefuse',
];

// Texts whose punctuation is easy to "fix" by accident: mixed full- and half-width marks, doubled marks.
const chineseTexts: [MobileKey, string][] = [
  ['ConnectedWirelessNetwork', '已连接到无线网络!'],
  ['Refresh', '刷新'],
  ['PressBackAgain', '再按一次返回键退出'],
  ['serverException', '服务器返回异常！'],
  ['AccountType', '账号类型：'],
  ['EncounterProblems', '遇到问题?'],
  ['Tervan', '岚舟集团股份有限公司'],
  ['ProblemServerConnection1', '服务器连接出现问题1!'],
  ['RequestTimedOutCheckNetwork', '请求超时！，请检查网络！'],
  ['AutoLoginFailedCheckNetwork', '自动登录失败请检查网络，错误编码：'],
  ['appUpdateErrNotGotData', 'APP版本更新出错!没有查询到数据。'],
  ['LoginFailedJobNumNotFound', '登录失败，未找到匹配域账号的工号!'],
  ['isLoading', '正在加载...'],
  ['CaoZuoShiBai', '操作失败！'],
  ['BiaoDanShuJvYanZhengShiBai', '表单数据必填验证失败！请检查表单填写的是否完整、正确！'],
  ['ShiFouZhiXingRefuse', '拒绝后不可返回，确认要继续吗？'],
];

/**
 * Flattens by hand: System1 and System2 are plain texts, CheckLogin and Mobile are objects of
 * texts. A new field in LangTable has to be added here, or its texts escape the check for
 * emptiness.
 */
function texts(table: LangTable): string[] {
  return [table.System1, ...Object.values(table.CheckLogin), table.System2, ...Object.values(table.Mobile)];
}

describe('language tables', () => {
  it.each(tables)('%s has the 88 Mobile keys in order, style-sheet paths first', (_name, table) => {
    // Comparing arrays makes order count: Object.keys gives these keys in the order they were
    // written, so a moved key fails just as a missing one does.
    expect(Object.keys(table.Mobile)).toEqual(mobileKeys);
    // A key added to both the list and the tables passes the line above, so the number has to be
    // changed deliberately too.
    expect(mobileKeys).toHaveLength(88);
  });

  it.each(chineseTexts)('LangStrCN.Mobile.%s is %s', (key, text) => {
    expect(LangStrCN.Mobile[key]).toBe(text);
  });

  it.each(tables)('%s keeps the Chinese texts in the first three fields', (_name, table) => {
    expect({ System1: table.System1, CheckLogin: table.CheckLogin, System2: table.System2 }).toEqual({
      System1: '验证系统',
      CheckLogin: {
        outputFile: '登录密码错误！',
        inputFile: '登录成功！',
        inputFile1: '登录失败，未找到匹配域账号的工号，请联系管理员',
      },
      System2: '移动端系统',
    });
    // toEqual ignores the order of object keys, so the order of the fields needs a comparison of
    // its own.
    expect(Object.keys(table)).toEqual(['System1', 'CheckLogin', 'System2', 'Mobile']);
  });

  it.each(tables)('%s has no empty text and the same style-sheet paths as the Chinese table', (_name, table) => {
    for (const text of texts(table)) {
      expect(typeof text).toBe('string');
      expect(text.trim()).not.toBe('');
    }
    // Under CheckLogin the same two names hold sign-in messages; under Mobile they are paths and
    // must not be translated.
    expect([table.Mobile.outputFile, table.Mobile.inputFile]).toEqual([LangStrCN.Mobile.outputFile, LangStrCN.Mobile.inputFile]);
  });

  it('LangStrCambodia equals LangStrCN but shares no object with it', () => {
    expect(LangStrCambodia).toEqual(LangStrCN);
    // A shallow copy would pass this line but still share CheckLogin and Mobile, and a text
    // changed in one table would then change in the other.
    expect(LangStrCambodia).not.toBe(LangStrCN);
    expect(LangStrCambodia.CheckLogin).not.toBe(LangStrCN.CheckLogin);
    expect(LangStrCambodia.Mobile).not.toBe(LangStrCN.Mobile);
  });

  it.each([
    ['LangStrEN', 'Tervan Group Co., Ltd.', LangStrEN],
    ['LangStrVN', 'Công ty TNHH tervan', LangStrVN],
  ] as const)('%s is translated throughout, Tervan being %s', (_name, tervan, table) => {
    expect(table.Mobile.Tervan).toBe(tervan);
    // Looks at Mobile alone, because the first three fields stay Chinese in every table.
    // Full-width marks such as "！" do not belong to the Han script, so they pass. Keeping the
    // entries instead of a count makes a failure show the key and its text.
    const untranslated = Object.entries(table.Mobile).filter(([, text]) => /\p{Script=Han}/u.test(text));
    expect(untranslated).toEqual([]);
  });
});
