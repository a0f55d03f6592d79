import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The toolkit's icon element (`<ion-icon name="…">`, names registered with `addIcons`), in the copy
 * that the toolkit's own components draw with. `@ionic/angular/ion-icon` defines the icon package's
 * copy instead, which brings a component runtime of its own (20 kB of script, 9 kB compressed, on
 * the feed's first load) beside the toolkit's.
 */
// the toolkit's own element, which only needs defining: no attribute of ours to select it by
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-icon' })
export class IconDirective {
  constructor() {
    defineCustomElement();
  }
}
