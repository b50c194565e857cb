// The applications the back-end offers: systems and modules of the catalogue, the tiles each
// employee keeps on Home, one-time sign-on tickets, signed links, and the workflow items that
// the process centre, its pushes and the leave and expense applications show.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DataModule, Db } from '../db';
import { getSetting } from './settings';
import { storedPassword, type Language, type User } from './users';

/** A tile as the home data carry it (one record of `AppUser`). */
export interface AppTile {
  APIaddress: string;
  TokenType: string;
  define1: string;
  define2: string;
  IsNoTitleNav: string;
  APPNameLang: string;
  APPName: string;
  APPListID: string;
  BadgeOrAD: string;
  IconName: string;
}

export interface AppRecord {
  list_id: string;
  module: string;
  sort: number;
  name_cn: string;
  name_en: string;
  name_vn: string;
  token_type: string;
  /** The stem as the tile data carry it; "../" stands for the back-end's /Mobile/ area. */
  address: string;
  define1: string;
  define2: string;
  title_nav: string;
  badge_or_ad: string;
  icon: string;
}

export interface SystemRecord {
  system: string;
  sort: number;
  name_cn: string;
  name_en: string;
  name_vn: string;
}

export interface ModuleRecord extends SystemRecord {
  module: string;
}

export interface WorkflowItem {
  number: string;
  kind: string;
  applicant: string;
  applicant_name: string;
  approver: string;
  approver_name: string;
  summary: string;
  status: string;
  created_at: string;
}

/** The list id of the process-centre tile, which carries the to-do badge. */
export const PROCESS_CENTRE = '12';

/** The Type of the sign-on request that the community tab sends. */
export const COMMUNITY = '文化社区平台';

/** The pictures of the tiles, the only names the icon route serves. */
export const ICONS = [
  'process.png',
  'meeting.png',
  'leave.png',
  'payslip.png',
  'attendance.png',
  'expense.png',
  'travel.png',
  'invoice.png',
  'inspection.png',
  'repair.png',
  'canteen.png',
  'shuttle.png',
  'about.png',
  'hazard.png',
  'training.png',
  'purchase.png',
  'supplier.png',
  'helpdesk.png',
  'project.png',
  'visit.png',
] as const;

/** A tester's policy: how long a sign-on ticket stays valid, in seconds. */
export const TICKET_SECONDS_SETTING = 'apps.ticketSeconds';

const SYSTEMS: SystemRecord[] = [
  { system: 'OA', sort: 1, name_cn: '协同办公', name_en: 'Collaboration', name_vn: 'Văn phòng cộng tác' },
  { system: 'HR', sort: 2, name_cn: '人力资源', name_en: 'Human Resources', name_vn: 'Nhân sự' },
  { system: 'FIN', sort: 3, name_cn: '财务管理', name_en: 'Finance', name_vn: 'Tài chính' },
  { system: 'MFG', sort: 4, name_cn: '生产运营', name_en: 'Operations', name_vn: 'Vận hành sản xuất' },
  { system: 'SVC', sort: 5, name_cn: '综合服务', name_en: 'Services', name_vn: 'Dịch vụ tổng hợp' },
  { system: 'EHS', sort: 6, name_cn: '安全环保与职业健康', name_en: 'Health, Safety & Environment', name_vn: 'An toàn, môi trường và sức khỏe' },
  { system: 'SCM', sort: 7, name_cn: '供应链与采购协同', name_en: 'Supply Chain & Procurement', name_vn: 'Chuỗi cung ứng và mua hàng' },
  { system: 'IT', sort: 8, name_cn: '信息技术', name_en: 'IT Services', name_vn: 'Dịch vụ CNTT' },
  { system: 'RD', sort: 9, name_cn: '研发与技术中心', name_en: 'Research & Development', name_vn: 'Nghiên cứu và phát triển' },
  { system: 'MKT', sort: 10, name_cn: '市场营销与客户服务', name_en: 'Marketing & Customer Service', name_vn: 'Tiếp thị và chăm sóc khách hàng' },
];

