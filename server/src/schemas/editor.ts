import { envelope, errorResponses, idValue, okOnly } from './common.js';

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
const selectable = {
  type: 'array',
  maxItems: 1000,
  items: {
    type: 'object',
    required: ['id'],
    properties: { id: idValue, isSelected: { type: 'boolean' } },
  },
} as const;

// one picture as a data address of at most 8 MB of JPEG
export const MAX_IMAGE_TEXT = 23 + Math.ceil((8 * 1024 * 1024) / 3) * 4;
export const UPLOAD_BODY_LIMIT = 48 * 1024 * 1024;
// pictures one upload takes; the app lets no more than this many wait for one save
export const MAX_UPLOAD_IMAGES = 20;
// a post's stored image records travel back in every save, beside at most one upload's pictures
export const MAX_DRAFT_IMAGES = 500;

export const savePost = {
  body: {
    type: 'object',
    required: ['title', 'content'],
    properties: {
      id: idValue,
      type: str(20),
      tipology: str(10),
      title: str(300),
      shortDescription: { ...str(2000), default: '' },
      content: str(200_000),
      publishedFor: { ...str(200), default: '' },
      toAllCompanies: { type: 'boolean', default: false },
      companies: { ...selectable, default: [] },
      tags: { ...selectable, default: [] },
      // new pictures travel again in the upload; here they are only checked for shape
      images: {
        type: 'array',
        maxItems: MAX_DRAFT_IMAGES,
        items: { anyOf: [{ type: 'string', maxLength: MAX_IMAGE_TEXT }, { type: 'object' }] },
      },
    },
  },
  response: { 200: envelope({ type: 'object', properties: { id: { type: 'integer' } } }), ...errorResponses },
} as const;

export const uploadImages = {
  body: {
    type: 'object',
    required: ['newsId', 'images'],
    properties: {
      newsId: idValue,
      images: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_UPLOAD_IMAGES,
        items: { type: 'string', maxLength: MAX_IMAGE_TEXT },
      },
    },
  },
  response: okOnly,
} as const;

export const byIdBody = {
  body: { type: 'object', required: ['id'], properties: { id: idValue } },
  response: okOnly,
} as const;

export const checkValid = {
  querystring: { type: 'object', required: ['newsId'], properties: { newsId: idValue } },
  response: {
    200: envelope({ type: 'object', properties: { error: { type: 'string' } } }),
    ...errorResponses,
  },
} as const;

export const adminList = {
  response: {
    200: envelope({
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
    }),
    ...errorResponses,
  },
} as const;

export const tagList = {
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, label: { type: 'string' }, isSelected: { type: 'boolean' } },
      },
    }),
    ...errorResponses,
  },
} as const;

export const companyList = {
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' }, isSelected: { type: 'boolean' } },
      },
    }),
    ...errorResponses,
  },
} as const;

export const saveAvatar = {
  body: {
    type: 'object',
    required: ['image'],
    // the route's body limit bounds its length: counting the characters of megabytes here would
    // hold up every other request for tens of milliseconds
    properties: { image: { type: 'string' } },
  },
  response: {
    200: envelope({ type: 'object', properties: { avatar: { type: 'string' } } }),
    ...errorResponses,
  },
} as const;
