import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, Subject } from 'rxjs';
import {
  ActivePrivacy,
  Admin,
  ApiResponse,
  Banner,
  BirthdayList,
  Company,
  decodeBanners,
  decodeBirthdayList,
  decodeNewsItem,
  decodeNewsPage,
  decodePage,
  decodePages,
  decodePostDraft,
  decodeSurvey,
  Emoticon,
  EmoticonUpdate,
  isRecord,
  LoginCredentials,
  LoginData,
  NewsItem,
  NewsPage,
  PageItem,
  PostDraft,
  PrivacyStatus,
  RegistrationData,
  Survey,
  Tag,
  VersionInfo,
} from '../models';
import { APP_VERSION } from '../platform/app-version';
import { BADGE } from '../platform/badge';
import { DEVICE } from '../platform/device';
import { APP_LIFECYCLE } from '../platform/lifecycle';
import { PUSH_MESSAGING, PushNotice } from '../platform/push-messaging';
import { BACKEND_URL } from './backend-url';
import { apiRoot, dropLandingAnswers, publicRoot, takeLandingAnswer } from './landing-answers';
import { EarlyAnswer } from './early-answer';
import { basicCredential } from './basic-credential';
import { IS_UPLOAD, requestFailure } from './http-config.interceptor';
import { LocalStoreService } from './local-store.service';
import { DialogPatterns, escapeHtml } from './modal.service';
import { KeptFeedService } from './offline/kept-feed.service';
import { editorMode, showFilters } from './roles';

export const STORAGE_KEYS = {
  loginData: 'loginData',
  allEmoticons: 'allEmoticons',
  checkBirthDay: 'checkBirthDay',
  feedHasBanners: 'feedHasBanners',
} as const;

interface RequestOptions {
  root?: 'api' | 'public';
  /** Query text appended as it is, e.g. "?id=3". */
  query?: string;
  auth?: boolean;
  /** Sends `Content-Type` "application/json" without a body or credential. */
  json?: boolean;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Carries pictures: gets the upload time limit instead of the ordinary one. */
  upload?: boolean;
}

/** Raised at once, without sending, by an authenticated operation when no session exists. */
export class NoSessionError extends Error {
  constructor() {
    super('No signed-in user');
    this.name = 'NoSessionError';
  }
}

/** Raised when a success answer is not an `ApiResponse` object. */
export class BadAnswerError extends Error {
  constructor(readonly url: string) {
    super('The answer is not an envelope');
    this.name = 'BadAnswerError';
  }
}

