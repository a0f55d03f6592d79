import {
  Banner,
  BirthdayList,
  Emoticon,
  NewsAttachment,
  NewsImage,
  NewsItem,
  NewsPage,
  PageItem,
  Survey,
} from './content';
import { PostDraft } from './editor';

// Decoders for the backend's records. They never throw: a field of the wrong kind is dropped (or
// becomes an empty list where a list is always expected), and every other field stays as received.

type Raw = Record<string, unknown>;

export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Keeps the named fields only when they hold texts. */
function texts(record: Raw, fields: string[]): void {
  for (const field of fields) {
    if (field in record && typeof record[field] !== 'string') delete record[field];
  }
}

function decodeImage(raw: Raw): NewsImage | null {
  if (!isRecord(raw['urls'])) return null;
  const urls = { ...raw['urls'] };
  texts(urls, ['large', 'small']);
  return { ...raw, urls };
}

export function decodeEmoticon(raw: Raw): Emoticon {
  const emoticon = { ...raw };
  texts(emoticon, ['name', 'image', 'imageActive']);
  return emoticon;
}

export function decodeEmoticons(value: unknown): Emoticon[] {
  return records(value).map(decodeEmoticon);
}

export function decodeSurvey(value: unknown): Survey | undefined {
  if (!isRecord(value)) return undefined;
  const survey: Survey = { ...value, options: records(value['options']) };
  texts(survey, ['question', 'type', 'expirationDateFormat']);
  if ('totalResults' in survey && typeof survey.totalResults !== 'number') {
    const total = Number(survey.totalResults);
    survey.totalResults = Number.isFinite(total) ? total : 0;
  }
  return survey;
}

export function decodeNewsItem(raw: Raw): NewsItem {
  const item: NewsItem = {
    ...raw,
    images: records(raw['images'])
      .map(decodeImage)
      .filter((image): image is NewsImage => image !== null),
    attachments: records(raw['attachments']) as NewsAttachment[],
    allEmoticons: decodeEmoticons(raw['allEmoticons']),
  };
  texts(item, [
    'type',
    'status',
    'tipology',
    'title',
    'shortDescription',
    'content',
    'publishDate',
    'dateProgrammed',
  ]);
  for (const field of ['read', 'firstRead', 'toAllCompanies'] as const) {
    if (field in item && typeof item[field] !== 'boolean') delete item[field];
  }
  for (const field of ['video', 'user', 'emoticon'] as const) {
    if (field in item && !isRecord(item[field])) delete item[field];
  }
  if (item.user) {
    item.user = { ...item.user };
    texts(item.user, ['fullname', 'internalRole', 'company', 'image']);
  }
  if (item.emoticon) item.emoticon = decodeEmoticon(item.emoticon);
  if ('emoticonTotals' in item) {
    if (Array.isArray(item.emoticonTotals)) item.emoticonTotals = records(item.emoticonTotals);
    else delete item.emoticonTotals;
  }
  if ('survey' in item) {
    const survey = decodeSurvey(item.survey);
    if (survey) item.survey = survey;
    else delete item.survey;
  }
  return item;
}

/** The feed page; a missing list is an empty page, a missing count is 0. */
export function decodeNewsPage(data: unknown): NewsPage {
  const page = isRecord(data) ? data : {};
  const count = Number(page['numberNewsToRead']);
  return {
    ...page,
    newsList: records(page['newsList']).map(decodeNewsItem),
    numberNewsToRead: Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0,
  };
}

export function decodeBanners(data: unknown): Banner[] | null {
  if (!Array.isArray(data)) return null;
  return records(data).map((raw) => {
    const banner = { ...raw };
    texts(banner, ['url', 'externalLink']);
    return banner;
  });
}

export function decodeBirthdayList(data: unknown): BirthdayList {
  const list = isRecord(data) ? data : {};
  const decoded: BirthdayList = { ...list, userList: records(list['userList']) };
  if ('banner' in decoded && !isRecord(decoded.banner)) delete decoded.banner;
  return decoded;
}

export function decodePage(raw: unknown): PageItem | null {
  if (!isRecord(raw)) return null;
  const page = { ...raw };
  texts(page, ['title', 'image', 'content', 'type']);
  return page;
}

export function decodePages(data: unknown): PageItem[] {
  return records(data)
    .map(decodePage)
    .filter((page): page is PageItem => page !== null);
}

/** A video counts only with a poster entry and at least one stream. */
export function hasVideo(item: Pick<NewsItem, 'video'>): boolean {
  const video = item.video;
  return (
    isRecord(video?.thumbnails) &&
    isRecord(video.thumbnails['default']) &&
    isRecord(video.videoUrls) &&
    Array.isArray(video.videoUrls['Default']) &&
    video.videoUrls['Default'].length > 0
  );
}

/**
 * A post's detail for the editor, which sends it back: nothing is dropped or rewritten, only a list
 * field that is not a list becomes an empty one, so that the form can draw it.
 */
export function decodePostDraft(data: unknown): PostDraft | null {
  if (!isRecord(data)) return null;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    ...data,
    images: list(data['images']),
    companies: list(data['companies']),
    tags: list(data['tags']),
  };
}