const MODULES: ModuleRecord[] = [
  { module: 'OA-FLOW', system: 'OA', sort: 1, name_cn: '流程审批', name_en: 'Approvals', name_vn: 'Phê duyệt' },
  { module: 'OA-MEET', system: 'OA', sort: 2, name_cn: '会议协作', name_en: 'Meetings', name_vn: 'Cuộc họp' },
  { module: 'HR-SELF', system: 'HR', sort: 1, name_cn: '员工自助', name_en: 'Self-service', name_vn: 'Tự phục vụ' },
  { module: 'FIN-EXP', system: 'FIN', sort: 1, name_cn: '费用管理', name_en: 'Expenses', name_vn: 'Chi phí' },
  { module: 'FIN-TAX', system: 'FIN', sort: 2, name_cn: '票据服务', name_en: 'Invoices', name_vn: 'Hóa đơn' },
  { module: 'MFG-QC', system: 'MFG', sort: 1, name_cn: '质量管理', name_en: 'Quality', name_vn: 'Chất lượng' },
  { module: 'MFG-EQ', system: 'MFG', sort: 2, name_cn: '设备管理', name_en: 'Equipment', name_vn: 'Thiết bị' },
  { module: 'SVC-LIFE', system: 'SVC', sort: 1, name_cn: '生活服务', name_en: 'Daily life', name_vn: 'Đời sống' },
  { module: 'SVC-HELP', system: 'SVC', sort: 2, name_cn: '帮助', name_en: 'Help', name_vn: 'Trợ giúp' },
  { module: 'EHS-SAFE', system: 'EHS', sort: 1, name_cn: '安全管理', name_en: 'Safety', name_vn: 'An toàn' },
  { module: 'SCM-PUR', system: 'SCM', sort: 1, name_cn: '采购协同', name_en: 'Purchasing', name_vn: 'Mua hàng' },
  { module: 'IT-DESK', system: 'IT', sort: 1, name_cn: '服务台', name_en: 'Service Desk', name_vn: 'Bàn dịch vụ' },
  { module: 'RD-PRJ', system: 'RD', sort: 1, name_cn: '项目管理', name_en: 'Projects', name_vn: 'Dự án' },
  { module: 'MKT-CRM', system: 'MKT', sort: 1, name_cn: '客户管理', name_en: 'Customers', name_vn: 'Khách hàng' },
];

type Seeded = Omit<AppRecord, 'define1' | 'define2'> & { define1?: string; define2?: string };

