// The rows the home tables start with: carousel, portal news, pop-up notices, publicity notices
// and recruitment posts.

import type { CarouselItem, NewsItem, Notice, Publicity, RecruitmentPost } from '../records';

/**
 * The order of this array is the order on screen: ids are left to the database, which numbers the
 * rows as they are inserted, and carousel() sorts by id. The video therefore comes second, between
 * the two pictures. Every row states poster, even for a picture, because the insert binds it by
 * name. The file names have to appear under content in HOME_ASSETS.
 */
export const CAROUSEL: Omit<CarouselItem, 'id'>[] = [
  { kind: 'img', file: 'carousel1.png', poster: '' },
  { kind: 'video', file: 'promo.webm', poster: 'poster.png' },
  { kind: 'img', file: 'carousel2.png', poster: '' },
];

/**
 * Only official documents have a group and a number, so other news may omit both. The seed
 * function spreads each row over empty defaults, which fills in a missing key. A key present with
 * the value undefined would override its default, so leave the key out instead.
 */
export type SeedNews = Omit<NewsItem, 'id' | 'grp' | 'doc_no'> & Partial<Pick<NewsItem, 'grp' | 'doc_no'>>;

/**
 * The path must be unique, since the table enforces it and newsByPath looks a document up by it; a
 * repeated one makes seeding fail. Order in the array matters only for equal times, because newsOf
 * sorts by published, latest first, and then by id. Asking for one item of 集团公文 thus returns the
 * minutes of 2025-06-20, although they stand last here. Pictures may be shared between items.
 */
