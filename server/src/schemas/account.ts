/*
 * Declares what the account routes accept and answer, as JSON Schema objects: sign-up, login,
 * device tokens, privacy consent, birthday and requests about the user's data. Small private
 * pieces such as the name, email and two-digit rules are combined into one exported object per
 * route. The "as const" on each keeps the literal types, from which RouteTypes can derive the
 * request types, so a rule and its type change together. Answers share the common envelope and
 * error forms.
 */
import { envelope, errorResponses, idValue, okOnly } from './common.js';

/**
 * Sets an upper length only; an empty string passes.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
// no control characters anywhere, and something besides blanks
const controls = '\\u0000-\\u001f\\u007f-\\u009f';
const noControl = `[^${controls}]`;
/**
 * The middle class demands one character that is neither blank nor control, with anything
 * printable around it: " Anna" passes, three spaces do not, and a tab fails anywhere.
 */
const name = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: `^${noControl}*[^\\s${controls}]${noControl}*$`,
} as const;
// a plain address only: no blanks, quotes, commas, angle brackets or control characters, which a mail
// library could read as more (or other) recipients
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
export const EMAIL_PATTERN = `^[A-Za-z0-9._+'-]+@${label}(?:\\.${label})+$`;
const email = { type: 'string', minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN } as const;
/**
 * Checks the form only: "07" passes, "7" does not.
 */
const twoDigits = { type: 'string', pattern: '^\\d{2}$' } as const;
/**
 * The same form, with the empty string allowed as well, for a birthday that is not given.
 */
const dayOrEmpty = { type: 'string', pattern: '^(\\d{2})?$' } as const;

/**
 * Fastify writes an answer from its response schema, so a property that is not declared here is
 * left out even when the handler returns it.
 */
export const loginData = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    surname: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    image: { type: 'string' },
    dayBirth: { type: 'string' },
    monthBirth: { type: 'string' },
    birthdayPrivacy: { type: 'integer' },
    privacy: { type: 'boolean' },
    requestChangeData: { type: 'boolean' },
    privacyAcceptedId: { type: 'integer' },
    termsAcceptedId: { type: 'integer' },
    authRoles: { type: 'string' },
    company: { type: 'string' },
  },
} as const;

export const emoticon = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    image: { type: 'string' },
    imageActive: { type: 'string' },
  },
} as const;

const device = {
  type: 'object',
  properties: {
    model: text(200),
    platform: text(50),
    uuid: text(200),
    manufacturer: text(200),
    isVirtual: { type: 'boolean' },
    serial: text(200),
  },
} as const;

/**
 * Only the token is required; the device and each of its fields may be missing.
 */
const tokenBody = {
  type: 'object',
  required: ['fcmToken'],
  properties: { fcmToken: text(512), device },
} as const;

export const checkVersion = {
  querystring: {
    type: 'object',
    required: ['version'],
    properties: { version: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z.+-]+$' } },
  },
  response: {
    200: envelope({
      type: 'object',
      properties: { currentVersion: { type: 'string' }, urlToUpdate: { type: 'string' } },
    }),
    ...errorResponses,
  },
} as const;

/**
 * Both consents must be true, not merely present: false fails validation before the handler runs.
 * Phone and birthday are optional, but a birthday part that is sent needs its two digits.
 */
export const subscribe = {
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: {
        type: 'object',
        required: ['name', 'surname', 'email', 'companySecret', 'privacy', 'privacy2'],
        properties: {
          name,
          surname: name,
          email,
          phone: text(40),
          companySecret: text(64),
          privacy: { type: 'boolean', const: true },
          privacy2: { type: 'boolean', const: true },
          dayBirth: twoDigits,
          monthBirth: twoDigits,
        },
      },
    },
  },
  response: { 200: envelope(loginData), ...errorResponses },
} as const;

export const login = { body: tokenBody, response: { 200: envelope(loginData), ...errorResponses } } as const;

export const passwordLost = {
  body: { type: 'object', required: ['email'], properties: { email } },
  response: okOnly,
} as const;

/**
 * A separate object with the same fields, so adding one here would leave the login and sign-up
 * answers as they are.
 */
const userData = { ...loginData, properties: { ...loginData.properties } } as const;

export const checkParameters = {
  response: {
    200: envelope({
      type: 'object',
      properties: { userData, allEmoticons: { type: 'array', items: emoticon } },
    }),
    ...errorResponses,
  },
} as const;

export const checkToken = { body: tokenBody, response: okOnly } as const;

export const privacyStatus = {
  response: {
    200: envelope({
      type: 'object',
      properties: { newPrivacyId: { type: 'integer' }, newTermsId: { type: 'integer' } },
    }),
    ...errorResponses,
  },
} as const;

export const savePrivacy = {
  body: { type: 'object', required: ['privacyId'], properties: { privacyId: idValue } },
  response: okOnly,
} as const;

export const requestChange = {
  body: {
    type: 'object',
    required: ['name', 'surname'],
    properties: { name, surname: name, phone: text(40) },
  },
  response: okOnly,
} as const;

/**
 * The id may come as a number or as a string of digits; ten digits is the length of the largest
 * number idValue admits, 2147483647.
 */
export const requestDelete = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { anyOf: [idValue, { type: 'string', pattern: '^\\d{1,10}$' }] } },
  },
  response: okOnly,
} as const;

/**
 * Both parts must be sent even when empty, so leaving one out is refused, while "" is a valid
 * value.
 */
export const saveBirthday = {
  body: {
    type: 'object',
    required: ['dayBirth', 'monthBirth'],
    properties: {
      dayBirth: dayOrEmpty,
      monthBirth: dayOrEmpty,
      birthdayPrivacy: { type: 'integer', enum: [0, 1] },
    },
  },
  response: {
    200: envelope({
      type: 'object',
      properties: { dayBirth: { type: 'string' }, monthBirth: { type: 'string' } },
    }),
    ...errorResponses,
  },
} as const;
