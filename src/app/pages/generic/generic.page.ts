import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { PageItem } from '../../models';
import { APP_LIFECYCLE } from '../../platform/lifecycle';
import { RichTextLinksDirective } from '../../pipes/rich-text-links.directive';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { DialogPatterns } from '../../services/modal.service';
import { goBackOrHome, landingRoot } from '../../services/navigation';
import { RestService } from '../../services/rest.service';

const EMPTY_PAGE: PageItem = { content: '' };

/** A route parameter that was given: absent parameters arrive as undefined, never as "". */
function given(value: string | undefined): value is string {
  return value !== undefined && value !== null;
}

/**
 * One page of the backend's content: an information page of the menu, the privacy notice or the
 * terms for reading, or a new notice that the user must accept before going on.
 */
@Component({
  selector: 'app-generic',
  imports: [
    IonContent,
    IonButton,
    IonCheckbox,
    IonRefresher,
    IonRefresherContent,
    HeaderComponent,
    TranslatePipe,
    SafeHtmlPipe,
    RichTextLinksDirective,
  ],
  templateUrl: './generic.page.html',
  styleUrl: './generic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenericPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly dialogs = inject(DialogPatterns);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly destroyRef = inject(DestroyRef);

  /** An information page of the menu; not used when `privacyId` is given. */
  readonly id = input<string>();
  readonly privacyId = input<string>();
  /** Given (as "true") by the registration screen: the notice is for reading only. */
  readonly registration = input<string>();

  protected readonly genericPage = signal<PageItem>(EMPTY_PAGE);
  protected readonly privacyBox = signal(false);
  protected readonly termsBox = signal(false);
  /** A notice is asked for and no page has come yet: a resume or a pull loads it again. */
  private readonly missing = computed(() => this.genericPage() === EMPTY_PAGE);
  /** Set once the notice is accepted and the screen moves on. */
  private released = false;

  readonly isNewPrivacyPage = computed(() => given(this.privacyId()) && !given(this.registration()));
  protected readonly acceptance = computed<'privacy' | 'terms' | null>(() => {
    const type = this.genericPage().type;
    return this.isNewPrivacyPage() && (type === 'privacy' || type === 'terms') ? type : null;
  });
  protected readonly accepted = computed(() =>
    this.acceptance() === 'privacy' ? this.privacyBox() : this.termsBox(),
  );

  ngOnInit(): void {
    void this.loadGenericPage();
    this.reloadOnResume();
  }

  async loadGenericPage(): Promise<void> {
    const privacyId = this.privacyId();
    try {
      const answer = await this.dialogs.withLoading(this.translate.instant('modal.loading') as string, () =>
        given(privacyId)
          ? this.rest.getPrivacyPageDetails(privacyId)
          : this.rest.getGenericPageDetails(this.id()),
      );
      if (answer.result === 'ok' && answer.data) {
        this.genericPage.set({ content: '', ...answer.data });
      }
    } catch {
      // The page stays empty: its back control leads away, and a notice loads again on resume.
    }
  }

  /** Pull-to-refresh: the page is asked for again, and the spinner stops whatever the answer. */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.loadGenericPage();
    } finally {
      await event.target.complete();
    }
  }

  setAccepted(checked: boolean): void {
    if (this.acceptance() === 'privacy') this.privacyBox.set(checked);
    else this.termsBox.set(checked);
  }

  async saveAndGoOn(privacyId: unknown): Promise<void> {
    try {
      const answer = await this.rest.savePrivacyAndTerms(privacyId);
      if (answer.result === 'ok') await this.checkPrivacyAndTerms();
    } catch {
      // Nothing changes: the box stays ticked, so "Conferma" can be tapped again.
    }
  }

  async checkPrivacyAndTerms(): Promise<void> {
    const answer = await this.rest.checkPrivacyAndTerms();
    if (answer.result !== 'ok') return;
    this.released = true;
    const privacyId = Number(answer.data?.newPrivacyId ?? 0);
    const termsId = Number(answer.data?.newTermsId ?? 0);
    if (privacyId > 0) await this.nav.navigateRoot(['/generic', { privacyId: String(privacyId) }]);
    else if (termsId > 0) await this.nav.navigateRoot(['/generic', { privacyId: String(termsId) }]);
    else await this.nav.navigateRoot(landingRoot(this.rest.getResumeRoot()));
  }

  /** Whether going back in the history may take this screen away. */
  mayLeave(): boolean {
    return !this.isNewPrivacyPage() || this.released;
  }

  goBack(): void {
    goBackOrHome(this.outlet, this.location, this.nav, Boolean(this.rest.loginData?.basicAuthCode));
  }

  /** A notice to accept that could not be loaded would otherwise bar the way for the whole run. */
  private reloadOnResume(): void {
    const stop = this.lifecycle.onResume(() => {
      if (this.isNewPrivacyPage() && this.missing()) void this.loadGenericPage();
    });
    this.destroyRef.onDestroy(stop);
  }
}
