import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  InjectionToken,
  input,
  viewChild,
} from '@angular/core';
import { PlatformName } from '../../platform/device';

/** `dash`: an MPEG-DASH manifest played by dash.js; `hls`: a stream the platform's video element plays. */
export type PlayerKind = 'dash' | 'hls';

/**
 * The player each platform ships with. A desktop browser plays the DASH manifest through dash.js
 * wherever it has Media Source Extensions (every current one); without them it has no player.
 */
export function playerKind(
  platform: PlatformName,
  mediaSource = typeof window !== 'undefined' && 'MediaSource' in window,
): PlayerKind | null {
  if (platform === 'android') return 'dash';
  if (platform === 'ios') return 'hls';
  return mediaSource ? 'dash' : null;
}

/** A request of dash.js as its interceptors see it. */
export interface DashRequest {
  credentials?: string;
  customData?: { request?: { type?: string } };
}

/** The parts of dash.js this player uses. */
export interface DashPlayer {
  setXHRWithCredentialsForType(type: string, value: boolean): void;
  addRequestInterceptor(interceptor: (request: DashRequest) => Promise<DashRequest>): void;
  initialize(view: HTMLMediaElement, source: string, autoPlay: boolean): void;
  destroy(): void;
}

export interface DashLibrary {
  MediaPlayer(): { create(): DashPlayer };
}

/** Loads dash.js (a large library) only when a post with a DASH stream is shown. */
export const DASH_LIBRARY = new InjectionToken<() => Promise<DashLibrary>>('DashLibrary', {
  providedIn: 'root',
  factory: () => () => import('dashjs') as unknown as Promise<DashLibrary>,
});

/**
 * Before the user presses play only the stream's metadata travels: the manifest and the
 * initialisation segments (so the controls know the duration); media segments wait for play.
 * No request carries credentials.
 */
export function metadataUntilPlay(video: HTMLMediaElement): (request: DashRequest) => Promise<DashRequest> {
  const played = new Promise<void>((resolve) => {
    if (!video.paused) resolve();
    else video.addEventListener('play', () => resolve(), { once: true });
  });
  return async (request) => {
    if (request.customData?.request?.type === 'MediaSegment') await played;
    request.credentials = 'omit';
    return request;
  };
}

/** A post's video with the platform's controls and poster. */
@Component({
  selector: 'app-video-player',
  template: `<video
    #video
    class="video"
    controls
    playsinline
    preload="metadata"
    [attr.aria-label]="label() || null"
    [poster]="poster()"
    [autoplay]="kind() === 'hls' && autoplay()"
  ></video>`,
  styles: `
    :host {
      display: block;
    }
    .video {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      background: var(--ion-color-dark);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent {
  private readonly loadDash = inject(DASH_LIBRARY);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  readonly src = input.required<string>();
  readonly kind = input.required<PlayerKind>();
  readonly poster = input('');
  /** The player's accessible name; the video element has no text of its own. */
  readonly label = input('');
  /** Only the platform's own player starts by itself; a DASH player always waits for the user. */
  readonly autoplay = input(false);

  private player?: DashPlayer;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.start());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.player?.destroy();
    });
  }

  private async start(): Promise<void> {
    const video = this.video().nativeElement;
    if (this.kind() === 'hls') {
      video.src = this.src();
      return;
    }
    try {
      const dash = await this.loadDash();
      if (this.destroyed) return;
      const player = dash.MediaPlayer().create();
      player.setXHRWithCredentialsForType('', false);
      player.addRequestInterceptor(metadataUntilPlay(video));
      player.initialize(video, this.src(), false);
      this.player = player;
    } catch (error) {
      console.error('The video player could not start', error);
    }
  }
}
