/** Refusal with a status and a message for the user; the app reads `data.msg`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'Contenuto non trovato') => new HttpError(404, what);
export const forbidden = (what = 'Operazione non consentita') => new HttpError(403, what);
export const badRequest = (what: string) => new HttpError(400, what);
