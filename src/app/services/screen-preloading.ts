import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { filter, mergeMap, Observable, shareReplay, take, timer } from 'rxjs';

/** How long the line must have been quiet before screens nobody asked for yet are fetched. */
export const QUIET_BEFORE_PRELOAD_MS = { soon: 500, idle: 2000 } as const;
/** However busy the line stays (a long video, say), screens are fetched after this long. */
export const LONGEST_PRELOAD_WAIT_MS = 15_000;

type Stage = keyof typeof QUIET_BEFORE_PRELOAD_MS;

/**
 * Fetches the screens the user has not opened yet only once the first screen has its content and
 * the line has gone quiet, so that on a slow mobile line they never compete with the first card and
 * its picture. A route says how eager it is with `data: { preload: 'soon' }` (where the first screen
 * most often leads, fetched after a short quiet) or nothing (after a longer quiet). Opening a screen
 * before then simply fetches it, as any lazy screen.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly stages = new Map<Stage, Observable<void>>();

  /**
   * Emits once, when the first screen has its content and the line has been quiet for a while: the
   * time for background work that must not slow the first screen (the offline copy of the app).
   */
  whenIdle(): Observable<void> {
    return this.quietFor('idle');
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const stage: Stage = route.data?.['preload'] === 'soon' ? 'soon' : 'idle';
    return this.quietFor(stage).pipe(mergeMap(load));
  }

  private quietFor(stage: Stage): Observable<void> {
    let quiet = this.stages.get(stage);
    if (!quiet) {
      quiet = this.firstScreenShown().pipe(
        mergeMap(() => this.lineQuiet(QUIET_BEFORE_PRELOAD_MS[stage])),
        take(1),
        shareReplay(1),
      );
      this.stages.set(stage, quiet);
    }
    return quiet;
  }

  /** The first screen past the neutral one that stands while start-up decides. */
  private firstScreenShown(): Observable<unknown> {
    return this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/loading')),
      take(1),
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
