import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineNoteComponent, OfflineReason } from '../../components/offline-note/offline-note.component';
import { playerKind, VideoPlayerComponent } from '../../components/video-player/video-player.component';
import { Emoticon, idPresent, NewsImage, NewsItem } from '../../models';
import { safeFileName } from '../../platform/file-name';
import { DEVICE } from '../../platform/device';
import { DOCUMENT_VIEWER, FILE_DOWNLOADER } from '../../platform/files';
import { RichTextLinksDirective } from '../../pipes/rich-text-links.directive';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { DialogPatterns } from '../../services/modal.service';
import { KeptFeedService } from '../../services/offline/kept-feed.service';
import { isUnreachable } from '../../services/offline/unreachable';
import { RestService } from '../../services/rest.service';
import {
  jpegSrcset,
  pictureSources,
  STRIP_SIZES,
  THUMBNAIL_SIZES,
} from '../../components/news-card/picture-sources';
import { thumbnailRow } from '../../components/news-card/thumbnails';
import { chooseVideoUrl } from './post-layout';

/** How long after the document viewer closes the resume checks are switched on again. */
export const RESUME_AFTER_VIEWER_MS = 1000;

const PDF = 'application/pdf';

/** One post in full: media, title, content, documents and the reaction row. */
@Component({
  selector: 'app-post',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonButton,
    HeaderComponent,
    TranslatePipe,
    SafeHtmlPipe,
    RichTextLinksDirective,
    VideoPlayerComponent,
    OfflineNoteComponent,
  ],
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly dialogs = inject(DialogPatterns);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DEVICE);
  private readonly downloader = inject(FILE_DOWNLOADER);
  private readonly viewer = inject(DOCUMENT_VIEWER);
  private readonly kept = inject(KeptFeedService);
  /** The post shown is the copy kept on the device, the backend being out of reach. */
  private keptCopy = false;

  /** The post to show, from the route; `autoplay` and `openSlide` change nothing here. */
  readonly id = input<string>();

  protected readonly news = signal<NewsItem>({ images: [], attachments: [], allEmoticons: [] });
  /** The card's record of this post, shown until the details arrive. */
  protected readonly preview = signal<NewsItem | null>(null);
  protected readonly customVideoUrl = signal('');
  /** The backend could not be reached: the post shown was kept, or a reaction was not sent. */
  protected readonly offline = signal<OfflineReason | null>(null);
  protected readonly loaded = computed(() => idPresent(this.news().id));
  protected readonly thumbnails = computed(() => thumbnailRow(this.news()));
  protected readonly player = playerKind(this.device.platform());
  protected readonly poster = computed(() => {
    const url = this.news().video?.thumbnails?.default?.url;
    return typeof url === 'string' ? url : '';
  });
  protected readonly sources = (image: NewsImage) => pictureSources(image, 'sources');
  protected readonly jpegs = jpegSrcset;
  protected readonly pictureSizes = '(min-width: 632px) 600px, 100vw';
  /** The post keeps to the feed's reading column: its strip and thumbnails show as wide as the card's. */
  protected readonly stripSizes = STRIP_SIZES;
  protected readonly smallSources = (image: NewsImage) => pictureSources(image, 'smallSources');
  protected readonly thumbnailSizes = THUMBNAIL_SIZES;
  /** A video card's poster, in its picture's place. */
  protected readonly previewPoster = computed(() => {
    const card = this.preview();
    if (card?.tipology !== 'type3' && card?.tipology !== 'type4') return '';
    const poster = card.video?.thumbnails?.default?.url;
    return typeof poster === 'string' ? poster : '';
  });
  /**
   * The card's first picture, drawn from the renditions the post draws it from (those the card took
   * too, so the browser has it already).
   */
  protected readonly previewImage = computed(() => {
    const card = this.preview();
    if (!card || card.tipology === 'type3' || card.tipology === 'type4') return null;
    return card.images[0] ?? null;
  });
  /** The platform's own player starts a "type4" video by itself; nothing else plays unasked. */
  protected readonly autoplay = computed(() => this.player === 'hls' && this.news().tipology === 'type4');

  ngOnInit(): void {
    this.takePreview(this.id());
    void this.loadNews(this.id());
  }

  async loadNews(newsId: unknown): Promise<void> {
    this.customVideoUrl.set('');
    try {
      // With the card's title, summary and picture on screen, the details fill in without a veil.
      const answer = this.preview()
        ? await this.rest.getNewsDetails(newsId)
        : await this.dialogs.withLoading(this.translate.instant('modal.loading') as string, () =>
            this.rest.getNewsDetails(newsId),
          );
      if (answer.result !== 'ok' || !answer.data) return;
      const news = answer.data;
      this.news.set(news);
      if (news.firstRead === true) this.rest.updateNewsRead();
      this.customVideoUrl.set(chooseVideoUrl(news, this.device.platform()));
    } catch (error) {
      // Out of reach, a post read before shows as it was kept; otherwise the screen keeps its
      // loading picture, and the header's back arrow leads away.
      if (isUnreachable(error)) await this.showKeptPost(newsId);
    }
  }

  private async showKeptPost(newsId: unknown): Promise<void> {
    const news = await this.kept.post(newsId);
    if (!news) return;
    this.keptCopy = true;
    this.news.set(news);
    this.offline.set('reading');
    this.customVideoUrl.set(chooseVideoUrl(news, this.device.platform()));
  }

  /** The card handed over by the feed, when it is this post's. */
  private takePreview(newsId: unknown): void {
    const card = this.rest.newsForPost;
    this.rest.newsForPost = null;
    if (card && idPresent(card.id) && String(card.id) === String(newsId)) this.preview.set(card);
  }

  async saveEmoticon(emoticon: Emoticon): Promise<void> {
    const previous = this.news().emoticon;
    this.news.update((news) => ({ ...news, emoticon }));
    const newsId = this.news().id;
    try {
      const answer = await this.dialogs.withLoading(
        this.translate.instant('modal.emoticon-update') as string,
        () => this.rest.saveEmoticon(newsId, emoticon.id),
      );
      if (answer.result === 'ok') {
        this.rest.updatedHomeEmoticon = { newsId, emoticon };
        if (this.offline() === 'not-sent') this.offline.set(this.keptCopy ? 'reading' : null);
      }
    } catch (error) {
      // Out of reach nothing is queued: the row shows the former reaction again and the note says
      // why. Any other failure leaves the choice marked here; the feed keeps the reaction it knew.
      if (!isUnreachable(error)) return;
      this.news.update((news) => ({ ...news, emoticon: previous }));
      this.offline.set('not-sent');
    }
  }

  goToImageSlider(): void {
    this.rest.setNewsForSlide(this.news());
    void this.nav.navigateForward('/image-slider');
  }

  async downloadDocument(documentId: unknown, documentFilename: unknown): Promise<void> {
    // Set before any request: coming back from the viewer must not run the resume checks.
    this.rest.setResumeRoot('/post');
    try {
      const answer = await this.rest.downloadDocument(documentId);
      if (answer.result === 'ok' && answer.data?.presignedUrl) {
        await this.downloadAndOpenPdf(answer.data.presignedUrl, documentFilename);
        return;
      }
    } catch {
      // No message: the button can be tapped again.
    }
    // Nothing was opened, so nothing will report a close: switch the resume checks back on.
    this.rest.setResumeRoot('/home');
  }

  async downloadAndOpenPdf(presignedUrl: string, documentFilename: unknown): Promise<void> {
    const name = safeFileName(typeof documentFilename === 'string' ? documentFilename : '');
    const file = await this.downloader.download(presignedUrl, name, PDF);
    try {
      await this.viewer.open(file);
    } catch {
      // No viewer could show it: the app never left, so the resume checks apply again at once.
      this.rest.setResumeRoot('/home');
      return;
    }
    this.onCloseDocument();
  }

  onCloseDocument(): void {
    setTimeout(() => this.rest.setResumeRoot('/home'), RESUME_AFTER_VIEWER_MS);
  }

  protected isCurrent(emoticon: Emoticon): boolean {
    const current = this.news().emoticon;
    return current !== undefined && current.id === emoticon.id;
  }

  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
