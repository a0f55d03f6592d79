/*
 * Declares the request and answer forms of the content routes: the news feed and its details,
 * reactions, surveys, documents, banners, birthdays and static pages. Small shapes are built first
 * and reused by reference, so the list item and the detail stay in step. Because Fastify
 * serialises answers from these schemas, they decide which fields reach the client and in which
 * order. Query and body schemas are checked before a handler runs, and their limits are what the
 * handler may rely on.
 */
import { envelope, errorResponses, idValue, okOnly } from './common.js';
import { emoticon } from './account.js';

/**
 * Shared fragments for answer fields; they set no length or range, so request fields spell out
 * their own limits.
 */
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;

const imageSources = {
  type: 'array',
  items: { type: 'object', properties: { type: str, srcset: str } },
} as const;

/**
 * The two source lists share one form, and each entry pairs a type with its srcset.
 */
const image = {
  type: 'object',
  properties: {
    id: int,
    urls: { type: 'object', properties: { large: str, small: str } },
    width: int,
    height: int,
    sources: imageSources,
    smallSources: imageSources,
  },
} as const;

/**
 * Key case matters: "default" under thumbnails is lower case, "Default" under videoUrls is
 * capitalised, and a key spelled otherwise would be left out of the answer.
 */
const video = {
  type: 'object',
  properties: {
    thumbnails: { type: 'object', properties: { default: { type: 'object', properties: { url: str } } } },
    videoUrls: {
      type: 'object',
      properties: {
        Default: {
          type: 'array',
          items: { type: 'object', properties: { mediaConvertGroupType: str, mime: str, s3Url: str } },
        },
      },
    },
  },
} as const;

const author = {
  type: 'object',
  properties: { fullname: str, internalRole: str, company: str, image: str, createdId: int },
} as const;

/**
 * The result may be a number or a string, the same two kinds that surveyResult accepts from the
 * user.
 */
export const survey = {
  type: 'object',
  properties: {
    id: int,
    question: str,
    type: str,
    options: { type: 'array', items: { type: 'object', properties: { id: int, option: str } } },
    result: { anyOf: [int, str] },
    totalResults: int,
    expirationDateFormat: str,
  },
} as const;

// A card's list form, in the order answers carry it: what everyone sees alike around the viewer's "read",
// then the viewer's own reaction and survey answer. The feed writes the shared parts once per card.
const cardHeadProperties = {
  id: int,
  type: str,
  status: str,
  tipology: str,
  title: str,
  shortDescription: str,
  publishDate: str,
} as const;

const cardBodyProperties = {
  images: { type: 'array', items: image },
  video,
  user: author,
  emoticonTotals: {
    type: 'array',
    items: { type: 'object', properties: { id: int, name: str, imageActive: str, total: int } },
  },
} as const;

/**
 * The order of the spreads is the order of the written fields: "read" has to stay between head and
 * body, and the viewer's own parts at the end, to match an answer joined from separately written
 * pieces.
 */
const listItemProperties = {
  ...cardHeadProperties,
  read: { type: 'boolean' },
  ...cardBodyProperties,
  emoticon,
  survey,
} as const;

/**
 * Built from the same property objects as the full item, so a field added to the head or the body
 * appears in both forms without a second edit.
 */
export const cardHead = { type: 'object', properties: cardHeadProperties } as const;
export const cardBody = { type: 'object', properties: cardBodyProperties } as const;

export const newsListItem = { type: 'object', properties: listItemProperties } as const;

/**
 * Extends the list item, so whatever a card shows in the feed is in its detail too, followed by
 * the fields only the detail carries.
 */
