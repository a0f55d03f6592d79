/*
 * Runs the interceptor inside a real HttpClient whose backend is the testing controller, so each
 * test decides when, and whether, a request is answered. Requests start as soon as firstValueFrom
 * subscribes, which is why expectOne can find them without waiting. The time limits are replaced
 * by short ones and run on real timers, so the timeout tests really wait.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import {
  HttpConfigInterceptor,
  IS_UPLOAD,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
} from './http-config.interceptor';

/**
 * Milliseconds. The gap between the two limits leaves room to wait past the first and still be
 * well within the second.
 */
const LIMIT = 40;
const UPLOAD_LIMIT = 200;

describe('HttpConfigInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([HttpConfigInterceptor])),
        provideHttpClientTesting(),
        { provide: REQUEST_TIMEOUT_MS, useValue: LIMIT },
        { provide: UPLOAD_TIMEOUT_MS, useValue: UPLOAD_LIMIT },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // Keeps expected failures out of the test output while recording the calls that the tests
    // count and read.
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
  });

  it('passes answers through unchanged and logs nothing', async () => {
    const answer = firstValueFrom(http.get('/app/api/check-parameters'));
    backend.expectOne('/app/api/check-parameters').flush({ result: 'ko', data: 1 });
    expect(await answer).toEqual({ result: 'ko', data: 1 });
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failure once, without credential, header, body or query, and hands the same error on', async () => {
    const answer = firstValueFrom(
      http.post('/app/api/login?x=secret', JSON.stringify({ fcmToken: 't' }), {
        headers: { Authorization: 'Basic YW5uYTpjb2Rl' },
      }),
    );
    backend
      .expectOne('/app/api/login?x=secret')
      .flush({ result: 'ko', data: 'YW5uYTpjb2Rl' }, { status: 401, statusText: 'Unauthorized' });
    // Turns the rejection into a value, so that the error itself can be examined.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(401);
    expect(log).toHaveBeenCalledTimes(1);
    // Joins all the arguments of the call, so a secret passed as a second argument would be found
    // too.
    const line = log.mock.calls[0].join(' ');
    expect(line).toContain('/app/api/login');
    expect(line).not.toMatch(/YW5uYTpjb2Rl|secret|fcmToken|Basic/);
  });

  it('fails a request that does not answer in time like a transport failure', async () => {
    const started = Date.now();
    const answer = firstValueFrom(http.get('/app/api/news-list')).catch((e: unknown) => e);
    const pending = backend.expectOne('/app/api/news-list');
    expect(pending.cancelled).toBe(false);
    const error = await answer;
    // Allows one millisecond, as the timer and Date.now may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 1);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(0);
    // The timeout unsubscribes from the request, which aborts it instead of leaving it open.
    expect(pending.cancelled).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('gives an upload the longer limit', async () => {
    const context = new HttpContext().set(IS_UPLOAD, true);
    const answer = firstValueFrom(http.post('/app/api/upload-images', '{}', { context })).catch(
      (e: unknown) => e,
    );
    const pending = backend.expectOne('/app/api/upload-images');
    // Waits 80 ms: past the ordinary 40 ms limit, which would have cancelled the request, and
    // short of the 200 ms upload limit.
    await new Promise((resolve) => setTimeout(resolve, LIMIT * 2));
    expect(pending.cancelled).toBe(false);
    pending.flush({ result: 'ok' });
    expect(await answer).toEqual({ result: 'ok' });
  });
});
