import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { EmailFieldDirective } from '../../components/email-field.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isRecord, LoginCredentials, LoginData } from '../../models';
import { PUSH_MESSAGING } from '../../platform/push-messaging';
import { basicCredential } from '../../services/basic-credential';
import { DialogPatterns } from '../../services/modal.service';
import { leaveOnboardingIfDone, REPLACING } from '../loading/onboarding-history';
import { RestService } from '../../services/rest.service';

/** A stored record the greeting can use: only one with an address, since that variant has no e-mail field. */
export function greetingRecord(record: LoginData | null): LoginData | null {
  return record && typeof record.email === 'string' && record.email !== '' ? record : null;
}

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, EmailFieldDirective, IonButton, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogPatterns);
  private readonly translate = inject(TranslateService);
  private readonly push = inject(PUSH_MESSAGING);

  readonly login = signal<LoginCredentials>({ username: '', password: '' });
  readonly passwordLostEmail = signal('');
  readonly errMsg = signal('');
  readonly loginData = signal<LoginData | null>(null);
  /** Sent with the login as it is when "Accedi" is pressed: the login never waits for a token. */
  firebaseToken = '';

  /** A signed-in device brought back here by the browser's history goes straight on to the feed. */
  private readonly leaving = leaveOnboardingIfDone('onboarding');

  constructor() {
    if (!this.leaving) void this.initFirebase();
  }

  ngOnInit(): void {
    if (!this.leaving) this.readStoredRecord();
  }

  /** Asks for permission when notices are not yet permitted; the token is fetched whatever the answer. */
  async initFirebase(): Promise<void> {
    const permitted = await this.push.hasPermission().catch(() => false);
    if (!permitted) await this.push.requestPermission().catch(() => undefined);
    this.getToken();
  }

  getToken(): void {
    this.push.getToken().then(
      (token) => (this.firebaseToken = typeof token === 'string' ? token : ''),
      () => undefined,
    );
    this.rest.listenerPushNotification(this.nav);
  }

  readStoredRecord(): void {
    const record = greetingRecord(this.rest.getLoginData());
    this.loginData.set(record);
    if (record?.email) {
      this.login.set({ username: record.email, password: '' });
      this.passwordLostEmail.set(record.email);
    }
  }

  protected setUsername(value: string | null | undefined): void {
    this.login.update((login) => ({ ...login, username: value ?? '' }));
  }

  protected setPassword(value: string | null | undefined): void {
    this.login.update((login) => ({ ...login, password: value ?? '' }));
  }

  protected setPasswordLostEmail(value: string | null | undefined): void {
    this.passwordLostEmail.set(value ?? '');
  }

  /** The "Accedi" button. */
  async checkLogin(): Promise<void> {
    const login = this.login();
    if (!login.username || !login.password) {
      await this.showAlert(this.text('modal.warning'), this.text('modal.err-mail-and-access-code'), [
        this.text('modal.close'),
      ]);
      return;
    }
    let answer;
    try {
      answer = await this.dialogs.withLoading(this.text('modal.loading'), () =>
        this.rest.checkLogin(login, this.firebaseToken),
      );
    } catch {
      this.errMsg.set(this.text('modal.err-login'));
      return;
    }
    if (answer.result !== 'ok') return;
    if (!isRecord(answer.data)) {
      // Without the user record the device cannot be signed in: a failure, not a half-made session.
      this.errMsg.set(this.text('modal.err-login'));
      return;
    }
    this.rest.setLoginData({
      ...answer.data,
      basicAuthCode: basicCredential(login.username, login.password),
    });
    // Start-up, which loads them at launch, does not run again until the next one.
    const role = answer.data['authRoles'];
    this.rest.loadListsFor(typeof role === 'string' ? role : null);
    await this.nav.navigateRoot('/home', REPLACING);
  }

  /** The "Reinvia codice di accesso" button: works on its own address only. */
  async passwordLost(): Promise<void> {
    const email = this.passwordLostEmail();
    const warning = this.text('modal.warning');
    const close = this.text('modal.close');
    if (!email) {
      await this.showAlert(warning, this.text('modal.err-mail'), [close]);
      return;
    }
    let answer;
    try {
      answer = await this.dialogs.withLoading(undefined, () => this.rest.passwordLost(email));
    } catch {
      await this.showAlert(warning, this.text('modal.err-reset-password'), [close]);
      return;
    }
    if (answer.result === 'ok') await this.showAlert(warning, this.text('modal.ok-reset-password'), [close]);
  }

  goToPage(page: string): void {
    void this.nav.navigateRoot('/' + page, REPLACING);
  }

  showAlert(header: string, message: string, buttons: string[]): Promise<void> {
    return this.dialogs.showAlert(header, message, buttons);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
