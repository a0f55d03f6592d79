import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer, measureElement, Virtualizer } from '@tanstack/angular-virtual';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BannerStripComponent } from '../../components/banner-strip/banner-strip.component';
import { BirthdayCardComponent } from '../../components/birthday-card/birthday-card.component';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineNoteComponent, OfflineReason } from '../../components/offline-note/offline-note.component';
import { NewsCardComponent, PostOpening } from '../../components/news-card/news-card.component';
import { SurveyCardComponent, SurveyStatus } from '../../components/survey-card/survey-card.component';
import { acceptsAnswers, expiryState, surveyNow } from '../../components/survey-card/survey-expiry';
import { Banner, BirthdayList, LoginData, NewsItem, NewsPage, PageItem, sameId, Survey } from '../../models';
import { ModalService } from '../../services/modal.service';
import { KeptFeedService } from '../../services/offline/kept-feed.service';
import { pictureOfScreen, retireScreenPicture } from '../../services/offline/screen-picture';
import { isUnreachable } from '../../services/offline/unreachable';
import { RestService } from '../../services/rest.service';
import { editorMode } from '../../services/roles';
import { loadSanitizer } from '../../pipes/safe-html.pipe';
import { FeedPager } from './feed-pager';
import { companyPart, feedFilterText, feedShowFilters, mutedCard } from './feed-rules';

/** The pull or endless-list indicator that a load closes when it completes. */
export interface LoadIndicator {
  complete(): unknown;
}

/** The event of the pull-to-refresh area or of the endless list, whose target is the indicator. */
export interface IndicatorEvent {
  target: LoadIndicator;
}

const NO_BIRTHDAYS: BirthdayList = { userList: [] };

/**
 * What stands where the cards would be while the list is empty: the spinner while page 0 is on its
 * way, and once it has come back empty or failed, a line that says so.
 */
export type FirstPage = 'loading' | 'ready' | 'empty' | 'failed';

/** The height a card is taken to have until it has been drawn and measured. */
const ESTIMATED_CARD_HEIGHT = 560;
/** How long a device's first feed waits for the banners before it shows what lies below them. */
export const FIRST_LAYOUT_WAIT_MS = 1000;
/** Cards drawn beyond each edge of the screen (a feed page's worth), so a fling never meets an empty box. */
const OVERSCAN = 10;
/** In the feed's first drawing only the cards on the screen: the rest of the window follows right after. */
const FIRST_OVERSCAN = 0;
/** Without the browser's intersection observer every card loads its pictures as it is drawn. */
const WATCHES_NEAR_CARDS = typeof IntersectionObserver !== 'undefined';
/** How long after the backend's first page is drawn its picture is taken: once its pictures came. */
const SCREEN_PICTURE_DELAY_MS = 1000;

