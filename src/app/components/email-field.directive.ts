import { Directive } from '@angular/core';

/**
 * The settings every e-mail address field shares: a text field with the e-mail keyboard (an e-mail
 * field would trim what was typed), no capitals, no spelling marks, filled in as an address. A field
 * that names the account it signs in to sets its own `autocomplete`, which wins over this one.
 */
@Directive({
  selector: 'ion-input[appEmailField]',
  host: {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    spellcheck: 'false',
  },
})
export class EmailFieldDirective {}
