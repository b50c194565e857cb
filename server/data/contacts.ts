// The company address book: every employee with badge, mobile, department and photo, listed
// under the initial letter of the name's pinyin. The people are fictional and generated from a
// fixed seed, so every fresh database holds the same book.

import { readFileSync } from 'node:fs';
import type { DataModule, Db } from '../db';
import { DEMOS } from './users';

export interface Contact {
  badge: string;
  name: string;
  /** The name in Latin letters: pinyin for Chinese names, the name without accents otherwise. */
  ename: string;
  /** The group key: "A" to "Z", "#" for a name that starts with no letter. */
  letter: string;
  /** Lower-case romanised name; orders the people inside their group. */
  sort_key: string;
  gender: string;
  mobile: string;
  department: string;
  job_title: string;
  phone: string;
  email: string;
  /** Photo path under the server base address, written with backslashes; empty for none. */
  photo: string;
}

/** One person as the contact list receives it. */
export interface ContactRecord {
  SolA: string;
  title: string;
  subTitle: string;
  Mobile: string;
  Badge: string;
  UserImgPath: string;
  eName: string;
}

/** The portraits the back-end draws for its people (server/static/contact/). */
export const PORTRAITS = ['m1.png', 'm2.png', 'm3.png', 'f1.png', 'f2.png', 'f3.png'] as const;
export type Portrait = (typeof PORTRAITS)[number];

export function isPortrait(name: string): name is Portrait {
  return (PORTRAITS as readonly string[]).includes(name);
}

const portraitFiles = new Map<Portrait, Buffer>();

/** The picture of a portrait, read once. */
export function portraitPng(portrait: Portrait): Buffer {
  let png = portraitFiles.get(portrait);
  if (!png) {
    png = readFileSync(new URL(`../static/contact/${portrait}`, import.meta.url));
    portraitFiles.set(portrait, png);
  }
  return png;
}

/** Where a portrait is kept, in the back-end's own way of writing paths. */
export const portraitPath = (portrait: Portrait): string => `Upload\\ContactImg\\${portrait}`;

