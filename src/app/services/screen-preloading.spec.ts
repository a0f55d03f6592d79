import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { NavigationEnd, Route, Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import { LONGEST_PRELOAD_WAIT_MS, ScreenPreloading } from './screen-preloading';

/** Stands for the browser's resource timing: `finish()` is a resource done loading. */
class FakeObserver {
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
  const window = {
    PerformanceObserver: FakeObserver,
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  const injector = Injector.create({
    providers: [
      { provide: Router, useValue: { events } },
      { provide: DOCUMENT, useValue: { defaultView: window } },
    ],
  });
  const strategy = runInInjectionContext(injector, () => new ScreenPreloading());
  const loaded: string[] = [];
  const preload = (path: string, data?: Route['data']) =>
    strategy.preload({ path, data }, () => of(loaded.push(path))).subscribe();
  const arrive = (url: string) => events.next(new NavigationEnd(1, url, url));
  return { preload, arrive, loaded };
}

describe('screen preloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    FakeObserver.live.clear();
  });

  it('waits for the first screen past start-up, then fetches the eager screen before the others', () => {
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
    vi.advanceTimersByTime(1500);
    expect(loaded).toEqual(['post', 'profile']);
  });

  it('waits while the first screen is still loading its pictures, but not for ever', () => {
    const { preload, arrive, loaded } = setUp();
    preload('post', { preload: 'soon' });
    arrive('/home');
    for (let elapsed = 0; elapsed < 3000; elapsed += 400) {
      vi.advanceTimersByTime(400);
      FakeObserver.finish();
    }
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(loaded).toEqual(['post']);

    const busy = setUp();
    busy.preload('profile');
    busy.arrive('/home');
    for (let elapsed = 0; elapsed < LONGEST_PRELOAD_WAIT_MS; elapsed += 1000) {
      vi.advanceTimersByTime(1000);
      FakeObserver.finish();
    }
    expect(busy.loaded).toEqual(['profile']);
  });
});