/** Today on the device, as year-month-day without leading zeros (7 March 2026 is "2026-3-7"). */
export function birthdayCheckDay(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** An id or page number for a query: numbers stay as they are, anything else cannot add parameters. */
function queryValue(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** The envelope with its payload decoded; a payload of the wrong kind is left out. */
function decoded<T>(answer: ApiResponse, decode: (data: unknown) => T | null | undefined): ApiResponse<T> {
  const data = decode(answer.data);
  const result: ApiResponse<T> = { ...answer, data: data ?? undefined };
  if (data === null || data === undefined) delete result.data;
  return result;
}

/**
 * The one backend client, and the state that screens share: the signed-in user's record with its
 * persistence, and the values that one screen hands to another.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStoreService);
  private readonly device = inject(DEVICE);
  private readonly appVersion = inject(APP_VERSION);
  private readonly pushMessaging = inject(PUSH_MESSAGING);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly dialogs = inject(DialogPatterns);
  private readonly badge = inject(BADGE);
  private readonly kept = inject(KeptFeedService);
  private stopPushListener: (() => void) | null = null;
  private readonly listsOnTheirWay = new Set<string>();

  private readonly baseUrl = inject(BACKEND_URL);
  readonly apiUrl = apiRoot(this.baseUrl);
  readonly publicApiUrl = publicRoot(this.baseUrl);

  // Signals behind the shared fields, so that screens drawing them are told of every change.
  private readonly currentLogin = signal<LoginData | null>(null, { equal: () => false });
  private readonly unread = signal(0);

  resumeRoot = '/home';
  canGoBack = false;
  newsForSlide: NewsItem = { images: [], attachments: [], allEmoticons: [] };
  /** The card of the post being opened, drawn by the post screen while its details are on their way. */
  newsForPost: NewsItem | null = null;
  /** A details request sent at the tap on a card, taken by the post screen's own request for that id. */
  private detailsOnTheirWay: { id: string; answer: Promise<ApiResponse<NewsItem>> } | null = null;
  /** The feed's first page, sent by start-up as soon as it knows the feed comes next; taken once. */
  private readonly firstFeedPage = new EarlyAnswer<ApiResponse<NewsPage>>();
  /** The feed's banners and the menu's pages, sent with its first page. */
  private readonly firstBanners = new EarlyAnswer<ApiResponse<Banner[]>>();
  private readonly firstPageList = new EarlyAnswer<ApiResponse<PageItem[]>>();
  /** The active notice and terms, sent by start-up when it lands on registration. */
  private readonly activePrivacy = new EarlyAnswer<ApiResponse<ActivePrivacy>>();
  updatedHomeEmoticon: EmoticonUpdate | null = null;
  adminList: Admin[] = [];
  tagList: Tag[] = [];
  companyList: Company[] = [];
  allEmoticons: Emoticon[] = [];
  readonly changeLanguageEvent = new Subject<string>();

  constructor() {
    this.askBadgePermission();
  }

  get loginData(): LoginData | null {
    return this.currentLogin();
  }

  set loginData(value: LoginData | null) {
    const before = this.currentLogin();
    // answers the start-up script got with the stored session are not for another one
    if (before && before.basicAuthCode !== value?.basicAuthCode) dropLandingAnswers();
    this.currentLogin.set(value);
    // What is kept for offline reading belongs to this user only.
    this.kept.setOwner(value);
  }

  // ---- Session store ----

  /** The stored record, with its credential, made the current one; none when nothing valid is stored. */
  getLoginData(): LoginData | null {
    const record = this.readStoredRecord();
    if (record) {
      delete record['basicAuthCode'];
      const credential = this.store.getCredential();
      if (credential) record.basicAuthCode = credential;
    }
    this.loginData = record;
    return record;
  }

  setLoginData(data: LoginData): void {
    this.loginData = data;
    this.persistLoginData();
  }

  changeBirthday(data: Pick<LoginData, 'dayBirth' | 'monthBirth'>): void {
    const current = this.loginData ?? {};
    current.dayBirth = data.dayBirth;
    current.monthBirth = data.monthBirth;
    this.setLoginData(current);
  }

  changeLoginData(data: Pick<LoginData, 'name' | 'surname' | 'requestChangeData'>): void {
    const current = this.loginData ?? {};
    current.name = data.name;
    current.surname = data.surname;
    current.requestChangeData = data.requestChangeData;
    this.setLoginData(current);
  }

  clearStorage(): void {
    this.store.clear();
    void this.kept.clear();
    this.loginData = null;
  }

  setAllEmoticons(list: Emoticon[]): void {
    this.allEmoticons = list;
    this.store.set(STORAGE_KEYS.allEmoticons, JSON.stringify(list));
  }

  getAllEmoticons(): Emoticon[] | null {
    const text = this.store.get(STORAGE_KEYS.allEmoticons);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as Emoticon[]) : null;
    } catch {
      return null;
    }
  }

  getResumeRoot(): string {
    return this.resumeRoot;
  }

  setResumeRoot(root: string): void {
    this.resumeRoot = root;
  }

  getCanGoBack(): boolean {
    return this.canGoBack;
  }

  setCanGoBack(value: boolean): void {
    this.canGoBack = value;
  }

  getNewsRead(): number {
    return this.unread();
  }

  setNewsRead(count: number): void {
    this.unread.set(Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0);
  }

  updateNewsRead(): void {
    if (this.unread() > 0) this.unread.update((count) => count - 1);
  }

  getNewsForSlide(): NewsItem {
    return this.newsForSlide;
  }

  setNewsForSlide(news: NewsItem): void {
    this.newsForSlide = news;
  }

  setAdminList(): void {
    this.fetchList(
      'admins',
      () => this.loadAdminList(),
      (list) => (this.adminList = list as Admin[]),
    );
  }

  setTagList(): void {
    this.fetchList(
      'tags',
      () => this.loadTagList(),
      (list) => (this.tagList = list as Tag[]),
    );
  }

  setCompanyList(): void {
    this.fetchList(
      'companies',
      () => this.loadCompanyList(),
      (list) => (this.companyList = list as Company[]),
    );
  }

  /**
   * The lists a role needs, where not held yet: publishers and tags for editors, companies for
   * editors and managers. Start-up asks for them, and so does the login, after which start-up does
   * not run until the next launch.
   */
  loadListsFor(role: string | null | undefined): void {
    const editor = editorMode(role);
    if (editor && this.adminList.length === 0) this.setAdminList();
    if (editor && this.tagList.length === 0) this.setTagList();
    if ((editor || showFilters(role)) && this.companyList.length === 0) this.setCompanyList();
  }

  /** One request per list at a time: a second ask while the first is on its way shares it. */
  private fetchList(
    name: 'admins' | 'tags' | 'companies',
    load: () => Promise<ApiResponse<unknown[]>>,
    keep: (list: unknown[]) => void,
  ): void {
    if (this.listsOnTheirWay.has(name)) return;
    this.listsOnTheirWay.add(name);
    load()
      .then(
        (answer) => {
          if (Array.isArray(answer.data)) keep(answer.data);
        },
        () => undefined,
      )
      .finally(() => this.listsOnTheirWay.delete(name));
  }

  // ---- Push notices ----

  /** Registering again replaces the earlier listener, so that every notice is handled once. */
  listenerPushNotification(nav: NavController): void {
    this.stopPushListener?.();
    this.stopPushListener = this.pushMessaging.listen((notice) =>
      this.manageTapNotification(notice, nav, false),
    );
  }

  manageTapNotification(
    notice: PushNotice | null | undefined,
    nav: NavController,
    fromKilled: boolean,
  ): void {
    if (!notice) return;
    if (!notice.tap) {
      const texts = notice.aps ? notice.aps.alert : notice;
      void this.showAlert(String(texts?.title ?? ''), escapeHtml(String(texts?.body ?? '')), ['Chiudi']);
      return;
    }
    if (!this.loginData?.basicAuthCode) return;
    const postId = notice.postId;
    if (postId === undefined || postId === null || postId === '') {
      void nav.navigateRoot('/home');
    } else if (fromKilled) {
      void nav.navigateRoot(['/home', { postId: String(postId) }]);
    } else {
      setTimeout(() => {
        void nav.navigateRoot(['/post', { id: String(postId), autoplay: 'false', openSlide: 'false' }]);
      }, 1000);
    }
  }

  /** Once a launch: the badge shows no number, but the app asks to be allowed one. */
  private askBadgePermission(): void {
    this.lifecycle
      .ready()
      .then(() => this.badge.isPermitted())
      .then((permitted) => (permitted ? undefined : this.badge.requestPermission()))
      .catch(() => undefined);
  }

  /** Called after each page of the feed; the badge carries no number, so nothing changes once ready. */
  async updateBadge(): Promise<void> {
    await this.lifecycle.ready();
  }

  showAlert(header: string, message: string, buttons: string[]): Promise<void> {
    return this.dialogs.showAlert(header, message, buttons);
  }

  // ---- Account operations ----

  /** Never completes when the platform gives no version number: then there is nothing to compare. */
  checkVersion(): Promise<ApiResponse<VersionInfo>> {
    return this.appVersion.get().then((version) =>
      version === null
        ? new Promise<never>(() => undefined)
        : this.request<VersionInfo>('GET', '/all/check-version', {
            query: `?version=${queryValue(version)}`,
          }),
    );
  }

  checkRegistration(user: RegistrationData): Promise<ApiResponse<LoginData>> {
    return this.request('POST', '/all/subscribe', {
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: { user },
    });
  }

  async checkLogin(credentials: LoginCredentials, fcmToken: string): Promise<ApiResponse<LoginData>> {
    const device = await this.device.info();
    return this.request('POST', '/login', {
      headers: {
        Authorization: `Basic ${basicCredential(credentials.username, credentials.password)}`,
      },
      body: { fcmToken, device },
    });
  }

  passwordLost(email: string): Promise<ApiResponse> {
    return this.request('POST', '/all/pwdlost', { body: { email } });
  }

  checkParameters(): Promise<ApiResponse<{ userData?: Partial<LoginData>; allEmoticons?: Emoticon[] }>> {
    return this.request('GET', '/check-parameters', { auth: true });
  }

  async checkToken(fcmToken: string): Promise<ApiResponse> {
    const device = await this.device.info();
    return this.request('POST', '/check-fcmtoken', { auth: true, body: { fcmToken, device } });
  }

  checkPrivacyAndTerms(): Promise<ApiResponse<PrivacyStatus>> {
    return this.request('GET', '/check-privacy-terms', { auth: true });
  }

  savePrivacyAndTerms(privacyId: unknown): Promise<ApiResponse> {
    return this.request('POST', '/save-privacy', { auth: true, body: { privacyId } });
  }

  requestChangeData(data: LoginData): Promise<ApiResponse> {
    return this.request('POST', '/request-change-data', {
      auth: true,
      body: { name: data.name, surname: data.surname, phone: data.phone },
    });
  }

  requestDeleteAccount(): Promise<ApiResponse<{ msg?: string }>> {
    return this.request('POST', '/request-delete-user', {
      auth: true,
      body: { id: this.loginData?.id },
    });
  }

  saveBirthDate(data: LoginData): Promise<ApiResponse<Pick<LoginData, 'dayBirth' | 'monthBirth'>>> {
    return this.request('POST', '/save-birthday', {
      auth: true,
      body: { dayBirth: data.dayBirth, monthBirth: data.monthBirth, birthdayPrivacy: 1 },
    });
  }

  // ---- Content operations ----

  /** `filter` is "&toRead=" 0 or 1, then, with a company filter, "&company=" and the ids joined by ",". */
  getNewsList(page: number, filter: string): Promise<ApiResponse<NewsPage>> {
    return this.firstFeedPage.take(() => this.fetchNewsList(page, filter), `${page}${filter}`);
  }

  /**
   * Sends the feed's first page, its banners and the menu's pages at start-up, before the feed
   * screen's code has even arrived, so that on a slow line the first card does not wait for them.
   * The feed's own requests take them; once the feed has asked itself, nothing is sent.
   */
  prefetchFirstFeedPage(filter: string): void {
    this.firstFeedPage.sendAhead(() => this.fetchNewsList(0, filter), `0${filter}`);
    this.firstBanners.sendAhead(() => this.fetchBanners());
    this.firstPageList.sendAhead(() => this.fetchPageList());
  }

  private fetchNewsList(page: number, filter: string): Promise<ApiResponse<NewsPage>> {
    return this.request('GET', '/news-list', {
      auth: true,
      query: `?page=${queryValue(page)}${filter}`,
    })
      .then((answer) => decoded(answer, decodeNewsPage))
      .then((answer) => {
        this.kept.keepFeedPage(page, filter, answer);
        return answer;
      });
  }

  /**
   * Sends the details request now, at the tap, so that the post screen does not wait for its
   * transition; the screen's own request takes this answer (`getNewsDetails`), which comes back here too.
   */
  prefetchNewsDetails(id: unknown): Promise<ApiResponse<NewsItem>> {
    const answer = this.fetchNewsDetails(id);
    // A request nobody takes (the opening went wrong) must not end as an unhandled rejection.
    answer.catch(() => undefined);
    this.detailsOnTheirWay = { id: String(id), answer };
    return answer;
  }

  /** One request per opening: a request sent at the tap for this id is taken, once, instead of a new one. */
  getNewsDetails(id: unknown): Promise<ApiResponse<NewsItem>> {
    const early = this.detailsOnTheirWay;
    this.detailsOnTheirWay = null;
    if (early && early.id === String(id)) return early.answer;
    return this.fetchNewsDetails(id);
  }

  private fetchNewsDetails(id: unknown): Promise<ApiResponse<NewsItem>> {
    return this.request('GET', '/news', { auth: true, query: `?id=${queryValue(id)}` })
      .then((answer) => decoded(answer, (data) => (isRecord(data) ? decodeNewsItem(data) : null)))
      .then((answer) => {
        if (answer.result === 'ok' && answer.data) this.kept.keepPost(answer.data);
        return answer;
      });
  }

  saveEmoticon(newsId: unknown, emoticonId: unknown): Promise<ApiResponse> {
    return this.request('POST', '/save-emoticon', { auth: true, body: { newsId, emoticonId } });
  }

  /** The updated survey is in `data` whatever `result` says; absent when the answer holds none. */
  sendSurveyResponse(surveyId: unknown, result: unknown): Promise<ApiResponse<Survey>> {
    return this.request('POST', '/survey/result', { auth: true, body: { surveyId, result } }).then((answer) =>
      decoded(answer, decodeSurvey),
    );
  }

  downloadDocument(id: unknown): Promise<ApiResponse<{ presignedUrl?: string }>> {
    return this.request('GET', '/download-document', { auth: true, query: `?id=${queryValue(id)}` }).then(
      (answer) =>
        decoded(answer, (data) =>
          isRecord(data) && typeof data['presignedUrl'] === 'string'
            ? { ...data, presignedUrl: data['presignedUrl'] }
            : null,
        ),
    );
  }

  /** The banners are in `data` whatever `result` says; absent when the answer holds no list. */
  getBannerData(): Promise<ApiResponse<Banner[]>> {
    return this.firstBanners.take(() => this.fetchBanners());
  }

  private fetchBanners(): Promise<ApiResponse<Banner[]>> {
    return this.request('GET', '/banners', { auth: true })
      .then((answer) => decoded(answer, decodeBanners))
      .then((answer) => {
        if (answer.result === 'ok')
          this.store.set(STORAGE_KEYS.feedHasBanners, answer.data?.length ? 'yes' : 'no');
        return answer;
      });
  }

  /** Whether the feed had banners the last time they were asked for on this device; null if never. */
  bannersLastTime(): boolean | null {
    const last = this.store.get(STORAGE_KEYS.feedHasBanners);
    return last === 'yes' ? true : last === 'no' ? false : null;
  }

  /**
   * At most one request per device-local day: the day is stored before sending, so a failed
   * request is not repeated that day. Later calls that day complete at once with empty data.
   */
  checkBirthdays(now = new Date()): Promise<ApiResponse<BirthdayList | Record<string, never>>> {
    const today = birthdayCheckDay(now);
    if (this.store.get(STORAGE_KEYS.checkBirthDay) === today) {
      return Promise.resolve({ result: 'ok', data: {} });
    }
    this.store.set(STORAGE_KEYS.checkBirthDay, today);
    return this.request('GET', '/birthday-list', { auth: true }).then((answer) =>
      decoded(answer, decodeBirthdayList),
    );
  }

  getGenericPageList(): Promise<ApiResponse<PageItem[]>> {
    return this.firstPageList.take(() => this.fetchPageList());
  }

  private fetchPageList(): Promise<ApiResponse<PageItem[]>> {
    return this.request('GET', '/page-list', { auth: true }).then((answer) => decoded(answer, decodePages));
  }

  getGenericPageDetails(id: unknown): Promise<ApiResponse<PageItem>> {
    return this.request('GET', '/page', { auth: true, query: `?id=${queryValue(id)}` }).then((answer) =>
      decoded(answer, decodePage),
    );
  }

  getActivePrivacy(): Promise<ApiResponse<ActivePrivacy>> {
    return this.activePrivacy.take(() => this.fetchActivePrivacy());
  }

  /**
   * Sends the request of the registration screen's form at start-up, alongside the version check,
   * rather than once the screen's code has run: the form waits for it. The screen's own request takes it.
   */
  prefetchActivePrivacy(): void {
    this.activePrivacy.sendAhead(() => this.fetchActivePrivacy());
  }

  private fetchActivePrivacy(): Promise<ApiResponse<ActivePrivacy>> {
    return this.request('GET', '/active-privacy-terms', { root: 'public', json: true }).then((answer) =>
      decoded(answer, (data) => (isRecord(data) ? data : null)),
    );
  }

  getPrivacyPageDetails(id: unknown): Promise<ApiResponse<PageItem>> {
    return this.request('GET', '/privacy', {
      root: 'public',
      json: true,
      query: `?id=${queryValue(id)}`,
    }).then((answer) => decoded(answer, decodePage));
  }

  // ---- Lists for editors and managers ----

  loadAdminList(): Promise<ApiResponse<Admin[]>> {
    return this.request('GET', '/role-admin-list', { auth: true });
  }

  loadTagList(): Promise<ApiResponse<Tag[]>> {
    return this.request('GET', '/tag-list', { auth: true });
  }

  loadCompanyList(): Promise<ApiResponse<Company[]>> {
    return this.request('GET', '/company-list', { auth: true });
  }

  // ---- Editor operations ----

  /** The post's detail exactly as received, for the editor to send back whole. */
  getPostDraft(id: unknown): Promise<ApiResponse<PostDraft>> {
    return this.request('GET', '/news', { auth: true, query: `?id=${queryValue(id)}` }).then((answer) =>
      decoded(answer, decodePostDraft),
    );
  }

  /** A draft holding picked pictures carries megabytes, so it gets the upload time limit. */
  savePost(draft: PostDraft): Promise<ApiResponse<{ id?: unknown }>> {
    const upload = draft.images.some((image) => typeof image === 'string');
    return this.request('POST', '/news', { auth: true, upload, body: { ...draft } });
  }

  /** `images` are "data:image/jpeg;base64," texts. */
  saveImages(newsId: unknown, images: string[]): Promise<ApiResponse> {
    return this.request('POST', '/upload-images', { auth: true, upload: true, body: { newsId, images } });
  }

  deleteImage(id: unknown): Promise<ApiResponse> {
    return this.request('POST', '/news-image-delete', { auth: true, body: { id } });
  }

  /** `data.error` is a text for the user when the post may not be published. */
  checkValid(newsId: unknown): Promise<ApiResponse<{ error?: unknown }>> {
    return this.request('GET', '/news-check-valid', { auth: true, query: `?newsId=${queryValue(newsId)}` });
  }

  publishPost(id: unknown): Promise<ApiResponse> {
    return this.request('POST', '/news-public', { auth: true, body: { id } });
  }

  hidePost(id: unknown): Promise<ApiResponse> {
    return this.request('POST', '/news-hide', { auth: true, body: { id } });
  }

  deletePost(id: unknown): Promise<ApiResponse> {
    return this.request('POST', '/news-delete', { auth: true, body: { id } });
  }

  // ---- Profile picture ----

  /** `image` is the bare Base64 JPEG, without a "data:" prefix. */
  saveAvatar(image: string): Promise<ApiResponse<{ avatar?: string }>> {
    return this.request('POST', '/save-avatar', { auth: true, upload: true, body: { image } });
  }

  // ---- Request helper ----

  private request<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const root = options.root === 'public' ? this.publicApiUrl : this.apiUrl;
    const url = root + path + (options.query ?? '');
    let headers = new HttpHeaders(options.headers ?? {});
    if (options.auth) {
      const credential = this.loginData?.basicAuthCode;
      if (!credential) return Promise.reject(new NoSessionError());
      headers = headers.set('Authorization', `Basic ${credential}`);
    }
    if (options.auth || options.json || options.body)
      headers = headers.set('Content-Type', 'application/json');
    const send = () =>
      firstValueFrom(
        this.http.request<unknown>(method, url, {
          headers,
          body: options.body ? JSON.stringify(options.body) : null,
          responseType: 'json',
          context: new HttpContext().set(IS_UPLOAD, options.upload === true),
        }),
      );
    const sentAhead = method === 'GET' ? takeLandingAnswer(url) : null;
    // the start-up script's answer stands for this request's, its failures included
    const answered = sentAhead
      ? sentAhead.then(
          (answer) => {
            if (answer.ok) return answer.body;
            const { status, statusText, error } = answer;
            throw requestFailure(method, url, new HttpErrorResponse({ url, status, statusText, error }));
          },
          (error: unknown) => Promise.reject(requestFailure(method, url, error)),
        )
      : send();
    return answered.then((answer) => {
      if (!isRecord(answer)) throw new BadAnswerError(url);
      return answer as unknown as ApiResponse<T>;
    });
  }

  private readStoredRecord(): LoginData | null {
    const text = this.store.get(STORAGE_KEYS.loginData);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      return isRecord(record) ? (record as LoginData) : null;
    } catch {
      return null;
    }
  }

  private persistLoginData(): void {
    const record = this.loginData;
    if (!record) return;
    const { basicAuthCode, ...rest } = record;
    this.store.set(STORAGE_KEYS.loginData, JSON.stringify(rest));
    this.store.setCredential(typeof basicAuthCode === 'string' && basicAuthCode ? basicAuthCode : null);
  }
}