export const NEWS: SeedNews[] = [
  {
    category: '公司要闻',
    title: '岚舟轮胎2025年度安全生产表彰大会隆重召开',
    path: '/News/Documents/2025年度安全生产表彰大会.docx',
    picture: 'news1.png',
    department: '安全环保部',
    published: '2025-06-18 09:30',
    body: '6月17日，集团在总部报告厅召开2025年度安全生产表彰大会，表彰了12个安全生产先进集体和36名先进个人。\n大会要求各单位坚持“安全第一、预防为主”，把安全生产责任落实到每一个岗位、每一道工序。',
  },
  {
    category: '公司要闻',
    title: '岚舟全钢子午线轮胎新品发布会在青岛举行',
    path: '/News/Documents/全钢子午线轮胎新品发布会.docx',
    picture: 'news2.png',
    department: '市场营销部',
    published: '2025-06-12 14:00',
    body: '集团在青岛发布新一代低滚阻全钢子午线轮胎，滚动阻力较上一代降低12%，耐磨里程提升18%。\n来自全国的两百余家经销商代表参加了发布会，现场签约意向订单逾八万条。',
  },
  {
    category: '公司要闻',
    title: '越南工厂二期项目顺利投产',
    path: '/News/Documents/Vietnam Plant Phase II 投产.docx',
    picture: 'news3.png',
    department: '越南工厂',
    published: '2025-06-05 10:15',
    body: '越南工厂二期项目于6月4日正式投产，新增半钢子午线轮胎年产能600万条。\n二期项目采用全流程自动化物流与数字化车间管理系统，是集团海外布局的重要一步。',
  },
  {
    category: '公司要闻',
    title: '集团一季度销量同比增长15%',
    path: '/News/Documents/一季度销量同比增长15%通报.docx',
    picture: 'news4.png',
    department: '经营管理部',
    published: '2025-05-28 16:40',
    body: '一季度集团轮胎销量同比增长15%，其中海外市场增长23%，替换市场增长11%。\n各销售单位要巩固增长势头，做好二季度旺季的产销衔接。',
  },
  {
    category: '公司要闻',
    title: '集团与三家整车企业签订战略合作协议',
    path: '/News/Documents/整车企业战略合作协议签约.docx',
    picture: 'news5.png',
    department: '配套市场部',
    published: '2025-05-20 11:00',
    body: '集团与三家整车企业签订战略合作协议，将在新能源商用车专用轮胎开发、联合试验和配套供应方面开展深度合作。',
  },
  {
    category: '公司要闻',
    title: '岚舟技术中心获评国家级企业技术中心',
    path: '/News/Documents/国家级企业技术中心认定.docx',
    picture: 'news6.png',
    department: '技术中心',
    published: '2025-05-09 09:00',
    body: '集团技术中心通过国家级企业技术中心认定，这是对集团多年来坚持自主创新的肯定。',
  },
  {
    category: '文化资讯',
    title: '第十届职工运动会圆满落幕',
    path: '/Culture/Documents/第十届职工运动会.docx',
    picture: 'news1.png',
    department: '工会',
    published: '2025-06-16 17:20',
    body: '为期三天的第十届职工运动会圆满落幕，来自各单位的一千二百余名职工参加了田径、拔河、篮球等十四个项目的比赛。',
  },
  {
    category: '文化资讯',
    title: '“书香岚舟”读书月活动启动',
    path: '/Culture/Documents/书香岚舟读书月.docx',
    picture: 'news6.png',
    department: '党群工作部',
    published: '2025-06-03 09:00',
    body: '“书香岚舟”读书月活动启动，职工书屋新增图书两千册，并将举办读书分享会和征文比赛。',
  },
  {
    category: '文化资讯',
    title: '青年志愿者走进社区开展交通安全宣传',
    path: '/Culture/Documents/青年志愿者交通安全宣传.docx',
    picture: 'news5.png',
    department: '团委',
    published: '2025-05-25 15:30',
    body: '集团青年志愿者走进周边社区，为居民讲解轮胎安全检查和安全驾驶常识，发放宣传手册五百余份。',
  },
  {
    category: '集团公文',
    grp: '通知公告',
    doc_no: '岚舟发〔2025〕18号',
    title: '关于2025年端午节放假安排的通知',
    path: '/Files/Documents/岚舟发〔2025〕18号.docx',
    picture: 'news4.png',
    department: '集团办公室',
    published: '2025-05-26 10:00',
    body: '根据国家有关规定，端午节放假时间为5月31日至6月2日，共3天。\n各单位要提前做好节日期间的安全检查和值班安排。',
  },
  {
    category: '集团公文',
    grp: '通知公告',
    doc_no: '岚舟人〔2025〕9号',
    title: '关于开展2025年度内部竞聘工作的通知',
    path: '/Files/Documents/岚舟人〔2025〕9号.docx',
    picture: 'news5.png',
    department: '人力资源部',
    published: '2025-06-10 09:00',
    body: '为拓宽职工发展通道，集团决定开展2025年度内部竞聘工作，岗位信息见“内部竞聘”栏目。\n符合条件的职工可于7月15日前在线报名。',
  },
  {
    category: '集团公文',
    grp: '制度文件',
    doc_no: '岚舟发〔2025〕16号',
    title: '关于印发《安全生产责任制管理办法》的通知',
    path: '/Files/Documents/岚舟发〔2025〕16号.docx',
    picture: 'news1.png',
    department: '安全环保部',
    published: '2025-05-15 14:00',
    body: '《安全生产责任制管理办法》已经集团总经理办公会审议通过，现印发给你们，请认真贯彻执行。',
  },
  {
    category: '集团公文',
    grp: '制度文件',
    doc_no: '岚舟财〔2025〕3号',
    title: '差旅费管理制度（2025年修订）',
    path: '/Files/Documents/岚舟财〔2025〕3号.docx',
    picture: 'news4.png',
    department: '财务部',
    published: '2025-04-28 11:30',
    body: '本制度自2025年5月1日起施行，原差旅费管理制度同时废止。',
  },
  {
    category: '集团公文',
    grp: '会议纪要',
    doc_no: '岚舟办〔2025〕5号',
    title: '2025年第二季度经营分析会会议纪要',
    path: '/Files/Documents/岚舟办〔2025〕5号.docx',
    picture: 'news2.png',
    department: '集团办公室',
    published: '2025-06-20 16:00',
    body: '会议听取了各单位二季度经营情况汇报，研究部署了下半年重点工作。',
  },
];

/**
 * Keep one notice per NoticeType: noticeOffer fetches a single row by type, so a second of the
 * same type might never be offered. With home.notice set to "02" it finds GG2025062, and once the
 * user has marked that id as seen it answers show: false. The types 'no' and 'none' are taken by
 * the setting itself. For the video, ImgAdd holds the name of the video file.
 */
