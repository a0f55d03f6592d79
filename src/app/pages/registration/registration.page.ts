import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { EmailFieldDirective } from '../../components/email-field.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ActivePrivacy, idPresent, isRecord, LoginData, RegistrationData } from '../../models';
import { APP_LIFECYCLE } from '../../platform/lifecycle';
import { DialogPatterns, escapeHtml } from '../../services/modal.service';
import { RestService } from '../../services/rest.service';
import { leaveOnboardingIfDone, REPLACING } from '../loading/onboarding-history';
import { fontsReady } from './first-paint';

type TextField = 'name' | 'surname' | 'email';
type BirthdayField = 'dayBirth' | 'monthBirth';

const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The longest the panel waits for the active privacy and the font: a slow backend never leaves the screen blank. */
export const PANEL_WAIT_MS = 1500;

/** "01" to "31", label and value alike. */
export const DAY_CHOICES = Array.from({ length: 31 }, (_, i) => twoDigits(i + 1));

/** "01" to "12" with the catalogue key of each month's name. */
export const MONTH_CHOICES = MONTH_KEYS.map((key, i) => ({
  value: twoDigits(i + 1),
  key: `common.date.${key}`,
}));

/** The record of an empty form: no birthday keys until a day or month is chosen. */
export function emptyRegistration(): RegistrationData {
  return {
    name: '',
    surname: '',
    email: '',
    phone: '',
    companySecret: environment.companySecret,
    privacy: false,
    privacy2: false,
  };
}

/** Every text filled (blanks count) and both notices confirmed; the birthday is optional. */
export function mandatoryFieldsFilled(user: RegistrationData): boolean {
  return user.name !== '' && user.surname !== '' && user.email !== '' && user.privacy && user.privacy2;
}

/** An id that names a page: not missing, not empty, not zero. */
function isPageId(id: unknown): boolean {
  return idPresent(id) && Number(id) !== 0;
}

@Component({
  selector: 'app-registration',
  imports: [
    IonContent,
    IonInput,
    EmailFieldDirective,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogPatterns);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** A signed-in device brought back here by the browser's history goes straight on to the feed. */
  private readonly leaving = leaveOnboardingIfDone('onboarding');

  /** The notices to confirm, each with the link that opens it. */
  protected readonly consents = [
    { field: 'privacy', label: 'common.privacy-check', read: 'registration.privacy.read', page: 'privacyId' },
    {
      field: 'privacy2',
      label: 'common.conditions-check',
      read: 'registration.conditions.read',
      page: 'termsId',
    },
  ] as const;
  protected readonly days = DAY_CHOICES;
  protected readonly months = MONTH_CHOICES;

  readonly userData = signal<RegistrationData>(emptyRegistration());
  readonly privacyObj = signal<ActivePrivacy>({});
  readonly errMsg = signal('');
  /** The panel is shown whole: with the form, when there is one, and in the app's font. */
  readonly panelReady = signal(false);
  /** The birthday pickers' choices, drawn a moment after the form (see `revealPanel`). */
  readonly birthdayChoices = signal(false);
  private reveals = 0;

  constructor() {
    // A return from the background lands on a fresh registration screen, also when it is already showing.
    const stop = inject(APP_LIFECYCLE).onResume(() => this.startAfresh());
    this.destroyRef.onDestroy(stop);
  }

  ngOnInit(): void {
    if (!this.leaving) this.revealPanel(this.loadActivePrivacy());
  }

  protected showForm(): boolean {
    return isPageId(this.privacyObj().privacyId);
  }

  loadActivePrivacy(): Promise<void> {
    return this.rest.getActivePrivacy().then(
      (answer) => {
        if (answer.result === 'ok' && isRecord(answer.data)) this.privacyObj.set(answer.data);
      },
      () => undefined,
    );
  }

  protected setText(field: TextField, value: string | null | undefined): void {
    this.userData.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  protected setBirthday(field: BirthdayField, value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.userData.update((user) => ({ ...user, [field]: value }));
  }

  protected setConsent(field: 'privacy' | 'privacy2', checked: boolean): void {
    this.userData.update((user) => ({ ...user, [field]: checked }));
  }

  /** The "Registrati" button: checks the form, then asks for confirmation. */
  async checkRegistration(): Promise<void> {
    const user = this.userData();
    if (!mandatoryFieldsFilled(user)) {
      await this.showAlert(this.text('modal.warning'), this.text('modal.mandatory-fields-signed'), [
        this.text('modal.close'),
      ]);
      return;
    }
    // The address is the user's own entry and goes into a rich-text message.
    const message = this.text('modal.registration.content') + escapeHtml(user.email);
    await this.dialogs.confirm(
      this.text('modal.registration.title'),
      message,
      this.text('modal.continue'),
      () => {
        void this.saveRegistration(user);
      },
    );
  }

  /** Sends the subscription; the record confirmed is the one sent, whatever happens to the form meanwhile. */
  async saveRegistration(user: RegistrationData = this.userData()): Promise<void> {
    let answer;
    try {
      answer = await this.dialogs.withLoading(this.text('modal.loading'), () =>
        this.rest.checkRegistration(user),
      );
    } catch {
      this.errMsg.set(this.text('modal.registration.err'));
      return;
    }
    if (answer.result !== 'ok') return;
    this.rest.setLoginData(registeredRecord(answer.data, user));
    await this.nav.navigateRoot('/login', REPLACING);
  }

  goToPrivacyPage(id: unknown): void {
    if (!isPageId(id)) return;
    void this.nav.navigateForward(['/generic', { privacyId: String(id), registration: 'true' }]);
  }

  goToPage(page: string): void {
    void this.nav.navigateRoot('/' + page, REPLACING);
  }

  showAlert(header: string, message: string, buttons: string[]): Promise<void> {
    return this.dialogs.showAlert(header, message, buttons);
  }

  private startAfresh(): void {
    this.userData.set(emptyRegistration());
    this.privacyObj.set({});
    this.errMsg.set('');
    this.revealPanel(this.loadActivePrivacy());
  }

  /**
   * Shows the panel once the active privacy has been answered (or has failed) and the font is
   * ready, or after PANEL_WAIT_MS: its first paint holds the fields, in Roboto, not a half panel.
   */
  private revealPanel(privacy: Promise<void>): void {
    // Only the latest entry's waits count: an earlier one settling late must not show a half panel.
    const round = ++this.reveals;
    this.panelReady.set(false);
    const show = () => {
      clearTimeout(timer);
      if (round === this.reveals) this.panelReady.set(true);
    };
    const timer = setTimeout(show, PANEL_WAIT_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    void Promise.all([privacy, fontsReady(this.document)]).then(show);
    // The pickers' 43 choices are not seen until a picker opens, and the picker follows choices added
    // later: drawn in a task of their own, they no longer lengthen the form's first drawing, a slow
    // phone's longest task.
    void privacy.then(() => setTimeout(() => this.birthdayChoices.set(true)));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/**
 * The record kept for the login's greeting: the answer's user record without any credential (only a
 * login creates a session), or, when the answer holds none, the name and address just sent.
 */
function registeredRecord(data: unknown, user: RegistrationData): LoginData {
  if (!isRecord(data)) return { name: user.name, email: user.email };
  const { basicAuthCode: _credential, ...record } = data as LoginData;
  return record;
}