/** The feed: posts and surveys page by page, the unread count, the company filter and the menu. */
@Component({
  selector: 'app-home',
  imports: [
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    TranslatePipe,
    HeaderComponent,
    NewsCardComponent,
    SurveyCardComponent,
    BirthdayCardComponent,
    BannerStripComponent,
    OfflineNoteComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly modal = inject(ModalService);
  private readonly injector = inject(Injector);
  private readonly kept = inject(KeptFeedService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pager = new FeedPager();
  /** A page 0 from the backend has been shown: the kept feed comes too late to take its place. */
  private freshFeed = false;
  /** The latest answer sent for each survey: only its outcome is shown. */
  private readonly surveyAttempts = new Map<string, number>();
  /** The first entry's page 0 was asked for at initialisation. */
  private firstEntryLoaded = false;

  /** Set when a tap on a push notice started the app: the post opens on top of the feed. */
  readonly postId = input<string | undefined>();

  readonly loginData = signal<LoginData | null>(this.rest.getLoginData());
  readonly newsList = signal<NewsItem[]>([]);
  readonly toRead = signal<0 | 1>(0);
  readonly company = signal('');
  readonly genericPageList = signal<PageItem[]>([]);
  readonly menuOpened = signal(false);
  readonly editorMode = editorMode(this.loginData()?.authRoles);
  /** Checked again each time the menu opens, so the entry appears once the lists have arrived. */
  readonly showFilters = signal(feedShowFilters(this.loginData(), this.rest.tagList));
  readonly birthdays = signal<BirthdayList>(NO_BIRTHDAYS);
  readonly banners = signal<Banner[]>([]);
  /** Reference time of the survey expiries; it moves only when the user answers. */
  readonly today = signal(surveyNow());
  readonly firstPage = signal<FirstPage>('loading');
  /** The unread count has come from the backend: until then the greeting claims nothing. */
  readonly countKnown = signal(false);
  /** Where each survey's latest answer stands, by survey id. */
  readonly surveyStatus = signal<ReadonlyMap<string, SurveyStatus>>(new Map());
  /** The banner answer has come: until then the strip keeps its place. */
  readonly bannersKnown = signal(false);
  /** Whether this device's feed had banners last time; null on its first feed. */
  private readonly bannersLastTime = this.rest.bannersLastTime();
  /** Set a moment after the screen opens: a first feed stops waiting for the banners to lay out. */
  private readonly layoutWaitOver = signal(false);
  /**
   * A device's first feed does not know whether banners come: what lies below them is laid out but
   * not shown until they are known (or a moment has passed), so that nothing moves when they come.
   */
  protected readonly holdingLayout = computed(
    () => this.bannersLastTime === null && !this.bannersKnown() && !this.layoutWaitOver(),
  );
  /** The strip keeps the banners' place while they load when they are expected. */
  protected readonly bannersPending = computed(
    () => !this.bannersKnown() && (this.bannersLastTime ?? !this.holdingLayout()),
  );
  /** The backend could not be reached: what is shown was kept, or a choice was not sent. */
  readonly offline = signal<OfflineReason | null>(null);
  /** The list shown is the one kept at the last start, not yet replaced by the backend's. */
  readonly showingKept = signal(false);

  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild.required(IonContent);
  private readonly cards = viewChild.required<ElementRef<HTMLElement>>('cards');
  private readonly slots = viewChildren<ElementRef<HTMLElement>>('slot');
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  /** Where the cards start inside the scrolled content, below the banners and the greeting. */
  protected readonly listTop = signal(0);
  /**
   * The card at the top of the screen when the feed was left, and its distance from the top: the
   * page-0 reload on return, and the hidden page's lost measurements, must not move the reader.
   */
  private anchor: { key: string | number; offset: number } | null = null;

  private readonly overscan = signal(FIRST_OVERSCAN);
  /**
   * The cards that have come within half a screen of the visible part: only these load their
   * pictures. The list keeps ten cards beyond the screen in the page, and the browser's own lazy
   * loading reaches more than a screen further, which on a phone's line had the pictures of the
   * fourth and fifth cards compete with those of the first screen.
   */
  protected readonly nearCards = signal<ReadonlySet<unknown>>(new Set());
  private nearWatch: IntersectionObserver | undefined;
  private pictureTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The screen's height, read once: the list's options are worked out again at every change, and
   * reading the window's size makes the browser lay the page out first.
   */
  private readonly screenHeight = window.innerHeight || 800;

  /** The list keeps in the page only the cards near the screen, measured as they are drawn. */
  protected readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: this.newsList().length,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: this.overscan(),
    scrollMargin: this.listTop(),
    getItemKey: (index) => itemKey(this.newsList()[index], index),
    // The first cards are drawn before the toolkit hands over its scrolling element.
    initialRect: { width: 0, height: this.screenHeight },
    measureElement: keptSize,
  }));

  private readonly menuToggle = viewChild<ElementRef<HTMLButtonElement>>('menuToggle');
  private readonly menu = viewChild<ElementRef<HTMLElement>>('menu');
  private readonly unreadRow = viewChild<ElementRef<HTMLButtonElement>>('unreadRow');

  /** The shared unread count, which the post screen lowers while the feed lies beneath. */
  protected readonly unread = () => this.rest.getNewsRead();

  protected readonly mutedCard = mutedCard;

  constructor() {
    afterRenderEffect({
      read: () => {
        for (const slot of this.slots()) {
          this.virtualizer.measureElement(slot.nativeElement);
          this.watchIfFar(slot.nativeElement);
        }
      },
    });
    afterNextRender(() => void this.watchScrolling());
    // The first cards are drawn alone, so that they show sooner; the rest of the window comes in
    // the moment after.
    afterRenderEffect(() => {
      if (this.overscan() === FIRST_OVERSCAN && this.newsList().length > 0) {
        setTimeout(() => this.overscan.set(OVERSCAN));
      }
    });
    // The picture of the last first screen, drawn by the start-up script, gives way once this screen
    // has drawn its cards (painted the frame before) or has said why there are none.
    const handOver = afterRenderEffect(() => {
      if (this.newsList().length === 0 && this.firstPage() === 'loading') return;
      handOver.destroy();
      requestAnimationFrame(() => retireScreenPicture(document));
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.pictureTimer));
  }

  get page(): number {
    return this.pager.page;
  }

  ngOnInit(): void {
    if (this.bannersLastTime === null) {
      const wait = setTimeout(() => this.layoutWaitOver.set(true), FIRST_LAYOUT_WAIT_MS);
      this.destroyRef.onDestroy(() => clearTimeout(wait));
    }
    this.loginData.set(this.rest.getLoginData());
    this.getBannerData();
    this.checkBirthdays();
    this.loadGenericPageList();
    // A new screen is about to become visible: its first page goes out now, not after the
    // toolkit has readied the page's parts, which is the time its first drawing waits for.
    this.reloadFeed();
    this.showKeptFeed();
    this.firstEntryLoaded = true;
    const postId = this.postId();
    if (postId) this.goToPage('post', postId);
  }

  ionViewWillEnter(): void {
    if (this.firstEntryLoaded) {
      this.firstEntryLoaded = false;
      return;
    }
    this.reloadFeed();
  }

  ionViewDidEnter(): void {
    if (this.newsList().length > 0) this.updateEmoticon();
  }

  /** Leaving for another screen: remember which card stood at the top, and where. */
  ionViewWillLeave(): void {
    this.anchor = this.topCard();
  }

  // ---- Paging ----

  /** Page 0 again; the list shown stays until the answer replaces it. */
  reloadFeed(): void {
    this.pager.reset();
    this.loadNewsList(null, this.filterText());
  }

  filterText(): string {
    return feedFilterText(this.toRead(), this.company());
  }

  doRefresh(event: IndicatorEvent): void {
    this.pager.reset();
    this.loadNewsList(event.target, this.filterText());
  }

  loadMoreData(event: IndicatorEvent): void {
    this.pager.advance();
    this.loadNewsList(event.target, this.filterText());
  }

  filterNews(): void {
    this.pager.reset();
    this.newsList.set([]);
    this.toRead.update((toRead) => (toRead === 0 ? 1 : 0));
    this.loadNewsList(null, this.filterText());
  }

  filterCompany(ids: string | null | undefined): void {
    this.pager.reset();
    this.newsList.set([]);
    this.company.set(companyPart(ids));
    this.loadNewsList(null, this.filterText());
  }

  /**
   * The feed kept at the last start, shown while page 0 is on its way, with the unread count it had;
   * the backend's page 0 replaces it when it comes, and if it came first the kept one is not shown.
   */
  showKeptFeed(): void {
    const ticket = this.pager.ticket();
    const show = (kept: NewsPage | null) => {
      if (!kept || kept.newsList.length === 0) {
        // nothing kept to draw: a picture of the feed would stand for nothing until the backend answers
        retireScreenPicture(document);
        return;
      }
      if (this.freshFeed || !this.pager.isCurrent(ticket) || this.newsList().length > 0) return;
      this.newsList.set(kept.newsList);
      this.rest.setNewsRead(kept.numberNewsToRead);
      this.firstPage.set('ready');
      this.showingKept.set(true);
    };
    // Read already while the app started: drawn in the screen's first pass, not in one after it.
    const now = this.kept.feedNow();
    if (now !== undefined) show(now);
    else void this.kept.feed().then(show);
  }

  /** Asks for the current page; the answer is merged by the page and list it was asked for. */
  loadNewsList(indicator: LoadIndicator | null, filter: string): void {
    const ticket = this.pager.ticket();
    const first = ticket.page === 0;
    if (first) this.firstPage.set('loading');
    const failed = () => {
      if (first && this.pager.isCurrent(ticket)) this.firstPage.set('failed');
      this.pager.fail(ticket);
    };
    this.rest.getNewsList(ticket.page, filter).then(
      (answer) => {
        indicator?.complete();
        if (answer.result !== 'ok') {
          failed();
          return;
        }
        this.offline.set(null);
        const page = answer.data ?? { newsList: [], numberNewsToRead: 0 };
        const current = this.pager.isCurrent(ticket);
        if (first && current) {
          this.freshFeed = true;
          this.showingKept.set(false);
        }
        const merged = this.pager.merge(ticket, page.newsList, this.newsList());
        if (first && current) this.firstPage.set(page.newsList.length > 0 ? 'ready' : 'empty');
        if (!merged) return;
        if (merged.grew) {
          this.rest.setNewsRead(page.numberNewsToRead);
          this.countKnown.set(true);
          void this.rest.updateBadge();
        }
        this.newsList.set(merged.list);
        if (first && current) {
          this.returnToAnchor();
          this.keepScreenPicture();
        }
      },
      (error: unknown) => {
        indicator?.complete();
        if (isUnreachable(error)) this.offline.set('reading');
        failed();
      },
    );
  }

  /**
   * A while after the backend's first page is drawn, a picture of the screen is kept for the next
   * start to show at once, if the screen is still the first view's top, as the next start opens it.
   */
  private keepScreenPicture(): void {
    if (!this.kept.keepsScreenPicture()) return;
    clearTimeout(this.pictureTimer);
    this.pictureTimer = setTimeout(() => {
      const idle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work));
      idle(() => {
        if (!this.showsFirstScreen()) return;
        try {
          this.kept.keepScreenPicture(pictureOfScreen(this.host.nativeElement, innerWidth, innerHeight));
        } catch {
          // A screen that cannot be measured leaves no picture: the next start draws the feed itself.
        }
      });
    }, SCREEN_PICTURE_DELAY_MS);
  }

  private showsFirstScreen(): boolean {
    const page = this.host.nativeElement;
    return (
      page.isConnected &&
      !page.classList.contains('ion-page-hidden') &&
      document.visibilityState === 'visible' &&
      this.scrollElement()?.scrollTop === 0 &&
      this.toRead() === 0 &&
      this.company() === '' &&
      !this.menuOpened() &&
      !this.showingKept() &&
      this.offline() === null &&
      this.bannersKnown() &&
      !this.holdingLayout() &&
      this.newsList().length > 0
    );
  }

  /** The retry button of a failed first page does what pull-to-refresh does. */
  protected retry(): void {
    this.reloadFeed();
  }

  // ---- Menu and navigation ----

  loadGenericPageList(): void {
    this.rest.getGenericPageList().then(
      (answer) => {
        if (answer.result === 'ok' && answer.data) this.genericPageList.set(answer.data);
      },
      () => undefined,
    );
  }

  openMenu(open: boolean): void {
    if (open) this.showFilters.set(feedShowFilters(this.loginData(), this.rest.tagList));
    this.menuOpened.set(open);
    // The focus goes into the menu when it opens and back to its toggle when it closes.
    this.afterRender(() => {
      if (open) this.menu()?.nativeElement.querySelector<HTMLElement>('button')?.focus();
      else if (this.focusLost()) this.menuToggle()?.nativeElement.focus();
    });
  }

  /** Escape closes the open menu; Tab goes round its entries and its toggle only. */
  protected menuKeys(event: KeyboardEvent): void {
    if (!this.menuOpened()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.openMenu(false);
      this.menuToggle()?.nativeElement.focus();
      return;
    }
    if (event.key !== 'Tab') return;
    const footer = event.currentTarget as HTMLElement;
    const controls = [...footer.querySelectorAll<HTMLElement>('button:not([disabled])')];
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  }

  /** The focus was on something that has gone (a closed overlay's control) or is nowhere. */
  private focusLost(): boolean {
    const active = document.activeElement;
    return !active || active === document.body || !active.isConnected;
  }

  private afterRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  goToPage(route: string, id: unknown, autoplay = false, openSlide = false): void {
    this.menuOpened.set(false);
    void this.nav.navigateForward([
      `/${route}`,
      { id: String(id), autoplay: String(autoplay), openSlide: String(openSlide) },
    ]);
  }

  goToEditor(id: unknown): void {
    void this.nav.navigateForward(['/editor-detail', { id: String(id) }]);
  }

  goToProfile(): void {
    this.menuOpened.set(false);
    void this.nav.navigateRoot('/profile');
  }

  newPost(): void {
    void this.nav.navigateForward('/editor-detail');
  }

  async showFilterModal(): Promise<void> {
    // The dialog's code (its list, check boxes and buttons: 16 kB compressed) comes when it is
    // first opened, not with the feed, as the dialogs' own code may.
    try {
      const { FilterComponent } = await import('../../components/filter/filter.component');
      await this.modal.openModal<string>(
        FilterComponent,
        {},
        { cssClass: 'custom-select-modal' },
        (result) => {
          this.filterCompany(result);
          this.menuOpened.set(false);
          // The entry that opened the dialog went with the menu: the focus goes to the menu's toggle.
          this.afterRender(() => {
            if (this.focusLost() || this.menu() === undefined) this.menuToggle()?.nativeElement.focus();
          });
        },
      );
    } catch {
      // offline, before the app's files were kept, that code cannot come
      this.offline.set('not-sent');
    }
  }

  // ---- Cards ----

  goToPostAndRead(item: NewsItem, autoplay = false, openSlide = false): void {
    this.replaceItems(
      (other) => other === item,
      (other) => ({ ...other, read: true }),
    );
    this.rest.setCanGoBack(true);
    // The post screen draws what the card knows at once and takes the details sent right now; the
    // sanitiser its content needs leaves beside them.
    this.rest.newsForPost = item;
    void this.rest.prefetchNewsDetails(item.id);
    loadSanitizer().catch(() => undefined);
    void this.nav.navigateForward([
      '/post',
      { id: String(item.id), autoplay: String(autoplay), openSlide: String(openSlide) },
    ]);
  }

  protected openPost(item: NewsItem, opening: PostOpening): void {
    this.goToPostAndRead(item, opening.autoplay, opening.openSlide);
  }

  saveSurvey(survey: Survey, answer: unknown): void {
    this.today.set(surveyNow());
    if (!acceptsAnswers(expiryState(this.today(), survey.expirationDateFormat))) return;
    const surveyId = survey.id;
    const key = String(surveyId);
    const previous = survey.result;
    const attempt = (this.surveyAttempts.get(key) ?? 0) + 1;
    this.surveyAttempts.set(key, attempt);
    const latest = () => this.surveyAttempts.get(key) === attempt;
    this.replaceItems(
      (item) => item.survey === survey,
      (item) => ({ ...item, survey: { ...survey, result: answer } }),
    );
    this.setSurveyStatus(key, 'sending');
    // A lost answer must not look given: the card goes back to the answer it had before.
    const failed = (error?: unknown) => {
      if (!latest()) return;
      // Nothing is queued to be sent later: the card shows its former answer, the note says why.
      if (isUnreachable(error)) this.offline.set('not-sent');
      this.replaceItems(
        (item) =>
          item.type === 'survey' && sameId(item.survey?.id, surveyId) && item.survey?.result === answer,
        (item) => ({ ...item, survey: { ...item.survey!, result: previous } }),
      );
      this.setSurveyStatus(key, 'failed');
    };
    this.rest.sendSurveyResponse(surveyId, answer).then((response) => {
      if (response.result !== 'ok') {
        failed();
        return;
      }
      if (latest()) this.setSurveyStatus(key, 'sent');
      const updated = response.data;
      if (!updated) return;
      this.replaceItems(
        (item) => item.type === 'survey' && sameId(item.survey?.id, surveyId),
        (item) => ({ ...item, survey: updated }),
      );
    }, failed);
  }

  protected surveyStatusOf(survey: Survey): SurveyStatus {
    return this.surveyStatus().get(String(survey.id)) ?? 'idle';
  }

  private setSurveyStatus(key: string, status: SurveyStatus): void {
    this.surveyStatus.update((all) => new Map(all).set(key, status));
  }

  getBannerData(): void {
    this.rest
      .getBannerData()
      .then(
        (answer) => {
          if (answer.data) this.banners.set(answer.data);
        },
        () => undefined,
      )
      .finally(() => this.bannersKnown.set(true));
  }

  checkBirthdays(): void {
    this.rest.checkBirthdays().then(
      (answer) => {
        if (answer.result !== 'ok') return;
        const list = answer.data as BirthdayList;
        setTimeout(() => this.birthdays.set(Array.isArray(list?.userList) ? list : NO_BIRTHDAYS), 100);
      },
      () => undefined,
    );
  }

  closeBirthdays(): void {
    this.birthdays.set(NO_BIRTHDAYS);
    // Nothing on the screen opened the greeting: without a place to go back to, the focus goes to
    // the first control of the feed.
    this.afterRender(() => {
      if (this.focusLost()) this.unreadRow()?.nativeElement.focus();
    });
  }

  updateEmoticon(): void {
    const update = this.rest.updatedHomeEmoticon;
    if (!update || update.newsId === undefined || update.newsId === null) return;
    this.replaceItems(
      (item) => sameId(item.id, update.newsId),
      (item) => ({ ...item, emoticon: update.emoticon }),
    );
    this.rest.updatedHomeEmoticon = null;
  }

  private topCard(): { key: string | number; offset: number } | null {
    const scroller = this.scrollElement();
    if (!scroller) return null;
    // The list's offsets count from the top of the scrolled content, as the scroll position does.
    const top = scroller.scrollTop;
    const item = this.virtualizer.getVirtualItems().find((candidate) => candidate.end > top);
    return item ? { key: item.key as string | number, offset: item.start - top } : null;
  }

  /** After the reload on return, the remembered card goes back to where it stood, once drawn. */
  private returnToAnchor(): void {
    const anchor = this.anchor;
    this.anchor = null;
    if (!anchor) return;
    const index = this.newsList().findIndex((item, i) => itemKey(item, i) === anchor.key);
    if (index < 0) return;
    afterNextRender(
      () => {
        const start = this.virtualizer.measurementsCache()[index]?.start;
        if (start !== undefined) this.virtualizer.scrollToOffset(start - anchor.offset);
      },
      { injector: this.injector },
    );
  }

  /** Hands the toolkit's scrolling element to the list, and follows where the cards start in it. */
  private async watchScrolling(): Promise<void> {
    let gone = false;
    let place: () => void = () => undefined;
    const observer = new ResizeObserver(() => place());
    this.destroyRef.onDestroy(() => {
      gone = true;
      observer.disconnect();
    });
    const scroller = await this.content().getScrollElement();
    if (gone) return;
    const cards = this.cards().nativeElement;
    place = () => {
      const top =
        cards.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // A hidden page (another screen on top) measures nothing worth keeping.
      if (scroller.clientHeight > 0) this.listTop.set(Math.round(top));
    };
    // The column too: a status line that comes or goes above the cards changes its height.
    if (cards.parentElement) observer.observe(cards.parentElement);
    for (const part of cards.parentElement?.children ?? []) if (part !== cards) observer.observe(part);
    place();
    this.watchNearCards(scroller);
    this.scrollElement.set(scroller);
  }

  /** Whether a card may load its pictures: the first always, the others once near the screen. */
  protected isNear(key: unknown, index: number): boolean {
    return index === 0 || !WATCHES_NEAR_CARDS || this.nearCards().has(key);
  }

  private watchNearCards(scroller: HTMLElement): void {
    if (!WATCHES_NEAR_CARDS) return;
    const watch = new IntersectionObserver(
      (entries) => {
        const near = entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target);
        if (near.length === 0) return;
        const keys = new Set(this.nearCards());
        for (const slot of near) {
          watch.unobserve(slot);
          const key = this.keyOfSlot(slot as HTMLElement);
          if (key !== undefined) keys.add(key);
        }
        if (keys.size > this.nearCards().size) this.nearCards.set(keys);
      },
      { root: scroller, rootMargin: '50% 0px' },
    );
    this.nearWatch = watch;
    this.destroyRef.onDestroy(() => watch.disconnect());
    for (const slot of this.slots()) this.watchIfFar(slot.nativeElement);
  }

  private watchIfFar(slot: HTMLElement): void {
    const key = this.keyOfSlot(slot);
    if (this.nearWatch && key !== undefined && !this.nearCards().has(key)) this.nearWatch.observe(slot);
  }

  private keyOfSlot(slot: HTMLElement): string | number | undefined {
    const index = Number(slot.dataset['index']);
    const item = this.newsList()[index];
    return item ? itemKey(item, index) : undefined;
  }

  /** Replaces the matching items by new records, so that only their cards draw again. */
  private replaceItems(matches: (item: NewsItem) => boolean, change: (item: NewsItem) => NewsItem): void {
    this.newsList.update((list) => {
      let changed = false;
      const next = list.map((item) => {
        if (!matches(item)) return item;
        changed = true;
        return change(item);
      });
      return changed ? next : list;
    });
  }
}

function itemKey(item: NewsItem | undefined, index: number): string | number {
  const id = item?.id;
  return typeof id === 'string' || typeof id === 'number' ? `${item?.type}:${id}` : index;
}

/** A card's drawn height; while the feed lies hidden under another screen it keeps the height it had. */
function keptSize(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ESTIMATED_CARD_HEIGHT;
}
