import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IconDirective } from '../../components/icon.directive';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, eyeOffOutline, imagesOutline, paperPlaneOutline, trashOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { ApiResponse, idPresent, isRecord, PostDraft, sameId } from '../../models';
import { MULTI_IMAGE_PICKER } from '../../platform/photo-picker';
import { DialogPatterns, ModalService } from '../../services/modal.service';
import { RestService } from '../../services/rest.service';
import {
  adminNames,
  canDelete,
  canSave,
  confirmationMessage,
  DELETE_IMAGE_MESSAGE,
  districtSelected,
  EditorAction,
  formatDate,
  ImageView,
  imageViews,
  MAX_PICKED_PICTURES,
  newPost,
  PICKER_SETTINGS,
  pickedCount,
  PICTURE_PREFIX,
  picturesToUpload,
  saveLabelKey,
  showHide,
  showPublish,
  showSchedule,
  textOf,
  tipologyFor,
} from './editor-rules';

/** What a flow run under the loading indicator leaves to do once the indicator is closed. */
interface Outcome {
  /** Header of an alert with the one button "Chiudi". */
  alert?: string;
  /** The post to load again. */
  reload?: unknown;
  home?: boolean;
}

const NOTHING: Outcome = {};
const SAVED = 'Il Post è stato salvato';
const IMAGE_REMOVED = "L'immagine è stata rimossa";

type TextField = 'title' | 'shortDescription' | 'content';

