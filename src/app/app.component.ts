import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { LoginData, REFRESHED_USER_FIELDS } from './models';
import { APP_LIFECYCLE } from './platform/lifecycle';
import { DEVICE } from './platform/device';
import { PUSH_MESSAGING } from './platform/push-messaging';
import { STATUS_BAR } from './platform/status-bar';
import { SYSTEM_BROWSER } from './platform/system-browser';
import { DialogPatterns, escapeHtml } from './services/modal.service';
import { RestService } from './services/rest.service';
import { HANDED_OVER_ROOTS, isAtScreen } from './services/navigation';
import { isWebAddress } from './services/web-address';
import { APP_LINKS } from './platform/app-links';
import { PostLinkService } from './services/post-link';
import { feedFilterText } from './pages/home/feed-rules';
import { retireScreenPicture } from './services/offline/screen-picture';

function ignore(): void {
  // Failures of the start-up checks show nothing; the next resume tries again.
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly device = inject(DEVICE);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly pushMessaging = inject(PUSH_MESSAGING);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly dialogs = inject(DialogPatterns);
  private readonly appLinks = inject(APP_LINKS);
  private readonly postLinks = inject(PostLinkService);

  /** The record that the latest run of the start-up routine read from storage. */
  loginData: LoginData | null = null;

  /** Completes once the launch run has started its work; tests wait for it. */
  readonly ready: Promise<void>;

  constructor() {
    // Called synchronously from the constructor because it uses inject, and before start-up so
    // that no navigation is missed.
    this.retirePictureElsewhere();
    this.ready = this.initializeApp();
  }

  /**
   * The picture of the feed that the start-up script may have drawn gives way at once when start-up
   * lands somewhere else (registration, a post); the feed retires it itself.
   */
  private retirePictureElsewhere(): void {
    const document = inject(DOCUMENT);
    const navigations = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (isAtScreen(event.urlAfterRedirects, ['/loading', '/home'])) return;
      navigations.unsubscribe();
      retireScreenPicture(document);
    });
  }

  async initializeApp(): Promise<void> {
    // Subscribed before the first wait, so that a language change during the platform's start is
    // not lost.
    this.rest.changeLanguageEvent.subscribe((language) => this.changeLanguage(language));
    await this.lifecycle.ready();
    if (this.device.platform() === 'ios') this.statusBar.setDefaultStyle().catch(ignore);
    this.lifecycle.onPause(() => undefined);
    this.lifecycle.onResume(() => this.initMyApp(true));
    // A post link that launched the app waits for the feed; one that arrives later opens at once.
    this.appLinks.onOpen((address) => void this.postLinks.openNow(address, this.nav));
    // The address must be remembered before the routine below navigates, since the guard of the
    // home route deals with the link on arrival. A failed lookup counts as no link.
    this.postLinks.remember(await this.appLinks.launchAddress().catch(() => undefined));
    this.initMyApp(false);
  }

  initMyApp(onResume: boolean): void {
    if (onResume && HANDED_OVER_ROOTS.has(this.rest.getResumeRoot())) return;
    this.loginData = this.rest.getLoginData();
    this.checkUpdate();
    if (this.loginData?.basicAuthCode) {
      if (!onResume) this.rest.listenerPushNotification(this.nav);
      this.getAdministratorList();
      this.checkParameters();
      this.pushMessaging
        .getToken()
        .then((token) => this.rest.checkToken(token))
        .catch(ignore);
      this.checkPrivacyAndTerms();
      if (!onResume) {
        const root = this.rest.getResumeRoot();
        // The feed opens at once: its first page, banners and menu pages leave with the checks,
        // not once the feed's code has arrived and run.
        if (root === '/home') this.rest.prefetchFirstFeedPage(feedFilterText(0, ''));
        void this.nav.navigateRoot(root);
      }
    } else {
      // the screen a launch lands on asks for the active notice first (a resume keeps the screen)
      if (!onResume) this.rest.prefetchActivePrivacy();
      void this.nav.navigateRoot('/registration');
    }
  }

  checkUpdate(): void {
    // Passing ignore as the second argument covers a failed request, not an error thrown inside
    // the handler.
    this.rest.checkVersion().then((answer) => {
      if (answer.result !== 'ko') return;
      const version = String(answer.data?.currentVersion ?? '');
      const address = answer.data?.urlToUpdate;
      // The version comes from the server and the message may be rendered as HTML, hence the
      // escaping.
      void this.dialogs.showAlert(
        'Nuovo aggiornamento disponibile',
        `Si consiglia di fare l'aggiornamento della app alla nuova versione ${escapeHtml(version)} `,
        [
          {
            text: 'Aggiorna',
            handler: () => {
              if (isWebAddress(address)) this.browser.open(address).catch(ignore);
            },
          },
        ],
      );
    }, ignore);
  }

  checkParameters(): void {
    // Held for the answer, because a resume may replace the field while the request is under way.
    const record = this.loginData;
    this.rest.checkParameters().then((answer) => {
      const data = answer.data;
      if (answer.result !== 'ok' || !record) return;
      const userData = data?.userData;
      if (userData && typeof userData === 'object') {
        for (const field of REFRESHED_USER_FIELDS) {
          // Presence counts, not content: an empty phone in the answer clears the stored one,
          // while a missing field keeps its old value.
          if (field in userData) (record as Record<string, unknown>)[field] = userData[field];
        }
      }
      this.rest.setLoginData(record);
      if (Array.isArray(data?.allEmoticons)) this.rest.setAllEmoticons(data.allEmoticons);
    }, ignore);
  }

  checkPrivacyAndTerms(): void {
    this.rest.checkPrivacyAndTerms().then((answer) => {
      if (answer.result !== 'ok') return;
      const privacyId = Number(answer.data?.newPrivacyId ?? 0);
      const termsId = Number(answer.data?.newTermsId ?? 0);
      const pending = privacyId > 0 ? privacyId : termsId > 0 ? termsId : 0;
      if (pending > 0) void this.nav.navigateRoot(['/generic', { privacyId: String(pending) }]);
    }, ignore);
  }

  getAdministratorList(): void {
    this.rest.loadListsFor(this.loginData?.authRoles);
  }

  changeLanguage(language: string): void {
    // Without an error handler RxJS would report a failed catalogue load as an unhandled error.
    this.translate.use(language).subscribe({ error: ignore });
  }
}
