import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { catchError, throwError, timeout, TimeoutError } from 'rxjs';
import { environment } from '../../environments/environment';
import { isTimeout } from './landing-answers';

/** Milliseconds after which a request that has not answered fails. */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  factory: () => environment.requestTimeoutMs,
});

/** Milliseconds allowed to a request that carries pictures, which may take minutes on a slow line. */
export const UPLOAD_TIMEOUT_MS = new InjectionToken<number>('UPLOAD_TIMEOUT_MS', {
  factory: () => environment.uploadTimeoutMs,
});

/** Marks a request as an upload, which gets the longer limit. */
export const IS_UPLOAD = new HttpContextToken<boolean>(() => false);

/** Drops the query text: ids are harmless, but an address may carry a signature. */
function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * The error a failed request hands on, logged once (method, address, status: never a header or
 * body). A request that did not answer in time fails like a transport failure.
 */
export function requestFailure(method: string, url: string, error: unknown): HttpErrorResponse {
  const timedOut = error instanceof TimeoutError || isTimeout(error);
  const failure =
    error instanceof HttpErrorResponse
      ? error
      : new HttpErrorResponse({
          url,
          status: 0,
          statusText: timedOut ? 'Timeout' : 'Unknown Error',
          error: timedOut ? 'timeout' : null,
        });
  console.error(`HTTP ${method} ${withoutQuery(url)} failed: ${failure.status} ${failure.statusText}`);
  return failure;
}

/**
 * Sees every request of the app. Answers pass unchanged; a request that fails, or does not answer
 * within the build's time limit, is logged once and its error handed on.
 */
export const HttpConfigInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = request.context.get(IS_UPLOAD) ? inject(UPLOAD_TIMEOUT_MS) : inject(REQUEST_TIMEOUT_MS);
  return next(request).pipe(
    // The first event (sent) comes at once; the answer must follow within the limit.
    timeout({ each: limit }),
    catchError((error: unknown) => throwError(() => requestFailure(request.method, request.url, error))),
  );
};
