// The rows the application tables start with: the catalogue's systems, modules and applications,
// the tiles a new employee starts with, and the workflow items.

import type { AppRecord, ModuleRecord, SystemRecord, WorkflowItem } from '../records';

/** The list id of the process-centre tile, which carries the to-do badge. */
export const PROCESS_CENTRE = '12';

/**
 * These codes are the top of a three-level catalogue: a row of MODULES points here through its
 * system field, and a row of APPS points to a module. Both links are plain strings, so the
 * compiler does not catch a mistyped or renamed code, and a rename has to be repeated in MODULES.
 * The sort numbers run from 1 to 10 without a gap or repeat, which gives a fixed order. Each
 * system has at least one module below, so none starts out empty.
 */
export const SYSTEMS: SystemRecord[] = [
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

/**
 * Here system names the parent, because ModuleRecord inherits that field from SystemRecord, while
 * module is the row's own code. The code's prefix repeats the parent only by convention; the field
 * holds the link. For example, application '113' names FIN-TAX, whose system is FIN, so it belongs
 * under Finance. The sort value starts again at 1 in each system: FIN-EXP has 1 and FIN-TAX has 2,
 * but OA-FLOW has 1 as well. It orders modules only among those of the same system.
 */
export const MODULES: ModuleRecord[] = [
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

/**
 * Lets a row leave out define1 and define2, which only the shuttle bus row fills. Omit has to come
 * first: a property that is required on one side of an intersection stays required, so adding the
 * optional pair to a plain AppRecord would change nothing. AppRecord itself demands both as
 * strings, so a Seeded row is not yet a full record, and code that needs one must supply the two
 * values where they are absent.
 */
export type Seeded = Omit<AppRecord, 'define1' | 'define2'> & { define1?: string; define2?: string };

/**
 * Each list_id occurs once and module must match a code in MODULES; sort counts within the module
 * only. The ids are text, so '107' compares before '12'. Addresses that are filled in end in ? or
 * &, ready for another parameter: '../AppHR/Leave?' has none yet, while the meeting room address
 * already has r and so ends in &. Keep that ending when adding a row. title_nav holds the words
 * 'true' and 'false', not booleans; 'false' is a non-empty string and therefore truthy, so it must
 * be compared as text.
 */
export const APPS: Seeded[] = [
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
export const HOME_AD = [PROCESS_CENTRE, '101', '102', '103', '104', '105', '106', '107'];
/**
 * Every id here, as in HOME_AD, has to exist as a list_id in APPS; the arrays are plain strings,
 * so nothing checks this at compile time. The six applications chosen all have badge_or_ad set to
 * 'Badge', whereas the office set mixes both values. Tiles '101', '103' and '106' are in both
 * sets, so removing one of those applications means editing both arrays. The process centre is in
 * the office set only.
 */
export const HOME_BADGE = ['101', '103', '106', '108', '109', '111'];

/**
 * The two name fields are left out of the type because the rows hold only the numbers of the
 * people concerned, so the names must be added to make a full WorkflowItem. Each number joins a
 * prefix for the kind, the creation date and three digits: QJ20250612001 is a leave request
 * created on 2025-06-12, ending in 001. Keep number and created_at in step. The rows are not in
 * date order, but created_at is zero-padded from the year down, so sorting it as text sorts by
 * time. At the start 10001 has three items awaiting approval, 10003 has two and 10004 has none.
 */
export const WORKFLOW: Omit<WorkflowItem, 'applicant_name' | 'approver_name'>[] = [
  { number: 'QJ20250612001', kind: '请假申请', applicant: '20002', approver: '10001', summary: '年假 2 天（6月16日至6月17日），家中有事', status: '待审批', created_at: '2025-06-12 08:41' },
  { number: 'BX20250611003', kind: '费用报销', applicant: '10004', approver: '10001', summary: '上海客户拜访差旅费 ¥2,360.00', status: '待审批', created_at: '2025-06-11 17:05' },
  { number: 'YY20250610002', kind: '用印申请', applicant: '10003', approver: '10001', summary: '越南经销商年度合同盖章（一式三份）', status: '待审批', created_at: '2025-06-10 10:22' },
  { number: 'QJ20250605004', kind: '请假申请', applicant: '10001', approver: '10004', summary: '病假 1 天（6月6日）', status: '已通过', created_at: '2025-06-05 07:58' },
  { number: 'BX20250603001', kind: '费用报销', applicant: '10001', approver: '10004', summary: '办公用品采购 ¥486.50', status: '已通过', created_at: '2025-06-03 14:30' },
  { number: 'QJ20250528002', kind: '请假申请', applicant: '20002', approver: '10001', summary: '事假 0.5 天（5月29日下午）', status: '已通过', created_at: '2025-05-28 16:12' },
  { number: 'BX20250613002', kind: '费用报销', applicant: '10005', approver: '10003', summary: '河内工厂设备配件 ¥8,920.00', status: '待审批', created_at: '2025-06-13 09:15' },
  { number: 'QJ20250612005', kind: '请假申请', applicant: '10005', approver: '10003', summary: '年假 3 天（6月23日至6月25日）', status: '待审批', created_at: '2025-06-12 11:47' },
];