export const newsDetail = {
  type: 'object',
  properties: {
    ...listItemProperties,
    content: str,
    attachments: { type: 'array', items: { type: 'object', properties: { id: int, title: str } } },
    allEmoticons: { type: 'array', items: emoticon },
    firstRead: { type: 'boolean' },
    publishedFor: str,
    toAllCompanies: { type: 'boolean' },
    companies: {
      type: 'array',
      items: { type: 'object', properties: { id: int, name: str, isSelected: { type: 'boolean' } } },
    },
    tags: {
      type: 'array',
      items: { type: 'object', properties: { id: int, label: str, isSelected: { type: 'boolean' } } },
    },
    dateProgrammed: str,
  },
} as const;

/**
 * Pages count from 0, and leaving out toRead means 0, the full list. The company filter is a
 * comma-separated list of ids or empty: "", "3" and "3,12" pass, "3," and ",3" do not. The unread
 * number in the answer stands beside the page's items and is not limited to them.
 */
export const newsList = {
  querystring: {
    type: 'object',
    required: ['page'],
    properties: {
      page: { type: 'integer', minimum: 0, maximum: 100000 },
      toRead: { type: 'integer', enum: [0, 1], default: 0 },
      company: { type: 'string', maxLength: 1000, pattern: '^(\\d{1,10}(,\\d{1,10})*)?$' },
    },
  },
  response: {
    200: envelope({
      type: 'object',
      properties: { newsList: { type: 'array', items: newsListItem }, numberNewsToRead: int },
    }),
    ...errorResponses,
  },
} as const;

/**
 * The single-id query shared by news details, documents and pages; idValue keeps it between 1 and
 * 2147483647.
 */
const byId = {
  type: 'object',
  required: ['id'],
  properties: { id: idValue },
} as const;

export const newsDetails = {
  querystring: byId,
  response: { 200: envelope(newsDetail), ...errorResponses },
} as const;

/**
 * Both ids are required, and the success answer declares nothing beyond its result.
 */
export const saveEmoticon = {
  body: {
    type: 'object',
    required: ['newsId', 'emoticonId'],
    properties: { newsId: idValue, emoticonId: idValue },
  },
  response: okOnly,
} as const;

/**
 * For a survey with options the result is the id of the chosen option, as a number; a string may
 * have up to 2000 characters. The answer carries the survey in the form the feed uses, so a client
 * can replace its copy.
 */
export const surveyResult = {
  body: {
    type: 'object',
    required: ['surveyId', 'result'],
    properties: {
      surveyId: idValue,
      result: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2000 }] },
    },
  },
  response: { 200: envelope(survey), ...errorResponses },
} as const;

/**
 * The answer gives an address to fetch the document from, not its bytes.
 */
export const downloadDocument = {
  querystring: byId,
  response: { 200: envelope({ type: 'object', properties: { presignedUrl: str } }), ...errorResponses },
} as const;

/**
 * The payload is the array itself, with no object around it, unlike the news list.
 */
export const banners = {
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: { url: str, externalLink: str, width: int, height: int, sources: imageSources },
      },
    }),
    ...errorResponses,
  },
} as const;

export const birthdays = {
  response: {
    200: envelope({
      type: 'object',
      properties: {
        userList: { type: 'array', items: { type: 'object', properties: { name: str, surname: str } } },
        banner: { type: 'object', properties: { imageTop: str, imageBottom: str } },
      },
    }),
    ...errorResponses,
  },
} as const;

const pageItem = {
  type: 'object',
  properties: { id: int, title: str, image: str, content: str, type: str },
} as const;

/**
 * Carries ids and titles only; the content of a page comes from the request for that one page.
 */
export const pageList = {
  response: {
    200: envelope({ type: 'array', items: { type: 'object', properties: { id: int, title: str } } }),
    ...errorResponses,
  },
} as const;

export const page = { querystring: byId, response: { 200: envelope(pageItem), ...errorResponses } } as const;

/**
 * Takes no parameters, so no request part is declared; the two ids are plain integers without the
 * lower limit that idValue sets on requests.
 */
export const activePrivacy = {
  response: {
    200: envelope({ type: 'object', properties: { privacyId: int, termsId: int } }),
    ...errorResponses,
  },
} as const;
