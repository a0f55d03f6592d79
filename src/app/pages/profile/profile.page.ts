import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { isRecord, LoginData } from '../../models';
import { PHOTO_PICKER } from '../../platform/photo-picker';
import { DialogPatterns, escapeHtml } from '../../services/modal.service';
import { RestService } from '../../services/rest.service';
import { DAY_CHOICES, MONTH_CHOICES } from '../registration/registration.page';
import {
  backendMessage,
  birthdayChosen,
  dayFitsMonth,
  isDayChoice,
  isMonthChoice,
  namesFilled,
} from './profile-rules';

type BirthdayField = 'dayBirth' | 'monthBirth';
type NameField = 'name' | 'surname';

/** The avatar is fitted within this square, as JPEG of this quality. */
const AVATAR_SIZE = 500;
const AVATAR_QUALITY = 75;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The signed-in user's own page: picture, birthday, and the requests to the district. */
@Component({
  selector: 'app-profile',
  imports: [IonContent, IonInput, IonSelect, IonSelectOption, IonButton, HeaderComponent, TranslatePipe],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogPatterns);
  private readonly translate = inject(TranslateService);
  private readonly photoPicker = inject(PHOTO_PICKER);

  protected readonly nameFields = [
    { field: 'name', label: 'common.firstname', autocomplete: 'given-name' },
    { field: 'surname', label: 'common.secondname', autocomplete: 'family-name' },
  ] as const;
  protected readonly days = DAY_CHOICES;
  protected readonly months = MONTH_CHOICES;

  // The controls edit the held record in place, which no signal sees: each edit announces itself here.
  private readonly edits = signal(0);

  /**
   * What the screen shows, always from the record that RestService holds at the time, so that a
   * refresh of the record on a return to the app shows at once.
   */
  protected readonly view = computed(() => {
    this.edits();
    const record = this.rest.loginData ?? {};
    const waiting = record.requestChangeData === true;
    const name = text(record.name);
    const surname = text(record.surname);
    return {
      image: text(record.image),
      day: isDayChoice(record.dayBirth) ? record.dayBirth : undefined,
      month: isMonthChoice(record.monthBirth) ? record.monthBirth : undefined,
      name,
      surname,
      waiting,
      canRequest: !waiting && namesFilled({ name, surname }),
    };
  });

  ionViewWillEnter(): void {
    this.rest.getLoginData();
    this.edits.update((n) => n + 1);
  }

  /** Whether a day can be picked with the month chosen, so that no impossible date is offered. */
  protected dayOffered(day: string): boolean {
    return dayFitsMonth(day, this.view().month);
  }

  protected monthOffered(month: string): boolean {
    return dayFitsMonth(this.view().day, month);
  }

  protected setBirthday(field: BirthdayField, value: unknown): void {
    const record = this.rest.loginData;
    if (!record || typeof value !== 'string' || value === '') return;
    record[field] = value;
    this.edited();
  }

  protected setName(field: NameField, value: string | null | undefined): void {
    const record = this.rest.loginData;
    if (!record) return;
    record[field] = value ?? '';
    this.edited();
  }

  /** The new profile picture: one photo, uploaded at once. */
  async openSingleCamera(fromGallery: boolean): Promise<void> {
    // While set, the return from the photo library does not run the resume checks.
    this.rest.setResumeRoot('/profile');
    try {
      let picture: string | null;
      try {
        picture = await this.photoPicker.takePhoto({
          source: fromGallery ? 'library' : 'camera',
          maxSize: AVATAR_SIZE,
          quality: AVATAR_QUALITY,
        });
      } catch {
        return;
      }
      if (picture) await this.uploadAvatar(picture);
    } finally {
      // Every outcome ends the hand-over: left at "/profile", it would switch off every later resume check.
      this.rest.setResumeRoot('/home');
    }
  }

  /** "Salva": only a whole date is sent. */
  async saveBirthDate(): Promise<void> {
    const record = this.rest.loginData;
    if (!record || !birthdayChosen(record)) return;
    await this.sendBirthday(record, 'modal.save-bday');
  }

  /** "Cancella": empties both parts at once and sends them as "". */
  async deleteBirthDate(): Promise<void> {
    const record = this.rest.loginData;
    if (!record) return;
    record.dayBirth = '';
    record.monthBirth = '';
    this.edited();
    await this.sendBirthday(record, 'modal.delete-bday');
  }

  /** "Invia richiesta di modifica": the new name waits for the district's approval. */
  async requestChangeData(): Promise<void> {
    const record = this.rest.loginData;
    if (!record || !namesFilled(record)) return;
    let answer;
    try {
      answer = await this.dialogs.withLoading(this.text('modal.send-request'), () =>
        this.rest.requestChangeData(record),
      );
    } catch (error) {
      // A refused name (blanks only, say) is told, not silently dropped.
      const message = backendMessage(error);
      if (message !== null) await this.showRefusal(message);
      return;
    }
    if (answer.result !== 'ok') {
      const message = backendMessage(answer);
      if (message !== null) await this.showRefusal(message);
      return;
    }
    record.requestChangeData = true;
    this.rest.changeLoginData(record);
    this.edited();
  }

  /** "Voglio cancellare il mio account": asks for consent first. */
  deleteAccountCheck(): Promise<void> {
    return this.dialogs.confirm(
      this.text('modal.delete-user.title'),
      this.text('modal.delete-user.content'),
      this.text('modal.delete-user.confirm'),
      () => void this.deleteAccount(),
    );
  }

  async deleteAccount(): Promise<void> {
    let answer;
    try {
      answer = await this.dialogs.withLoading(this.text('modal.delete-user.send-request'), () =>
        this.rest.requestDeleteAccount(),
      );
    } catch (error) {
      // A refusal with an error status carries the backend's text as well; a lost request has none.
      const message = backendMessage(error);
      if (message !== null) await this.showRefusal(message);
      return;
    }
    if (answer.result === 'ok') {
      this.rest.clearStorage();
      await this.nav.navigateRoot('/registration');
      return;
    }
    await this.showRefusal(backendMessage(answer) ?? '');
  }

  showAlert(header: string, message: string, buttons: string[]): Promise<void> {
    return this.dialogs.showAlert(header, message, buttons);
  }

  private async uploadAvatar(picture: string): Promise<void> {
    let answer;
    try {
      answer = await this.dialogs.withLoading(this.text('modal.saving-profile-picture'), () =>
        this.rest.saveAvatar(picture),
      );
    } catch {
      return;
    }
    const avatar = answer.data?.avatar;
    // Only an address replaces the picture: an "ok" without one must not blank the avatar.
    if (answer.result !== 'ok' || typeof avatar !== 'string' || avatar === '') return;
    const record = this.rest.loginData;
    if (!record) return;
    record.image = avatar;
    this.rest.setLoginData(record);
    this.edited();
  }

  private async sendBirthday(record: LoginData, message: string): Promise<void> {
    let answer;
    try {
      answer = await this.dialogs.withLoading(this.text(message), () => this.rest.saveBirthDate(record));
    } catch {
      return;
    }
    if (answer.result !== 'ok') return;
    // What the backend stored; an answer without it stands for the values sent.
    const stored: Record<string, unknown> = isRecord(answer.data) ? answer.data : {};
    this.rest.changeBirthday({
      dayBirth: typeof stored['dayBirth'] === 'string' ? stored['dayBirth'] : text(record.dayBirth),
      monthBirth: typeof stored['monthBirth'] === 'string' ? stored['monthBirth'] : text(record.monthBirth),
    });
    this.rest.getLoginData();
    this.edited();
  }

  private showRefusal(message: string): Promise<void> {
    // The backend's text goes into a rich-text message.
    return this.showAlert(this.text('modal.warning'), escapeHtml(message), [this.text('modal.close')]);
  }

  private edited(): void {
    this.edits.update((n) => n + 1);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
