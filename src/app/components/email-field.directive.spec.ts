/*
 * Checks which attributes the e-mail directive's host settings leave on the native input that
 * ion-input draws. The host has one plain field and one that sets its own autocomplete and
 * enterkeyhint, so both the shared defaults and the override are covered.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput, provideIonicAngular } from '@ionic/angular';
import { settle } from '../../testing/rest-setup';
import { EmailFieldDirective } from './email-field.directive';

@Component({
  imports: [IonInput, EmailFieldDirective],
  template: `
    <ion-input appEmailField label="E-mail" />
    <ion-input appEmailField label="Account" autocomplete="username" enterkeyhint="next" />
  `,
})
class HostComponent {}

describe('EmailFieldDirective', () => {
  // Finds the ion-input by its `label` property and returns it with its inner input, which exists
  // only after the toolkit has rendered; hence the waits before the query.
  async function field(label: string) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    const host = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')].find(
      (input) => input.label === label,
    )!;
    return { host, input: host.querySelector('input')! };
  }

  // The second field keeps its own "username" over the directive's "email". The directive sets no
  // enter key hint, so the first field reports null.
  it.each([
    ['E-mail', 'email', null],
    ['Account', 'username', 'next'],
  ])(
    'the field "%s" is a text field with the e-mail keyboard, filled as "%s"',
    async (label, autocomplete, enterKey) => {
      const { input, host } = await field(label);
      expect({
        type: input.type,
        inputMode: input.getAttribute('inputmode'),
        autocomplete: input.getAttribute('autocomplete'),
        autocapitalize: input.getAttribute('autocapitalize'),
        // jsdom draws no attribute for a false spelling flag; the field's own setting shows it
        spellcheck: host.spellcheck,
        enterKey: input.getAttribute('enterkeyhint'),
      }).toEqual({
        type: 'text',
        inputMode: 'email',
        autocomplete,
        autocapitalize: 'off',
        spellcheck: false,
        enterKey,
      });
    },
  );
});