const APPS: Seeded[] = [
  { list_id: PROCESS_CENTRE, module: 'OA-FLOW', sort: 1, name_cn: '流程中心', name_en: 'Process Centre', name_vn: 'Trung tâm quy trình', token_type: '', address: '../APPK2/AllAPPK2?', title_nav: 'true', badge_or_ad: 'AD', icon: 'process.png' },
  { list_id: '107', module: 'OA-MEET', sort: 1, name_cn: '会议室预订', name_en: 'Meeting Rooms', name_vn: 'Đặt phòng họp', token_type: '', address: '../AppOA/MeetingRoom?r=RandomNumberLink&', title_nav: 'true', badge_or_ad: 'AD', icon: 'meeting.png' },
  { list_id: '101', module: 'HR-SELF', sort: 1, name_cn: '请假申请', name_en: 'Leave Requests', name_vn: 'Xin nghỉ phép', token_type: 'TokenBefore', address: '../AppHR/Leave?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'leave.png' },
  { list_id: '103', module: 'HR-SELF', sort: 2, name_cn: '工资条', name_en: 'Payslips', name_vn: 'Phiếu lương', token_type: 'Token', address: '../AppHR/Payslip?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'payslip.png' },
  { list_id: '111', module: 'HR-SELF', sort: 3, name_cn: '我的考勤', name_en: 'My Attendance', name_vn: 'Chấm công', token_type: '', address: '../AppHR/Attendance?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'attendance.png' },
  { list_id: '102', module: 'FIN-EXP', sort: 1, name_cn: '费用报销', name_en: 'Expense Claims', name_vn: 'Thanh toán chi phí', token_type: 'TokenBefore', address: '../AppFIN/Expense?', title_nav: 'true', badge_or_ad: 'AD', icon: 'expense.png' },
  { list_id: '104', module: 'FIN-EXP', sort: 2, name_cn: '差旅预订', name_en: 'Travel Booking', name_vn: 'Đặt công tác', token_type: 'TokenAPP', address: '../AppExt/Travel?', title_nav: 'true', badge_or_ad: 'AD', icon: 'travel.png' },
  { list_id: '113', module: 'FIN-TAX', sort: 1, name_cn: '发票查验', name_en: 'Invoice Check', name_vn: 'Kiểm tra hóa đơn', token_type: '', address: '../AppFIN/Invoice?', title_nav: 'true', badge_or_ad: 'AD', icon: 'invoice.png' },
  { list_id: '108', module: 'MFG-QC', sort: 1, name_cn: '质量巡检', name_en: 'Quality Patrol', name_vn: 'Tuần tra chất lượng', token_type: '', address: '../AppMFG/Inspection?pageid=RandomNumberPageid&', title_nav: 'true', badge_or_ad: 'Badge', icon: 'inspection.png' },
  { list_id: '109', module: 'MFG-EQ', sort: 1, name_cn: '设备报修', name_en: 'Equipment Repair', name_vn: 'Báo sửa thiết bị', token_type: '', address: '../AppMFG/Repair?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'repair.png' },
  { list_id: '106', module: 'SVC-LIFE', sort: 1, name_cn: '食堂菜单', name_en: 'Canteen Menu', name_vn: 'Thực đơn nhà ăn', token_type: '', address: '../AppSVC/Canteen?', title_nav: 'false', badge_or_ad: 'Badge', icon: 'canteen.png' },
  { list_id: '105', module: 'SVC-LIFE', sort: 2, name_cn: '厂区班车', name_en: 'Shuttle Bus', name_vn: 'Xe đưa đón', token_type: 'weixinBefore', address: '', define1: 'wx5a1c0e7d3b9f2640', define2: 'pages/route/index?from=lanzhou', title_nav: 'true', badge_or_ad: 'AD', icon: 'shuttle.png' },
  { list_id: '112', module: 'SVC-HELP', sort: 1, name_cn: '移动办公助手', name_en: 'App Assistant', name_vn: 'Trợ lý ứng dụng', token_type: '', address: '../AppSVC/About?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'about.png' },
  { list_id: '114', module: 'EHS-SAFE', sort: 1, name_cn: '隐患随手拍', name_en: 'Hazard Reports', name_vn: 'Báo cáo mối nguy', token_type: '', address: '../AppEHS/Hazard?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'hazard.png' },
  { list_id: '115', module: 'EHS-SAFE', sort: 2, name_cn: '安全培训', name_en: 'Safety Training', name_vn: 'Đào tạo an toàn', token_type: '', address: '../AppEHS/Training?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'training.png' },
  { list_id: '116', module: 'SCM-PUR', sort: 1, name_cn: '采购申请', name_en: 'Purchase Requests', name_vn: 'Đề nghị mua hàng', token_type: '', address: '../AppSCM/Purchase?', title_nav: 'true', badge_or_ad: 'AD', icon: 'purchase.png' },
  { list_id: '117', module: 'SCM-PUR', sort: 2, name_cn: '供应商名录', name_en: 'Supplier Directory', name_vn: 'Danh bạ nhà cung cấp', token_type: '', address: '../AppSCM/Suppliers?', title_nav: 'true', badge_or_ad: 'AD', icon: 'supplier.png' },
  { list_id: '118', module: 'IT-DESK', sort: 1, name_cn: 'IT 报障', name_en: 'IT Help Desk', name_vn: 'Hỗ trợ CNTT', token_type: '', address: '../AppIT/HelpDesk?', title_nav: 'true', badge_or_ad: 'Badge', icon: 'helpdesk.png' },
  { list_id: '119', module: 'RD-PRJ', sort: 1, name_cn: '研发项目', name_en: 'R&D Projects', name_vn: 'Dự án R&D', token_type: '', address: '../AppRD/Projects?', title_nav: 'true', badge_or_ad: 'AD', icon: 'project.png' },
  { list_id: '120', module: 'MKT-CRM', sort: 1, name_cn: '客户拜访', name_en: 'Customer Visits', name_vn: 'Thăm khách hàng', token_type: '', address: '../AppMKT/Visits?', title_nav: 'true', badge_or_ad: 'AD', icon: 'visit.png' },
];

/** Home tiles of a new employee: domain-account holders get the office set, the others the plant set. */
const HOME_AD = [PROCESS_CENTRE, '101', '102', '103', '104', '105', '106', '107'];
const HOME_BADGE = ['101', '103', '106', '108', '109', '111'];

const WORKFLOW: Omit<WorkflowItem, 'applicant_name' | 'approver_name'>[] = [
  { number: 'QJ20250612001', kind: '请假申请', applicant: '20002', approver: '10001', summary: '年假 2 天（6月16日至6月17日），家中有事', status: '待审批', created_at: '2025-06-12 08:41' },
  { number: 'BX20250611003', kind: '费用报销', applicant: '10004', approver: '10001', summary: '上海客户拜访差旅费 ¥2,360.00', status: '待审批', created_at: '2025-06-11 17:05' },
  { number: 'YY20250610002', kind: '用印申请', applicant: '10003', approver: '10001', summary: '越南经销商年度合同盖章（一式三份）', status: '待审批', created_at: '2025-06-10 10:22' },
  { number: 'QJ20250605004', kind: '请假申请', applicant: '10001', approver: '10004', summary: '病假 1 天（6月6日）', status: '已通过', created_at: '2025-06-05 07:58' },
  { number: 'BX20250603001', kind: '费用报销', applicant: '10001', approver: '10004', summary: '办公用品采购 ¥486.50', status: '已通过', created_at: '2025-06-03 14:30' },
  { number: 'QJ20250528002', kind: '请假申请', applicant: '20002', approver: '10001', summary: '事假 0.5 天（5月29日下午）', status: '已通过', created_at: '2025-05-28 16:12' },
  { number: 'BX20250613002', kind: '费用报销', applicant: '10005', approver: '10003', summary: '河内工厂设备配件 ¥8,920.00', status: '待审批', created_at: '2025-06-13 09:15' },
  { number: 'QJ20250612005', kind: '请假申请', applicant: '10005', approver: '10003', summary: '年假 3 天（6月23日至6月25日）', status: '待审批', created_at: '2025-06-12 11:47' },
];

export const appsModule: DataModule = {
  name: 'apps',
  schema: `
    CREATE TABLE app_systems (
      system TEXT PRIMARY KEY,
      sort INTEGER NOT NULL,
      name_cn TEXT NOT NULL, name_en TEXT NOT NULL, name_vn TEXT NOT NULL
    );
    CREATE TABLE app_modules (
      module TEXT PRIMARY KEY,
      system TEXT NOT NULL REFERENCES app_systems(system),
      sort INTEGER NOT NULL,
      name_cn TEXT NOT NULL, name_en TEXT NOT NULL, name_vn TEXT NOT NULL
    );
    CREATE TABLE apps (
      list_id TEXT PRIMARY KEY,
      module TEXT NOT NULL REFERENCES app_modules(module),
      sort INTEGER NOT NULL,
      name_cn TEXT NOT NULL, name_en TEXT NOT NULL, name_vn TEXT NOT NULL,
      token_type TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      define1 TEXT NOT NULL DEFAULT '',
      define2 TEXT NOT NULL DEFAULT '',
      title_nav TEXT NOT NULL DEFAULT 'true',
      badge_or_ad TEXT NOT NULL DEFAULT 'Badge',
      icon TEXT NOT NULL
    );
    CREATE TABLE app_user (
      badge TEXT NOT NULL REFERENCES users(badge),
      list_id TEXT NOT NULL REFERENCES apps(list_id),
      position INTEGER NOT NULL,
      PRIMARY KEY (badge, list_id)
    );
    CREATE TABLE app_tickets (
      ticket TEXT PRIMARY KEY,
      badge TEXT NOT NULL,
      target TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE app_secret (secret TEXT NOT NULL);
    CREATE TABLE workflow_items (
      number TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      applicant TEXT NOT NULL,
      approver TEXT NOT NULL,
      summary TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  seed(db) {
    const system = db.prepare('INSERT INTO app_systems VALUES (@system, @sort, @name_cn, @name_en, @name_vn)');
    for (const row of SYSTEMS) system.run(row);
    const module = db.prepare('INSERT INTO app_modules VALUES (@module, @system, @sort, @name_cn, @name_en, @name_vn)');
    for (const row of MODULES) module.run(row);
    const app = db.prepare(`INSERT INTO apps VALUES (@list_id, @module, @sort, @name_cn, @name_en, @name_vn, @token_type,
      @address, @define1, @define2, @title_nav, @badge_or_ad, @icon)`);
    for (const row of APPS) app.run({ define1: '', define2: '', ...row });
    const users = db.prepare('SELECT badge, account FROM users ORDER BY badge').all() as { badge: string; account: string | null }[];
    for (const user of users) for (const listId of user.account ? HOME_AD : HOME_BADGE) addUserApp(db, user.badge, listId);
    db.prepare('INSERT INTO app_secret VALUES (?)').run(randomBytes(32).toString('base64'));
    const item = db.prepare('INSERT INTO workflow_items VALUES (@number, @kind, @applicant, @approver, @summary, @status, @created_at)');
    for (const row of WORKFLOW) item.run(row);
  },
};

// --- where the back-end is reached -----------------------------------------------------------

const serverBases = new WeakMap<Db, string>();

/** Tiles carry absolute addresses (icons, signed links); the APP area tells where the back-end is reached. */
export function setServerBase(db: Db, serverBase: string): void {
  serverBases.set(db, serverBase);
}

/** The server base address, e.g. "http://127.0.0.1:8081/oa". */
export function serverBase(db: Db): string {
  const base = serverBases.get(db);
  if (base === undefined) throw new Error('the APP area has not registered the server base address');
  return base;
}

export function iconAddress(db: Db, icon: string): string {
  return `${serverBase(db)}/Content/APPIcon/${icon}`;
}

/** A stem with its "../" written out as the back-end's /Mobile/ area. */
export function absoluteStem(db: Db, stem: string): string {
  return stem.startsWith('../') ? `${serverBase(db)}/Mobile/${stem.slice(3)}` : stem;
}

// --- the catalogue ---------------------------------------------------------------------------

export function nameIn(language: Language, record: { name_cn: string; name_en: string; name_vn: string }): string {
  return language === 'English' ? record.name_en : language === 'Vietnamese' ? record.name_vn : record.name_cn;
}

export function systems(db: Db): SystemRecord[] {
  return db.prepare('SELECT * FROM app_systems ORDER BY sort, system').all() as SystemRecord[];
}

export function modules(db: Db): ModuleRecord[] {
  return db.prepare('SELECT * FROM app_modules ORDER BY sort, module').all() as ModuleRecord[];
}

/** Every application, in catalogue order within its module. */
export function allApps(db: Db): AppRecord[] {
  return db.prepare('SELECT * FROM apps ORDER BY sort, CAST(list_id AS INTEGER)').all() as AppRecord[];
}

export function appByListId(db: Db, listId: string): AppRecord | undefined {
  return db.prepare('SELECT * FROM apps WHERE list_id = ?').get(listId) as AppRecord | undefined;
}

/** Applications whose name in any language holds `text`. */
export function searchApps(db: Db, text: string): AppRecord[] {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(`SELECT * FROM apps WHERE name_cn LIKE @p ESCAPE '\\' OR name_en LIKE @p ESCAPE '\\' OR name_vn LIKE @p ESCAPE '\\'
      ORDER BY CAST(list_id AS INTEGER)`)
    .all({ p: pattern }) as AppRecord[];
}

/** Only employees with a directory account may open an "AD" application. */
export function mayOpen(user: User, app: AppRecord): boolean {
  return app.badge_or_ad !== 'AD' || user.account !== null;
}

/** The address a tile carries for this user: "Token" tiles come with their credentials in it. */
export function tileAddress(db: Db, app: AppRecord, user: User): string {
  switch (app.token_type) {
    case 'Token':
      return `${absoluteStem(db, app.address)}${new URLSearchParams({ UserBadge: user.badge, Sign: linkSign(db, user.badge, app.list_id) })}`;
    case 'TokenAPP':
      return absoluteStem(db, app.address);
    default:
      return app.address;
  }
}

function tileOf(db: Db, app: AppRecord, user: User): AppTile {
  return {
    APIaddress: tileAddress(db, app, user),
    TokenType: app.token_type,
    define1: app.define1,
    define2: app.define2,
    IsNoTitleNav: app.title_nav,
    APPNameLang: nameIn(user.language, app),
    APPName: app.name_cn,
    APPListID: app.list_id,
    BadgeOrAD: app.badge_or_ad,
    IconName: iconAddress(db, app.icon),
  };
}

// --- the employee's own tiles ----------------------------------------------------------------

export function userAppRecords(db: Db, badge: string): AppRecord[] {
  return db.prepare('SELECT apps.* FROM app_user JOIN apps USING (list_id) WHERE app_user.badge = ? ORDER BY app_user.position').all(badge) as AppRecord[];
}

/** The tiles of the user's "我的应用" on Home, in the user's order. */
export function userApps(db: Db, user: User): AppTile[] {
  return userAppRecords(db, user.badge).map((app) => tileOf(db, app, user));
}

/** Puts an application last among the user's tiles; false when it is unknown or there already. */
export function addUserApp(db: Db, badge: string, listId: string): boolean {
  if (!appByListId(db, listId)) return false;
  const result = db
    .prepare(`INSERT OR IGNORE INTO app_user (badge, list_id, position)
      SELECT ?, ?, COALESCE(MAX(position), 0) + 1 FROM app_user WHERE badge = ?`)
    .run(badge, listId, badge);
  return result.changes === 1;
}

export function removeUserApp(db: Db, badge: string, listId: string): boolean {
  return db.prepare('DELETE FROM app_user WHERE badge = ? AND list_id = ?').run(badge, listId).changes === 1;
}

// --- one-time tickets and signed links -------------------------------------------------------

/** A ticket for one sign-on to `target` (a list id, or the community). */
export function issueTicket(db: Db, badge: string, target: string): string {
  const ticket = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO app_tickets (ticket, badge, target, issued_at) VALUES (?, ?, ?, ?)').run(ticket, badge, target, Date.now());
  return ticket;
}

/** A "TokenBefore" application's page with a fresh ticket: the sign-on address of its tile. */
export function ticketAddress(db: Db, app: AppRecord, badge: string): string {
  return `${absoluteStem(db, app.address)}ticket=${issueTicket(db, badge, app.list_id)}`;
}

/** Accepts a ticket once, while it is fresh, for the target it was issued for; the badge it signs on. */
export function redeemTicket(db: Db, ticket: string, target: string): string | null {
  const seconds = getSetting<number>(db, TICKET_SECONDS_SETTING, 300);
  const now = Date.now();
  return db.transaction(() => {
    const row = db.prepare('SELECT badge, issued_at FROM app_tickets WHERE ticket = ? AND target = ? AND used_at IS NULL').get(ticket, target) as
      | { badge: string; issued_at: number }
      | undefined;
    if (!row) return null;
    db.prepare('UPDATE app_tickets SET used_at = ? WHERE ticket = ?').run(now, ticket);
    return now - row.issued_at <= seconds * 1000 ? row.badge : null;
  })();
}

/** A tester's policy: how long a signed tile link stays valid, in seconds. */
export const LINK_SECONDS_SETTING = 'apps.linkSeconds';

function linkMac(db: Db, badge: string, listId: string, expires: number): Buffer {
  const { secret } = db.prepare('SELECT secret FROM app_secret').get() as { secret: string };
  // The stored password hash takes part, so that a new password ends every link signed before.
  return createHmac('sha256', secret).update(`${badge}\n${listId}\n${expires}\n${storedPassword(db, badge)}`).digest();
}

/** A "Token" tile's signature: when it expires (seconds since 1970) and the signature over that. */
function linkSign(db: Db, badge: string, listId: string): string {
  const expires = Math.floor(Date.now() / 1000) + getSetting<number>(db, LINK_SECONDS_SETTING, 8 * 3600);
  return `${expires}.${linkMac(db, badge, listId, expires).toString('hex')}`;
}

/** Whether `sign` is the signature of this badge's link to the application, not yet expired, made since the last password change. */
export function linkSignMatches(db: Db, badge: string, listId: string, sign: string): boolean {
  const parts = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(sign);
  if (!parts || Number(parts[1]) * 1000 < Date.now()) return false;
  if (!db.prepare('SELECT 1 FROM users WHERE badge = ?').get(badge)) return false;
  const given = Buffer.from(parts[2]!, 'hex');
  const expected = linkMac(db, badge, listId, Number(parts[1]));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// --- workflow items --------------------------------------------------------------------------

const ITEM_SELECT = `SELECT w.*, COALESCE(a.name, w.applicant) AS applicant_name, COALESCE(p.name, w.approver) AS approver_name
  FROM workflow_items w LEFT JOIN users a ON a.badge = w.applicant LEFT JOIN users p ON p.badge = w.approver`;

export function workflowItem(db: Db, number: string): WorkflowItem | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE w.number = ?`).get(number) as WorkflowItem | undefined;
}

/** The item whose number a pushed message's text mentions. */
export function workflowItemInText(db: Db, text: string): WorkflowItem | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE instr(?, w.number) > 0 ORDER BY length(w.number) DESC`).get(text) as WorkflowItem | undefined;
}

/** The user's own requests of one kind, newest first. */
export function requestsOf(db: Db, badge: string, kind: string): WorkflowItem[] {
  return db.prepare(`${ITEM_SELECT} WHERE w.applicant = ? AND w.kind = ? ORDER BY w.created_at DESC`).all(badge, kind) as WorkflowItem[];
}

export function mayView(item: WorkflowItem, badge: string): boolean {
  return item.applicant === badge || item.approver === badge;
}