/** The editors' form: a new post or one of their own, its pictures, and its publication. */
@Component({
  selector: 'app-editor-detail',
  imports: [
    IonContent,
    IonButton,
    IconDirective,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    HeaderComponent,
    TranslatePipe,
  ],
  templateUrl: './editor-detail.page.html',
  styleUrl: './editor-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorDetailPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly modal = inject(ModalService);
  private readonly dialogs = inject(DialogPatterns);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly picker = inject(MULTI_IMAGE_PICKER);

  /** The post to edit, from the route; absent for a new post. */
  readonly id = input<string>();

  readonly post = signal<PostDraft>(newPost([], []));
  protected readonly adminNames = signal<string[]>([]);

  protected readonly images = computed(() => imageViews(this.post().images));
  protected readonly editing = computed(() => idPresent(this.post().id));
  protected readonly saveAllowed = computed(() => this.canSave());
  protected readonly deleteAllowed = computed(() => this.canDelete());
  protected readonly scheduleShown = computed(() => showSchedule(this.post()));
  protected readonly publishShown = computed(() => showPublish(this.post()));
  protected readonly hideShown = computed(() => showHide(this.post()));
  protected readonly saveLabel = computed(() => saveLabelKey(this.post()));
  protected readonly canPick = computed(() => pickedCount(this.post()) < MAX_PICKED_PICTURES);
  /** The chosen name only when it is one of the options, so the choice list never invents one. */
  protected readonly chosenName = computed(() => {
    const name = this.post().publishedFor;
    return typeof name === 'string' && this.adminNames().includes(name) ? name : undefined;
  });
  protected readonly textOf = textOf;
  protected readonly isRecord = isRecord;

  constructor() {
    addIcons({ createOutline, eyeOffOutline, imagesOutline, paperPlaneOutline, trashOutline });
  }

  ngOnInit(): void {
    this.enter();
  }

  /** The shared lists as they are now; lists that arrive later are seen on the next entry. */
  enter(): void {
    this.adminNames.set(adminNames(this.rest.adminList));
    for (const record of [...this.rest.tagList, ...this.rest.companyList]) {
      if (isRecord(record)) record.isSelected = false;
    }
    this.post.set(newPost(this.rest.companyList, this.rest.tagList));
    const id = this.id();
    if (idPresent(id)) void this.getNewsDetails(id);
  }

  // ---- Predicates ----

  canSave(): boolean {
    return canSave(this.post());
  }

  canDelete(): boolean {
    return canDelete(this.post());
  }

  districtSelected(): number {
    return districtSelected(this.post());
  }

  // ---- Loading ----

  showLoader<T>(work: () => Promise<T>): Promise<T> {
    return this.dialogs.withLoading(this.translate.instant('modal.loading') as string, work);
  }

  async getNewsDetails(id: unknown): Promise<void> {
    try {
      const answer = await this.showLoader(() => this.rest.getPostDraft(id));
      if (answer.result !== 'ok' || !answer.data) return;
      const user = answer.data.user;
      this.post.set({ ...answer.data, publishedFor: isRecord(user) ? textOf(user['fullname']) : '' });
    } catch {
      // The form keeps what it showed.
    }
  }

  // ---- Form ----

  protected setText(field: TextField, value: string | null | undefined): void {
    this.post.update((post) => ({ ...post, [field]: value ?? '' }));
  }

  protected choosePublisher(name: unknown): void {
    if (typeof name === 'string') this.post.update((post) => ({ ...post, publishedFor: name }));
  }

  /** The all-companies box and the single companies exclude each other, whichever way a box turns. */
  toggleCompanies(allCompanies: boolean, checked: boolean, index = -1): void {
    this.post.update((post) => {
      if (allCompanies) {
        const companies = post.companies.map((company) =>
          isRecord(company) ? { ...company, isSelected: false } : company,
        );
        return { ...post, toAllCompanies: checked, companies };
      }
      const companies = post.companies.map((company, i) =>
        i === index && isRecord(company) ? { ...company, isSelected: checked } : company,
      );
      return { ...post, toAllCompanies: false, companies };
    });
  }

  protected toggleTag(index: number, checked: boolean): void {
    this.post.update((post) => ({
      ...post,
      tags: post.tags.map((tag, i) => (i === index && isRecord(tag) ? { ...tag, isSelected: checked } : tag)),
    }));
  }

  // ---- Images ----

  async openLibrary(): Promise<void> {
    const room = MAX_PICKED_PICTURES - pickedCount(this.post());
    if (room <= 0) return;
    // Coming back from the picker must leave the user on the form, not run the resume checks.
    this.rest.setResumeRoot('/editor-detail');
    try {
      const pictures = await this.picker.pickImages({ ...PICKER_SETTINGS, limit: room });
      const added = pictures.slice(0, room).map((picture) => PICTURE_PREFIX + picture);
      if (added.length > 0) this.post.update((post) => ({ ...post, images: [...post.images, ...added] }));
    } catch (error) {
      console.error('The picture picker failed', error);
    } finally {
      this.rest.setResumeRoot('/home');
    }
  }

  protected removeImage(image: ImageView): void {
    if (image.kind === 'picked') this.deleteImageNew(image.entry);
    else void this.deleteImageSaved(image.id);
  }

  deleteImageNew(entry: string): void {
    this.post.update((post) => {
      const at = post.images.indexOf(entry);
      return at < 0 ? post : { ...post, images: post.images.filter((_, i) => i !== at) };
    });
    void this.modal.openAlert(IMAGE_REMOVED);
  }

  async deleteImageSaved(imageId: unknown): Promise<void> {
    await this.modal.openAlert('Attenzione', '', DELETE_IMAGE_MESSAGE, undefined, [
      { text: 'Si', handler: () => void this.deleteImage(imageId) },
      'No',
    ]);
  }

  /** Only a confirmed deletion changes the form: the backend may have kept the picture. */
  async deleteImage(imageId: unknown): Promise<void> {
    let removed = false;
    try {
      const answer = await this.showLoader(() => this.rest.deleteImage(imageId));
      removed = answer.result === 'ok';
    } catch {
      // The picture stays.
    }
    if (!removed) return;
    this.post.update((post) => ({
      ...post,
      images: post.images.filter((image) => !(isRecord(image) && sameId(image['id'], imageId))),
    }));
    await this.getNewsDetails(this.post().id);
    void this.modal.openAlert(IMAGE_REMOVED);
  }

  // ---- Actions ----

  async openAlertSavePost(action: EditorAction): Promise<void> {
    const post = this.post();
    if (action === 'draft' || action === 'programmed' || action === 'publish') {
      if (!this.canSave()) return;
      if (action === 'draft' && post.status !== 'PUBLISHED') {
        await this.savePost('draft');
        return;
      }
    }
    if (action === 'delete' && !this.canDelete()) return;
    const followUp: Record<EditorAction, () => Promise<void>> = {
      draft: () => this.savePost('draft'),
      programmed: () => this.savePost('programmed'),
      publish: () => this.savePost('publish'),
      hide: () => this.hidePost(),
      delete: () => this.deletePost(this.post()),
    };
    await this.modal.openAlert('Attenzione', '', confirmationMessage(action, post), undefined, [
      { text: 'Si', handler: () => void followUp[action]() },
      'No',
    ]);
  }

  /** Stores the post, uploads its picked pictures and, to publish, checks and publishes it. */
  async savePost(action: EditorAction): Promise<void> {
    await this.conclude(() => this.storePost(action));
  }

  private async storePost(action: EditorAction): Promise<Outcome> {
    const draft: PostDraft = { ...this.post(), tipology: tipologyFor(this.post()) };
    this.post.set(draft);
    const answer = await this.rest.savePost(draft);
    const postId = answer.data?.id;
    if (answer.result !== 'ok' || postId === undefined || postId === null || postId === '') return NOTHING;
    // Kept at once: should the upload fail, the next save must change this post, not add another.
    this.post.update((post) => ({ ...post, id: postId }));
    return this.saveImages(postId, draft.images, action === 'publish', action);
  }

  /** The upload step; the publish flow goes on to the check instead of reporting the save. */
  async saveImages(
    postId: unknown,
    images: unknown[],
    hideModal: boolean,
    action: EditorAction,
  ): Promise<Outcome> {
    const pictures = picturesToUpload(images);
    if (pictures.length > 0) {
      const answer = await this.rest.saveImages(postId, pictures);
      if (answer.result !== 'ok') return NOTHING;
    }
    if (hideModal || action === 'publish') return this.checkForPub();
    return pictures.length > 0 ? { alert: SAVED, reload: postId } : { alert: SAVED };
  }

  async checkForPub(): Promise<Outcome> {
    const answer: ApiResponse<{ error?: unknown }> = await this.rest.checkValid(this.post().id);
    const error = isRecord(answer.data) ? answer.data.error : undefined;
    if (typeof error === 'string' && error !== '') return { alert: error };
    return this.publishPost();
  }

  async publishPost(): Promise<Outcome> {
    const answer = await this.rest.publishPost(this.post().id);
    return answer.result === 'ok' ? { alert: 'Il Post è stato pubblicato', home: true } : NOTHING;
  }

  async hidePost(): Promise<void> {
    await this.conclude(async () => {
      const answer = await this.rest.hidePost(this.post().id);
      return answer.result === 'ok' ? { alert: 'Il Post è stato nascosto dalla App', home: true } : NOTHING;
    });
  }

  async deletePost(item: PostDraft): Promise<void> {
    await this.conclude(async () => {
      const answer = await this.rest.deletePost(item.id);
      return answer.result === 'ok'
        ? { alert: `Cancellato il post ${textOf(item.title)}`, home: true }
        : NOTHING;
    });
  }

  formatDate(date: unknown): string {
    return formatDate(date);
  }

  /** Runs the flow under the loading indicator, then, with the indicator closed, does what it left. */
  private async conclude(flow: () => Promise<Outcome>): Promise<void> {
    let outcome = NOTHING;
    try {
      outcome = await this.showLoader(flow);
    } catch {
      // A failed request ends the flow without a message; the form keeps what the user entered.
    }
    // The reload's indicator closes before the alert opens: overlays that overlap leave the
    // screen hidden from assistive technology.
    if (outcome.reload !== undefined) await this.getNewsDetails(outcome.reload);
    if (outcome.alert !== undefined) void this.modal.openAlert(outcome.alert);
    // The feed beneath is shown again and reloads its list as it becomes visible.
    if (outcome.home) void this.nav.navigateForward('/home');
  }
}
