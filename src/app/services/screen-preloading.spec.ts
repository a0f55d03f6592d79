/*
 * Checks when the preloading strategy lets screens and background work load, by running it on fake
 * timers against a hand-made router and window. `setUp` builds a fresh strategy whose loads and
 * background work append to `loaded`, so each test reads both what ran and in which order. A test
 * registers its preloads, moves the router with `arrive`, advances the clock to one millisecond
 * before a deadline and then over it. `FakeObserver.finish()` plays network activity in between,
 * which starts the quiet period again.
 */
import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { NavigationEnd, Route, Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import { IDLE_WORK_DELAY_MS, LONGEST_PRELOAD_WAIT_MS, ScreenPreloading } from './screen-preloading';

/** Stands for the browser's resource timing: `finish()` is a resource done loading. */
class FakeObserver {
  /**
   * Without 'resource' here the strategy would fall back to a plain timer, and `finish()` would no
   * longer postpone anything.
   */
  static readonly supportedEntryTypes = ['resource'];
  static readonly live = new Set<FakeObserver>();
  static finish(): void {
    for (const observer of FakeObserver.live) observer.callback();
  }
  constructor(private readonly callback: () => void) {}
  observe(): void {
    FakeObserver.live.add(this);
  }
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
}

function setUp() {
  const events = new Subject<unknown>();
  // With `navigated` false, a stage subscribed now has to wait for a `NavigationEnd` event.
  const router = { events, navigated: false, url: '/' };
  const window = {
    PerformanceObserver: FakeObserver,
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  const injector = Injector.create({
    providers: [
      { provide: Router, useValue: router },
      { provide: DOCUMENT, useValue: { defaultView: window } },
    ],
  });
  const strategy = runInInjectionContext(injector, () => new ScreenPreloading());
  const loaded: string[] = [];
  // `loaded.push` runs only when the strategy calls this loader, so the path is recorded at the
  // moment of the fetch.
  const preload = (path: string, data?: Route['data']) =>
    strategy.preload({ path, data }, () => of(loaded.push(path))).subscribe();
  // Subscribing before any arrival makes the shared idle stage count from the first screen, which
  // the timings below rely on.
  strategy.whenIdle().subscribe(() => loaded.push('background work'));
  const arrive = (url: string) => {
    // The router's state changes before the event goes out, because `whenSettledOrIdle` reads
    // `router.url` once the screen has settled.
    Object.assign(router, { navigated: true, url });
    events.next(new NavigationEnd(1, url, url));
  };
  return { preload, arrive, loaded, router, strategy };
}

describe('screen preloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The set is static and idle observers can outlive a test, so the next test's `finish()` would
    // still call them.
    FakeObserver.live.clear();
  });

  it('waits for the first screen past start-up, fetches the eager screen, then lets background work start', () => {
    const { preload, arrive, loaded } = setUp();
    preload('post', { preload: 'soon' });
    preload('profile');
    arrive('/loading');
    vi.advanceTimersByTime(5000);
    expect(loaded).toEqual([]);

    arrive('/home');
    vi.advanceTimersByTime(499);
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual(['post']);
    // The idle quiet of 2000 ms began on arrival too: 500 have passed, 1500 remain, and then comes
    // the extra delay.
    vi.advanceTimersByTime(1500 + IDLE_WORK_DELAY_MS - 1);
    expect(loaded).toEqual(['post']);
    vi.advanceTimersByTime(1);
    // the other screens come when opened
    expect(loaded).toEqual(['post', 'background work']);
  });

  it('fetches a screen reached from the feed only once the feed has shown and gone quiet', () => {
    const { preload, arrive, loaded } = setUp();
    preload('post', { preload: 'soon', after: '/home' });
    arrive('/registration');
    arrive('/login');
    // An address that merely begins with the same letters must not count as the feed, whereas
    // `/home;refresh=1` below must.
    arrive('/homework');
    vi.advanceTimersByTime(5000);
    expect(loaded).toEqual([]);

    arrive('/home;refresh=1');
    vi.advanceTimersByTime(499);
    // Activity at 499 ms restarts the 500 ms count, so the fetch falls at 999 ms after arrival.
    FakeObserver.finish();
    vi.advanceTimersByTime(499);
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual(['post']);
  });

  it.each([
    ['/registration', 500],
    ['/home', 500 + 1500 + IDLE_WORK_DELAY_MS],
  ])('on %s, work that a screen may soon need starts %s ms after it shows', (url, after) => {
    const { arrive, loaded, strategy } = setUp();
    strategy.whenSettledOrIdle((at) => at.startsWith('/home')).subscribe(() => loaded.push('overlays'));
    arrive(url);
    vi.advanceTimersByTime(after - 1);
    // Filtered because on `/home` the 'background work' entry from `setUp` falls due at the same
    // moment.
    expect(loaded.filter((work) => work === 'overlays')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loaded.filter((work) => work === 'overlays')).toEqual(['overlays']);
  });

  it('counts a first screen reached before the preloading began', () => {
    const { preload, router, loaded } = setUp();
    // start-up went straight to the feed: the neutral screen's navigation never ended
    Object.assign(router, { navigated: true, url: '/home' });
    // The 'soon' stage is first subscribed here, after the state was set, so it starts from the
    // current address without an event.
    preload('post', { preload: 'soon' });
    vi.advanceTimersByTime(500);
    expect(loaded).toEqual(['post']);
  });

  it('waits while the first screen is still loading its pictures, but not for ever', () => {
    const { preload, arrive, loaded } = setUp();
    preload('post', { preload: 'soon' });
    arrive('/home');
    // Eight steps of 400 ms never leave a 500 ms gap; the last activity is at 3200 ms, so the
    // fetch comes at 3700.
    for (let elapsed = 0; elapsed < 3000; elapsed += 400) {
      vi.advanceTimersByTime(400);
      FakeObserver.finish();
    }
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(loaded).toEqual(['post']);

    const busy = setUp();
    busy.preload('post', { preload: 'soon' });
    busy.arrive('/home');
    // The 38 steps reach 15200 ms, just past the 15000 ms cap, which fires although the line never
    // went quiet.
    for (let elapsed = 0; elapsed < LONGEST_PRELOAD_WAIT_MS; elapsed += 400) {
      vi.advanceTimersByTime(400);
      FakeObserver.finish();
    }
    expect(busy.loaded).toEqual(['post']);
  });
});