export const NOTICES: Notice[] = [
  {
    NoticeID: 'GG2025061',
    NoticeType: '01',
    NoticeTitle: '关于2025年端午节放假安排的通知',
    content: '端午节放假时间为<b>5月31日至6月2日</b>，共3天。请各单位做好节前安全检查和值班安排。',
    ImgAdd: 'notice1.png',
    HtmlScript: '',
  },
  { NoticeID: 'GG2025062', NoticeType: '02', NoticeTitle: '安全生产月', content: '', ImgAdd: 'notice2.png', HtmlScript: '' },
  {
    NoticeID: 'GG2025063',
    NoticeType: '03',
    NoticeTitle: '系统升级公告',
    content: '',
    ImgAdd: '',
    HtmlScript:
      '<div style="padding:18px;background:#fff;border-radius:10px;font-size:15px;line-height:1.6"><h3 style="margin:0 0 8px;color:#005bac;text-align:center">系统升级公告</h3><p style="margin:0">移动办公平台将于<b>6月28日 22:00—24:00</b>升级，期间暂停服务，请提前处理待办事项。</p><p style="margin:8px 0 0;text-align:right;color:#888">信息技术部</p></div>',
  },
  { NoticeID: 'GG2025064', NoticeType: '04', NoticeTitle: '企业宣传片', content: '', ImgAdd: 'promo.webm', HtmlScript: '' },
  { NoticeID: 'GG2025065', NoticeType: '09', NoticeTitle: '未知类型的公告', content: '这条公告的类型客户端不认识。', ImgAdd: '', HtmlScript: '' },
];

/**
 * Dates here have no time of day. publicity() sorts them as text, latest first, so they must stay
 * zero-padded, and notices of the same day keep the order of this array through their ids.
 */
export const PUBLICITY: Omit<Publicity, 'id'>[] = [
  {
    kind: '内部公示',
    title: '内部竞聘通知的公示',
    department: '人力资源部',
    published: '2025-06-20',
    body: '2025年度内部竞聘拟聘人员名单已经竞聘委员会审议通过，现予公示。公示期为6月20日至6月26日，如有异议请向人力资源部反映。',
  },
  {
    kind: '公司公示',
    title: '干部任职前公示',
    department: '党群工作部',
    published: '2025-06-15',
    body: '根据干部选拔任用有关规定，拟任用刘强同志为轮胎一厂副厂长，现予公示。公示期为6月15日至6月21日。',
  },
  {
    kind: '公司公示',
    title: '2025年度优秀供应商评选结果公示',
    department: '采购中心',
    published: '2025-06-08',
    body: '经综合评审，8家供应商被评为2025年度优秀供应商，现予公示，公示期5个工作日。',
  },
  {
    kind: '内部公示',
    title: '2024年度先进个人评选结果公示',
    department: '工会',
    published: '2025-03-02',
    body: '经各单位推荐、评审委员会评审，拟评选56名同志为2024年度先进个人，现予公示。',
  },
];

/**
 * The applied field is missing because it is not stored: recruitment() works it out for the user
 * who asks, as 1 or 0, from the applications table. Posts are listed by latest deadline, then by
 * id, so the two that close on 2025-07-15 come first, in the order given here.
 */
export const RECRUITMENT: Omit<RecruitmentPost, 'id' | 'applied'>[] = [
  { post: '质量工程师', department: '质量管理部', openings: 2, requirements: '本科及以上学历，三年以上轮胎或橡胶行业质量管理经验，熟悉质量管理体系标准。', deadline: '2025-07-15' },
  { post: '设备维修班长', department: '轮胎一厂', openings: 1, requirements: '持有电工证，五年以上设备维修经验，具备班组管理能力。', deadline: '2025-07-15' },
  { post: '海外销售专员（越南）', department: '国际销售部', openings: 2, requirements: '英语或越南语可作为工作语言，能适应长期外派。', deadline: '2025-07-10' },
  { post: '财务分析岗', department: '财务部', openings: 1, requirements: '财务、会计相关专业，中级会计职称优先，熟练使用数据分析工具。', deadline: '2025-07-05' },
];
