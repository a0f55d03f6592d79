import { Directive, ElementRef, inject, input } from '@angular/core';

/** A transparent pixel: a picture that cannot be loaded keeps its box, drawn by its neutral background. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A picture from the backend that may fail to load: it then shows `appPicture` (the default avatar,
 * say) or, without one or when that fails too, an empty box of its own shape instead of the browser's
 * broken-image mark. The class "broken" tells the box apart.
 */
@Directive({
  selector: 'img[appPicture]',
  host: { '(error)': 'fail()', '(load)': 'loaded()' },
})
export class PictureDirective {
  /** Shown instead of a picture that fails; empty for a blank box. */
  readonly fallback = input<string | null | undefined>('', { alias: 'appPicture' });

  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private triedFallback = false;

  protected fail(): void {
    const fallback = this.fallback();
    if (fallback && !this.triedFallback) {
      this.triedFallback = true;
      this.image.src = fallback;
      return;
    }
    if (this.image.getAttribute('src') === BLANK_PICTURE) return;
    this.image.classList.add('broken');
    // In a <picture>, its sources and candidates outrank `src`: they go, or the blank would never show.
    for (const source of this.image.parentElement?.querySelectorAll('source') ?? [])
      source.removeAttribute('srcset');
    this.image.removeAttribute('srcset');
    this.image.src = BLANK_PICTURE;
  }

  /** A new address that loads (the binding changed) is a picture again. */
  protected loaded(): void {
    if (this.image.getAttribute('src') === BLANK_PICTURE) return;
    this.image.classList.remove('broken');
    if (!this.fallback() || !this.image.src.endsWith(this.fallback()!)) this.triedFallback = false;
  }
}
