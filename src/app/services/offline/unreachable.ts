import { HttpErrorResponse } from '@angular/common/http';

/**
 * Statuses that mean the backend was not reached: no answer at all (0: no network, refused, timed
 * out), or a gateway between saying so (the service worker answers 504 when its fetch fails).
 */
const UNREACHABLE_STATUSES = new Set([0, 502, 503, 504]);

/** Whether a failed request means the device could not reach the backend, rather than a refusal. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpErrorResponse && UNREACHABLE_STATUSES.has(error.status);
}
