import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { defer, delay, filter, mergeMap, Observable, of, shareReplay, take, timer } from 'rxjs';
import { isAtScreen } from './navigation';

/**
 * How long the line must have been quiet before the screen the first one leads to is fetched
 * (`soon`), and before background work starts (`idle`).
 */
export const QUIET_BEFORE_PRELOAD_MS = { soon: 500, idle: 2000 } as const;
/** Background work waits this much longer still, so that a tap soon after the first screen has the line. */
export const IDLE_WORK_DELAY_MS = 10_000;
/** However busy the line stays (a long video, say), screens are fetched after this long. */
export const LONGEST_PRELOAD_WAIT_MS = 15_000;

type Stage = keyof typeof QUIET_BEFORE_PRELOAD_MS;

/**
 * Fetches the screen the first one most often leads to (a route with `data: { preload: 'soon' }`)
 * once the first screen has its content and the line has gone quiet, so that on a slow mobile line
 * it never competes with the first card and its picture. A route that names the screen it is reached
 * from (`after: '/home'`) waits for that screen instead, and for the line to go quiet there: a new
 * device's registration does not fetch the post screen, which only the feed leads to, and the feed
 * reached after signing in fetches it once its own first page has come. Other screens are fetched
 * when opened: on the phones from the app's own files, in the browser from the copy the service
 * worker keeps, which it fetches as background work (`whenIdle`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly stages = new Map<string, Observable<void>>();

  /**
   * Emits once, a while after the first screen has its content and the line has gone quiet: the time
   * for background work that must not slow the first screen (the offline copy of the app).
   */
  whenIdle(): Observable<void> {
    return this.quietFor('idle').pipe(delay(IDLE_WORK_DELAY_MS));
  }

  /**
   * Emits once, when the screen the first one leads to is fetched: the time for code that a tap on
   * the first screen may need.
   */
  whenSettled(): Observable<void> {
    return this.quietFor('soon');
  }

  /**
   * Emits once the first screen has settled; when that screen is one of `background`'s, once
   * background work may start instead.
   */
  whenSettledOrIdle(background: (url: string) => boolean): Observable<void> {
    return this.whenSettled().pipe(
      mergeMap(() => (background(this.router.url) ? this.whenIdle() : of(undefined))),
      take(1),
    );
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== 'soon') return of(null);
    const after: unknown = route.data['after'];
    return this.quietFor('soon', typeof after === 'string' ? after : undefined).pipe(mergeMap(load));
  }

  /** Once the first screen (or the screen at `after`) has shown and the line has then been quiet. */
  private quietFor(stage: Stage, after?: string): Observable<void> {
    const key = `${stage} ${after ?? ''}`;
    let quiet = this.stages.get(key);
    if (!quiet) {
      const shown = after
        ? (url: string) => isAtScreen(url, [after])
        : // the first past the neutral one that stands while start-up decides
          (url: string) => !isAtScreen(url, ['/loading']);
      quiet = this.screenShown(shown).pipe(
        mergeMap(() => this.lineQuiet(QUIET_BEFORE_PRELOAD_MS[stage])),
        take(1),
        shareReplay(1),
      );
      this.stages.set(key, quiet);
    }
    return quiet;
  }

  /** The first screen whose address passes `shown` (now, if it stands already). */
  private screenShown(shown: (url: string) => boolean): Observable<unknown> {
    return defer(() =>
      this.router.navigated && shown(this.router.url)
        ? of(true)
        : this.router.events.pipe(
            filter((event) => event instanceof NavigationEnd && shown(event.urlAfterRedirects)),
            take(1),
          ),
    );
  }

  /** Emits once no resource has finished loading for `ms` (or after the longest wait). */
  private lineQuiet(ms: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      const window = this.window;
      const Observer = window?.PerformanceObserver;
      if (!window || !Observer?.supportedEntryTypes?.includes('resource')) {
        const fallback = timer(ms).subscribe(() => subscriber.next());
        return () => fallback.unsubscribe();
      }
      let quietTimer = 0;
      const done = () => {
        window.clearTimeout(quietTimer);
        window.clearTimeout(longest);
        observer.disconnect();
        subscriber.next();
      };
      const restart = () => {
        window.clearTimeout(quietTimer);
        quietTimer = window.setTimeout(done, ms);
      };
      const observer = new Observer(restart);
      observer.observe({ type: 'resource' });
      const longest = window.setTimeout(done, LONGEST_PRELOAD_WAIT_MS);
      restart();
      return () => {
        window.clearTimeout(quietTimer);
        window.clearTimeout(longest);
        observer.disconnect();
      };
    });
  }
}