/** A photo path made into an address the phone can load; backslashes stay, the client turns them. */
export function photoAddress(origin: string, base: string, path: string): string {
  if (path === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${origin}${base}/${path}`;
}

/** A small, fast, seeded generator (mulberry32): the same seed gives the same people. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A text turned into a generator seed (FNV-1a). */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

const SURNAMES: [string, string][] = [
  ['王', 'wang'],
  ['李', 'li'],
  ['张', 'zhang'],
  ['刘', 'liu'],
  ['陈', 'chen'],
  ['杨', 'yang'],
  ['黄', 'huang'],
  ['赵', 'zhao'],
  ['吴', 'wu'],
  ['周', 'zhou'],
  ['徐', 'xu'],
  ['孙', 'sun'],
  ['马', 'ma'],
  ['朱', 'zhu'],
  ['胡', 'hu'],
  ['郭', 'guo'],
  ['何', 'he'],
  ['林', 'lin'],
  ['高', 'gao'],
  ['罗', 'luo'],
  ['郑', 'zheng'],
  ['梁', 'liang'],
  ['谢', 'xie'],
  ['宋', 'song'],
  ['唐', 'tang'],
  ['韩', 'han'],
  ['冯', 'feng'],
  ['邓', 'deng'],
  ['曹', 'cao'],
  ['彭', 'peng'],
  ['曾', 'zeng'],
  ['田', 'tian'],
  ['董', 'dong'],
  ['潘', 'pan'],
  ['袁', 'yuan'],
  ['蔡', 'cai'],
  ['蒋', 'jiang'],
  ['杜', 'du'],
  ['叶', 'ye'],
  ['程', 'cheng'],
  ['魏', 'wei'],
  ['苏', 'su'],
  ['丁', 'ding'],
  ['任', 'ren'],
  ['沈', 'shen'],
  ['姚', 'yao'],
  ['卢', 'lu'],
  ['崔', 'cui'],
  ['钟', 'zhong'],
  ['谭', 'tan'],
  ['范', 'fan'],
  ['金', 'jin'],
  ['石', 'shi'],
  ['贾', 'jia'],
  ['夏', 'xia'],
  ['方', 'fang'],
  ['白', 'bai'],
  ['孔', 'kong'],
  ['康', 'kang'],
  ['钱', 'qian'],
  ['秦', 'qin'],
  ['牛', 'niu'],
  ['聂', 'nie'],
  ['安', 'an'],
  ['艾', 'ai'],
  ['欧阳', 'ouyang'],
  ['司马', 'sima'],
];

const MALE_GIVEN: [string, string][] = [
  ['伟', 'wei'],
  ['强', 'qiang'],
  ['磊', 'lei'],
  ['军', 'jun'],
  ['洋', 'yang'],
  ['勇', 'yong'],
  ['杰', 'jie'],
  ['涛', 'tao'],
  ['明', 'ming'],
  ['超', 'chao'],
  ['刚', 'gang'],
  ['建', 'jian'],
  ['辉', 'hui'],
  ['鹏', 'peng'],
  ['宇', 'yu'],
  ['浩', 'hao'],
  ['博', 'bo'],
  ['凯', 'kai'],
  ['鑫', 'xin'],
  ['海', 'hai'],
  ['波', 'bo'],
  ['斌', 'bin'],
  ['飞', 'fei'],
  ['峰', 'feng'],
  ['亮', 'liang'],
  ['志', 'zhi'],
  ['国', 'guo'],
  ['东', 'dong'],
  ['振', 'zhen'],
  ['德', 'de'],
  ['永', 'yong'],
  ['轩', 'xuan'],
];

const FEMALE_GIVEN: [string, string][] = [
  ['芳', 'fang'],
  ['娜', 'na'],
  ['敏', 'min'],
  ['静', 'jing'],
  ['丽', 'li'],
  ['艳', 'yan'],
  ['娟', 'juan'],
  ['秀', 'xiu'],
  ['霞', 'xia'],
  ['英', 'ying'],
  ['玲', 'ling'],
  ['婷', 'ting'],
  ['雪', 'xue'],
  ['琳', 'lin'],
  ['欣', 'xin'],
  ['怡', 'yi'],
  ['颖', 'ying'],
  ['倩', 'qian'],
  ['慧', 'hui'],
  ['琪', 'qi'],
  ['蕾', 'lei'],
  ['红', 'hong'],
  ['梅', 'mei'],
  ['燕', 'yan'],
];

const NEUTRAL_GIVEN: [string, string][] = [
  ['文', 'wen'],
  ['华', 'hua'],
  ['平', 'ping'],
  ['晨', 'chen'],
  ['佳', 'jia'],
  ['子', 'zi'],
  ['思', 'si'],
  ['涵', 'han'],
  ['然', 'ran'],
  ['瑞', 'rui'],
  ['晓', 'xiao'],
  ['宁', 'ning'],
  ['云', 'yun'],
  ['春', 'chun'],
  ['立', 'li'],
  ['新', 'xin'],
];

const PINYIN = new Map<string, string>([...SURNAMES, ...MALE_GIVEN, ...FEMALE_GIVEN, ...NEUTRAL_GIVEN]);
const COMPOUND_SURNAMES = SURNAMES.filter(([han]) => han.length > 1);
const SINGLE_SURNAMES = SURNAMES.filter(([han]) => han.length === 1);
const GIVEN = { female: [...FEMALE_GIVEN, ...NEUTRAL_GIVEN], male: [...MALE_GIVEN, ...NEUTRAL_GIVEN] };
const PORTRAITS_OF = { female: PORTRAITS.filter((file) => file.startsWith('f')), male: PORTRAITS.filter((file) => file.startsWith('m')) };

const DEPARTMENTS: { name: string; titles: string[]; weight: number }[] = [
  { name: '轮胎一厂', titles: ['操作工', '操作工', '班长', '技术员', '车间主任'], weight: 5 },
  { name: '轮胎二厂', titles: ['操作工', '操作工', '班长', '设备维修工', '车间主任'], weight: 4 },
  { name: '研发中心', titles: ['研发工程师', '配方工程师', '试验员', '高级工程师'], weight: 3 },
  { name: '质量管理部', titles: ['质检员', '质量工程师', '质量主管'], weight: 2 },
  { name: '信息技术部', titles: ['软件工程师', '系统管理员', '网络工程师', '项目经理'], weight: 2 },
  { name: '财务部', titles: ['会计', '出纳', '财务主管'], weight: 2 },
  { name: '人力资源部', titles: ['招聘专员', '薪酬专员', '培训主管'], weight: 1 },
  { name: '采购部', titles: ['采购员', '采购主管'], weight: 1 },
  { name: '物流部', titles: ['仓管员', '调度员', '司机'], weight: 2 },
  { name: '国际销售部', titles: ['销售代表', '区域经理', '单证员'], weight: 2 },
  { name: '行政部', titles: ['行政专员', '前台', '行政主管'], weight: 1 },
  { name: '安全环保部', titles: ['安全员', '环保工程师'], weight: 1 },
];
const DEPARTMENT_DRAW = DEPARTMENTS.flatMap((department) => Array<typeof department>(department.weight).fill(department));

const MOBILE_PREFIXES = [
  '130',
  '131',
  '132',
  '135',
  '136',
  '137',
  '139',
  '150',
  '151',
  '155',
  '158',
  '159',
  '176',
  '180',
  '186',
  '187',
  '188',
  '189',
];

/** The people abroad: a few names written in Latin letters, fixed rather than generated. */
const ABROAD: Omit<Contact, 'ename' | 'letter' | 'sort_key' | 'email'>[] = [
  {
    badge: '30001',
    name: 'Trần Thị Lan',
    gender: '女',
    mobile: '0912345601',
    department: '越南工厂',
    job_title: 'Nhân viên kế toán',
    phone: '',
    photo: portraitPath('f2.png'),
  },
  {
    badge: '30002',
    name: 'Lê Văn Hùng',
    gender: '男',
    mobile: '0912345602',
    department: '越南工厂',
    job_title: 'Tổ trưởng sản xuất',
    phone: '',
    photo: '',
  },
  {
    badge: '30003',
    name: 'Phạm Minh Tuấn',
    gender: '男',
    mobile: '',
    department: '越南工厂',
    job_title: 'Công nhân',
    phone: '',
    photo: '',
  },
  {
    badge: '30004',
    name: 'Hoàng Thị Mai',
    gender: '女',
    mobile: '0912345604',
    department: '越南工厂',
    job_title: 'Kiểm tra chất lượng',
    phone: '',
    photo: portraitPath('f3.png'),
  },
  {
    badge: '30005',
    name: 'Đặng Quốc Bảo',
    gender: '男',
    mobile: '0912345605',
    department: '越南工厂',
    job_title: 'Kỹ sư thiết bị',
    phone: '',
    photo: portraitPath('m2.png'),
  },
  {
    badge: '30006',
    name: 'Vũ Thị Hương',
    gender: '女',
    mobile: '0912345606',
    department: '越南工厂',
    job_title: 'Nhân sự',
    phone: '',
    photo: '',
  },
  {
    badge: '40001',
    name: 'David Miller',
    gender: '男',
    mobile: '13900040001',
    department: '国际销售部',
    job_title: 'Regional Sales Director',
    phone: '0532-86610401',
    photo: portraitPath('m3.png'),
  },
  {
    badge: '40002',
    name: 'Emily Clark',
    gender: '女',
    mobile: '13900040002',
    department: '国际销售部',
    job_title: 'Account Manager',
    phone: '0532-86610402',
    photo: portraitPath('f1.png'),
  },
  {
    badge: '40003',
    name: 'James Wilson',
    gender: '男',
    mobile: '',
    department: '研发中心',
    job_title: 'Tyre Design Consultant',
    phone: '0532-86610403',
    photo: '',
  },
  {
    badge: '40004',
    name: 'Olivia Brown',
    gender: '女',
    mobile: '13900040004',
    department: '国际销售部',
    job_title: 'Logistics Coordinator',
    phone: '',
    photo: '',
  },
  {
    badge: '40005',
    name: 'Kevin Young',
    gender: '男',
    mobile: '13900040005',
    department: '信息技术部',
    job_title: 'Solutions Architect',
    phone: '0532-86610405',
    photo: portraitPath('m1.png'),
  },
];

const withoutAccents = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D');

const capital = (syllable: string): string => syllable.charAt(0).toUpperCase() + syllable.slice(1);

/** The Latin form of a name, its sort key and its group letter. */
export function romanize(name: string): Pick<Contact, 'ename' | 'sort_key' | 'letter'> {
  let sortKey: string;
  let ename: string;
  if (/[\u4e00-\u9fff]/.test(name)) {
    const compound = COMPOUND_SURNAMES.find(([han]) => name.startsWith(han));
    const surname = compound ? compound[1] : (PINYIN.get(name.charAt(0)) ?? name.charAt(0));
    const given = [...name.slice(compound ? compound[0].length : 1)].map((char) => PINYIN.get(char) ?? char);
    sortKey = [surname, ...given].join(' ');
    ename = `${capital(surname)} ${given.map(capital).join('')}`.trim();
  } else {
    ename = withoutAccents(name);
    sortKey = ename.toLowerCase();
  }
  const first = sortKey.charAt(0).toUpperCase();
  return { ename, sort_key: sortKey, letter: /[A-Z]/.test(first) ? first : '#' };
}

const emailOf = (ename: string, badge: string): string =>
  `${ename
    .toLowerCase()
    .replace(/[^a-z]+/g, '.')
    .replace(/^\.|\.$/g, '')}.${badge}@lanzhou-group.example`;

/** Given names and family names written in Latin letters: every letter starts some given name. */
const LATIN_GIVEN: [string, string][] = [
  ['Aaron', '男'],
  ['Bella', '女'],
  ['Carlos', '男'],
  ['Daniel', '男'],
  ['Elena', '女'],
  ['Fatima', '女'],
  ['George', '男'],
  ['Hannah', '女'],
  ['Ivan', '男'],
  ['Ingrid', '女'],
  ['Julia', '女'],
  ['Kenji', '男'],
  ['Laura', '女'],
  ['Marco', '男'],
  ['Nadia', '女'],
  ['Oscar', '男'],
  ['Priya', '女'],
  ['Quentin', '男'],
  ['Rosa', '女'],
  ['Samuel', '男'],
  ['Tomas', '男'],
  ['Uma', '女'],
  ['Umar', '男'],
  ['Victor', '男'],
  ['Valeria', '女'],
  ['William', '男'],
  ['Xavier', '男'],
  ['Ximena', '女'],
  ['Yuki', '女'],
  ['Yusuf', '男'],
  ['Zoe', '女'],
  ['Zoran', '男'],
];
const LATIN_FAMILY = [
  'Smith',
  'Garcia',
  'Muller',
  'Rossi',
  'Novak',
  'Kim',
  'Tanaka',
  'Silva',
  'Ivanova',
  'Khan',
  'Okafor',
  'Dubois',
  'Jensen',
  'Kowalski',
  'Patel',
  'Nguyen',
  'Haddad',
  'Larsen',
  'Moreau',
  'Santos',
  'Weber',
  'Yilmaz',
  'Ortiz',
  'Becker',
];
const ABROAD_DEPARTMENTS = ['国际销售部', '越南工厂', '研发中心', '物流部'];

export interface GenerateOptions {
  /** The first badge number; the others follow it. */
  firstBadge?: number;
  /** The share of colleagues abroad, with names in Latin letters. */
  abroad?: number;
}

/** `count` generated colleagues with badge numbers from 110001 (or `firstBadge`) upwards. */
export function generateContacts(count: number, seed = 20160808, options: GenerateOptions = {}): Contact[] {
  const firstBadge = options.firstBadge ?? 110001;
  const abroad = options.abroad ?? 0;
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const digits = (length: number): string => Array.from({ length }, () => Math.floor(random() * 10)).join('');
  const people: Contact[] = [];
  for (let i = 0; i < count; i++) {
    // Without colleagues abroad no number is drawn for them, so the seed book stays as it was.
    if (abroad > 0 && random() < abroad) {
      people.push(colleagueAbroad(String(firstBadge + i), pick, digits, random));
      continue;
    }
    const female = random() < 0.45;
    const sex = female ? 'female' : 'male';
    const surname = random() < 0.03 ? pick(COMPOUND_SURNAMES) : pick(SINGLE_SURNAMES);
    const pool = GIVEN[sex];
    const given = random() < 0.35 ? [pick(pool)] : [pick(pool), pick(pool)];
    const name = surname[0] + given.map(([han]) => han).join('');
    const department = pick(DEPARTMENT_DRAW);
    const badge = String(firstBadge + i);
    const roman = romanize(name);
    const portrait = pick(PORTRAITS_OF[sex]);
    people.push({
      badge,
      name,
      ...roman,
      gender: female ? '女' : '男',
      mobile: random() < 0.08 ? '' : pick(MOBILE_PREFIXES) + digits(8),
      department: department.name,
      job_title: pick(department.titles),
      phone: random() < 0.4 ? `0532-8${digits(7)}` : '',
      email: emailOf(roman.ename, badge),
      photo: random() < 0.3 ? '' : portraitPath(portrait),
    });
  }
  return people;
}

/** A colleague abroad: a Latin name, a foreign mobile number, an international department. */
function colleagueAbroad(
  badge: string,
  pick: <T>(list: readonly T[]) => T,
  digits: (length: number) => string,
  random: () => number,
): Contact {
  const [given, gender] = pick(LATIN_GIVEN);
  const name = `${given} ${pick(LATIN_FAMILY)}`;
  const roman = romanize(name);
  const sex = gender === '女' ? 'female' : 'male';
  return {
    badge,
    name,
    ...roman,
    gender,
    mobile: random() < 0.1 ? '' : `+${pick(['1', '44', '49', '84', '81', '971'])}${digits(9)}`,
    department: pick(ABROAD_DEPARTMENTS),
    job_title: pick(['Sales Manager', 'Engineer', 'Account Manager', 'Logistics Coordinator', 'Quality Auditor']),
    phone: '',
    email: emailOf(roman.ename, badge),
    photo: random() < 0.3 ? '' : portraitPath(pick(PORTRAITS_OF[sex])),
  };
}

/** The employees who can sign in, as the address book lists them, with the photo they sign in with. */
function demoContacts(): Contact[] {
  return DEMOS.map((demo) => {
    const roman = romanize(demo.name);
    return {
      badge: demo.badge,
      name: demo.name,
      ...roman,
      gender: demo.gender,
      mobile: demo.mobile,
      department: demo.department,
      job_title: demo.job_title,
      phone: '',
      email: emailOf(roman.ename, demo.badge),
      photo: demo.img_path,
    };
  });
}

const INSERT = `INSERT INTO contacts (badge, name, ename, letter, sort_key, gender, mobile, department, job_title, phone, email, photo)
  VALUES (@badge, @name, @ename, @letter, @sort_key, @gender, @mobile, @department, @job_title, @phone, @email, @photo)`;

/** Adds people to the book in one transaction. */
export function insertContacts(db: Db, people: Contact[]): void {
  const insert = db.prepare(INSERT);
  db.transaction(() => {
    for (const person of people) insert.run(person);
  })();
}

export const contactsModule: DataModule = {
  name: 'contacts',
  schema: `
    CREATE TABLE contacts (
      badge TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      ename TEXT NOT NULL DEFAULT '',
      letter TEXT NOT NULL,
      sort_key TEXT NOT NULL,
      gender TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      department TEXT NOT NULL DEFAULT '',
      job_title TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX contacts_by_group ON contacts (letter, sort_key, badge);
    CREATE TABLE contacts_book (added INTEGER NOT NULL);
    INSERT INTO contacts_book (added) VALUES (0);
  `,
  seed(db) {
    const abroad = ABROAD.map((person) => {
      const roman = romanize(person.name);
      return { ...person, ...roman, email: emailOf(roman.ename, person.badge) };
    });
    insertContacts(db, [...demoContacts(), ...abroad, ...generateContacts(320)]);
  },
};

/** The largest book the stand-in makes: a very large company. */
export const MAX_BOOK = 100_000;
/** The people added to make the book large: badge numbers from here, six digits. */
const ADDED_FIRST_BADGE = 500001;
const ADDED_SEED = 50_000;

/**
 * Makes the book hold `size` people, so that anyone can try the client with a very large company:
 * the seed book plus generated colleagues (Chinese names and, one in twenty, names in Latin
 * letters, so every letter "A" to "Z" has a group; some without a photo or a mobile). A size at
 * or below the seed book's, or one that is not a whole number, leaves the seed book. The added
 * people always come from the same seed, so a size asked for twice gives the same book.
 */
export function resizeBook(db: Db, size: unknown): void {
  const wanted = typeof size === 'number' && Number.isInteger(size) ? Math.min(size, MAX_BOOK) : 0;
  const { added, total } = db
    .prepare('SELECT (SELECT added FROM contacts_book) AS added, (SELECT count(*) FROM contacts) AS total')
    .get() as {
    added: number;
    total: number;
  };
  const extra = Math.max(0, wanted - (total - added));
  if (extra === added) return;
  db.transaction(() => {
    if (extra < added) {
      db.prepare('DELETE FROM contacts WHERE length(badge) = 6 AND badge >= ?').run(String(ADDED_FIRST_BADGE + extra));
    } else {
      insertContacts(db, generateContacts(extra, ADDED_SEED, { firstBadge: ADDED_FIRST_BADGE, abroad: 0.05 }).slice(added));
    }
    db.prepare('UPDATE contacts_book SET added = ?').run(extra);
  })();
}

// One statement for the whole book: the client renders tens of thousands of rows from one answer,
// so the records come straight out of SQLite in group order, shaped as the client reads them.
const SEARCH = `
  SELECT letter AS SolA, name AS title,
    CASE
      WHEN job_title = '' THEN department
      WHEN department = '' OR substr(job_title, 1, length(department)) = department THEN job_title
      ELSE department || ' ' || job_title
    END AS subTitle,
    mobile AS Mobile, badge AS Badge,
    CASE WHEN photo = '' THEN '' WHEN photo LIKE 'http%' THEN photo ELSE @prefix || photo END AS UserImgPath,
    ename AS eName
  FROM contacts
  WHERE @pattern = ''
    OR name LIKE @pattern ESCAPE '\\' OR ename LIKE @pattern ESCAPE '\\'
    OR replace(sort_key, ' ', '') LIKE @compact ESCAPE '\\'
    OR badge LIKE @pattern ESCAPE '\\' OR mobile LIKE @pattern ESCAPE '\\'
  ORDER BY letter, sort_key, badge`;

const likeText = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The people whose name, romanised name, badge number or mobile number contains `search`;
 * everyone for an empty search. Photo paths are made absolute under `origin` and `base`.
 */
export function searchContacts(db: Db, search: string, origin: string, base: string): ContactRecord[] {
  // Nobody's name or number is longer; a longer search finds nobody instead of straining SQLite.
  const text = search.trim().slice(0, 100);
  const pattern = text === '' ? '' : `%${likeText(text)}%`;
  const compact = text === '' ? '' : `%${likeText(text.replace(/\s+/g, ''))}%`;
  return db.prepare(SEARCH).all({ prefix: `${origin}${base}/`, pattern, compact }) as ContactRecord[];
}

export function contactByBadge(db: Db, badge: string): Contact | undefined {
  return db.prepare('SELECT * FROM contacts WHERE badge = ?').get(badge) as Contact | undefined;
}

/** A slice of the book in a fixed order: colleagues to fill example pages with. */
export function someContacts(db: Db, count: number, offset: number): Contact[] {
  return db.prepare('SELECT * FROM contacts ORDER BY badge LIMIT ? OFFSET ?').all(count, offset) as Contact[];
}
