import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/** The envelope every answer travels in, with the given payload schema. */
export function envelope(data?: object) {
  return {
    type: 'object',
    properties: {
      result: { type: 'string', enum: ['ok', 'ko'] },
      ...(data ? { data } : {}),
    },
    required: ['result'],
  } as const;
}

export const messageData = {
  type: 'object',
  properties: { msg: { type: 'string' }, error: { type: 'string' } },
} as const;

/** Error answers of every route: the same envelope with a message. */
export const refusal = envelope(messageData);

export const errorResponses = {
  '4xx': refusal,
  '5xx': refusal,
} as const;

export const idValue = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const emptyObject = { type: 'object', properties: {}, additionalProperties: false } as const;

export const okOnly = { 200: envelope(), ...errorResponses } as const;

type Part<S, K extends string> = S extends { [P in K]: infer T extends JSONSchema } ? FromSchema<T> : unknown;

/** The request parts a route's schema declares, as types: each field is declared once, in the schema. */
export interface RouteTypes<S> {
  Querystring: Part<S, 'querystring'>;
  Body: Part<S, 'body'>;
  Params: Part<S, 'params'>;
}
