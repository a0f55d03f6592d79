import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { catchError, throwError, timeout, TimeoutError } from 'rxjs';
import { environment } from '../../environments/environment';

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
 * Sees every request of the app. Answers pass unchanged; a request that fails, or does not answer
 * within the build's time limit, is logged once (method, address, status: never a header or body)
 * and its error handed on.
 */
export const HttpConfigInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = request.context.get(IS_UPLOAD) ? inject(UPLOAD_TIMEOUT_MS) : inject(REQUEST_TIMEOUT_MS);
  return next(request).pipe(
    // The first event (sent) comes at once; the answer must follow within the limit.
    timeout({ each: limit }),
    catchError((error: unknown) => {
      const failure =
        error instanceof HttpErrorResponse
          ? error
          : new HttpErrorResponse({
              url: request.url,
              status: 0,
              statusText: error instanceof TimeoutError ? 'Timeout' : 'Unknown Error',
              error: error instanceof TimeoutError ? 'timeout' : null,
            });
      console.error(
        `HTTP ${request.method} ${withoutQuery(request.url)} failed: ${failure.status} ${failure.statusText}`,
      );
      return throwError(() => failure);
    }),
  );
};
