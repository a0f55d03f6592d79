/** One reaction kind. */
export interface Emoticon {
  id?: unknown;
  name?: string;
  image?: string;
  imageActive?: string;
  [field: string]: unknown;
}

export interface EmoticonTotal {
  imageActive?: string;
  total?: number;
  [field: string]: unknown;
}

export interface NewsImage {
  id?: unknown;
  urls: { large?: string; small?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface VideoRendition {
  mediaConvertGroupType?: string;
  mime?: string;
  s3Url?: string;
  [field: string]: unknown;
}

export interface NewsVideo {
  thumbnails?: { default?: { url?: string; [field: string]: unknown }; [field: string]: unknown };
  videoUrls?: { Default?: VideoRendition[]; [field: string]: unknown };
  [field: string]: unknown;
}

export interface NewsAuthor {
  fullname?: string;
  internalRole?: string;
  company?: string;
  image?: string;
  createdId?: unknown;
  [field: string]: unknown;
}

export interface NewsAttachment {
  id?: unknown;
  title?: string;
  [field: string]: unknown;
}

export interface SurveyOption {
  id?: unknown;
  option?: string;
  [field: string]: unknown;
}

export interface Survey {
  id?: unknown;
  question?: string;
  /** "options", "emoticon" or "answer". */
  type?: string;
  options: SurveyOption[];
  result?: unknown;
  totalResults?: number;
  /** "DD/MM/YYYY HH:mm". */
  expirationDateFormat?: string;
  [field: string]: unknown;
}

/** One post or survey, in the feed's list form or the detail form. */
export interface NewsItem {
  id?: unknown;
  /** "news" or "survey". */
  type?: string;
  status?: string;
  tipology?: string;
  title?: string;
  shortDescription?: string;
  content?: string;
  publishDate?: string;
  read?: boolean;
  images: NewsImage[];
  video?: NewsVideo;
  user?: NewsAuthor;
  emoticonTotals?: EmoticonTotal[];
  survey?: Survey;
  attachments: NewsAttachment[];
  allEmoticons: Emoticon[];
  emoticon?: Emoticon;
  firstRead?: boolean;
  toAllCompanies?: boolean;
  companies?: unknown[];
  tags?: unknown[];
  dateProgrammed?: string;
  [field: string]: unknown;
}

/** The reaction saved on the post screen, waiting to be applied to the feed's card. */
export interface EmoticonUpdate {
  newsId: unknown;
  emoticon: Emoticon;
}

export interface Banner {
  url?: string;
  externalLink?: string;
  [field: string]: unknown;
}

export interface BirthdayPerson {
  name?: string;
  surname?: string;
  [field: string]: unknown;
}

export interface BirthdayList {
  userList: BirthdayPerson[];
  banner?: { imageTop?: string; imageBottom?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** An information page, a privacy notice or terms of use. */
export interface PageItem {
  id?: unknown;
  title?: string;
  image?: string;
  content?: string;
  /** "privacy", "terms" or another value for ordinary pages. */
  type?: string;
  [field: string]: unknown;
}

export interface ActivePrivacy {
  privacyId?: unknown;
  termsId?: unknown;
  [field: string]: unknown;
}

export interface NewsPage {
  newsList: NewsItem[];
  numberNewsToRead: number;
}
