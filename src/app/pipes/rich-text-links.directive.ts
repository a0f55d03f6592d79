import { Directive, ElementRef, inject } from '@angular/core';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { isWebAddress } from '../services/web-address';

/**
 * Links inside rich-text content open in the system browser: followed in place they would replace
 * the app's own page. Mail and telephone links are left to the platform, which hands them to its apps.
 */
@Directive({
  selector: '[appRichTextLinks]',
  host: { '(click)': 'openLink($event)' },
})
export class RichTextLinksDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(SYSTEM_BROWSER);

  protected openLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a');
    if (!link || !this.host.nativeElement.contains(link)) return;
    const address = link.getAttribute('href') ?? '';
    if (/^\s*(?:mailto|tel):/i.test(address)) return;
    event.preventDefault();
    if (isWebAddress(address)) this.browser.open(address).catch(() => undefined);
  }
}
