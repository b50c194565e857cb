// The shapes of the stand-in's rows, apart from the code that keeps them and the seed rows that
// fill them, so that both can name them.

// --- applications -------------------------------------------------------------------------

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

// --- home -------------------------------------------------------------------------------

export interface CarouselItem {
  id: number;
  kind: 'img' | 'video';
  file: string;
  poster: string;
}

export type NewsCategory = '公司要闻' | '文化资讯' | '集团公文';

export interface NewsItem {
  id: number;
  category: NewsCategory;
  /** Group of an official document ("通知公告", ...); empty for news. */
  grp: string;
  doc_no: string;
  title: string;
  /** The document's path on the portal, below its root. */
  path: string;
  picture: string;
  department: string;
  published: string;
  body: string;
}

export interface Notice {
  NoticeID: string;
  NoticeType: string;
  NoticeTitle: string;
  content: string;
  ImgAdd: string;
  HtmlScript: string;
}

export interface Publicity {
  id: number;
  kind: string;
  title: string;
  department: string;
  published: string;
  body: string;
}

export interface RecruitmentPost {
  id: number;
  post: string;
  department: string;
  openings: number;
  requirements: string;
  deadline: string;
  applied: number;
}
