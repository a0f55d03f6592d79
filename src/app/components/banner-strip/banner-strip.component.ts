import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Banner } from '../../models';
import { PictureDirective } from '../card-author/picture.directive';
import { BANNER_SIZES, pictureSources } from '../news-card/picture-sources';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { isWebAddress } from '../../services/web-address';

/** The banners above the feed; one with an external link opens it in the system browser. */
@Component({
  selector: 'app-banner-strip',
  imports: [NgTemplateOutlet, TranslatePipe, PictureDirective],
  templateUrl: './banner-strip.component.html',
  styleUrl: './banner-strip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.several]': 'banners().length > 1', '[class.pending]': 'pending()' },
})
export class BannerStripComponent {
  private readonly browser = inject(SYSTEM_BROWSER);

  readonly banners = input.required<Banner[]>();
  /** The banners are still on their way: the strip keeps one banner's place, so nothing moves when they come. */
  readonly pending = input(false);

  protected readonly sizes = computed(() =>
    this.banners().length > 1 ? BANNER_SIZES.several : BANNER_SIZES.alone,
  );
  protected readonly sourcesOf = (banner: Banner) => pictureSources(banner, 'sources');

  /** Only http and https addresses are opened; anything else is left alone. */
  openLink(banner: Banner): void {
    const link = banner.externalLink;
    if (isWebAddress(link)) this.browser.open(link).catch(() => undefined);
  }
}
