/*
 * Opens the company filter with a stubbed company list and a stubbed modal service, then checks
 * what result it hands over on closing. The `open` helper returns small controls for unticking
 * rows and closing the dialog by either button or by Escape. The ticks live on the company records
 * themselves, so the tests can check them both on the list and in the joined ids.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { Company } from '../../models';
import { ModalService } from '../../services/modal.service';
import { RestService } from '../../services/rest.service';
import { FilterComponent, filterResult } from './filter.component';

function open(companies: Company[]) {
  const modal = { dismissModal: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ lang: 'it' }),
      { provide: RestService, useValue: { companyList: companies } },
      { provide: ModalService, useValue: modal },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('it', catalogue);
  const fixture = TestBed.createComponent(FilterComponent);
  // The first detectChanges runs ngOnInit, which ticks the companies; unticking has to come after
  // it.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    modal,
    rows: () => [...element.querySelectorAll('ion-checkbox')],
    // Dispatches the checkbox's own change event with `checked: false`, the one detail field the
    // component reads.
    untick(index: number) {
      const box = element.querySelectorAll('ion-checkbox')[index]!;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false, value: 'on' } }));
    },
    close(control: 'x' | 'Chiudi' | 'Escape') {
      if (control === 'Escape') {
        // Starts on a checkbox inside the screen, so the key has to bubble up to the component's
        // host listener.
        const box = element.querySelector('ion-checkbox')!;
        box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        return;
      }
      const buttons = [...element.querySelectorAll('ion-button')];
      // Both buttons carry the same word: the × has it as its aria-label, the other one as its
      // visible text.
      const button =
        control === 'x'
          ? buttons.find((b) => b.getAttribute('aria-label') === 'Chiudi')
          : buttons.find((b) => b.textContent?.trim() === 'Chiudi');
      (button as HTMLElement).click();
    },
  };
}

/**
 * A function rather than a constant, because the component writes ticks onto the records and one
 * test would otherwise change the next. The three start as false, unset and true, so ticking them
 * all is seen from each state.
 */
const companies = (): Company[] => [
  { id: 4, name: 'Nuvelo Italia', value: false },
  { id: 9, name: 'Nuvelo Logistica' },
  { id: 12, name: 'Nuvelo Servizi', value: true },
];

describe('FilterComponent', () => {
  it('starts with every company ticked, whatever was chosen before, and shows their names in order', () => {
    const list = companies();
    const dialog = open(list);
    expect(list.map((company) => company.value)).toEqual([true, true, true]);
    expect(dialog.rows().map((row) => row.textContent?.trim())).toEqual([
      'Nuvelo Italia',
      'Nuvelo Logistica',
      'Nuvelo Servizi',
    ]);
  });

  // The columns are the control used, the row indexes unticked and the expected result. Clearing
  // [0, 2] unticks ids 4 and 12, which leaves "9"; clearing the three rows gives undefined, not an
  // empty string.
  it.each<['x' | 'Chiudi' | 'Escape', number[], string | undefined]>([
    ['Chiudi', [], '4,9,12'],
    ['x', [], '4,9,12'],
    ['Escape', [], '4,9,12'],
    ['Escape', [0, 1, 2], undefined],
    ['Chiudi', [1], '4,12'],
    ['x', [0, 2], '9'],
    ['Chiudi', [0, 1, 2], undefined],
  ])('closed with %s after clearing %j gives %s', (control, cleared, result) => {
    const dialog = open(companies());
    cleared.forEach((index) => dialog.untick(index));
    const escaped = vi.fn();
    // Listens above the component: a keydown arrives here unless the host listener stops it on the
    // way up.
    document.addEventListener('keydown', escaped);
    dialog.close(control);
    document.removeEventListener('keydown', escaped);
    expect(dialog.modal.dismissModal).toHaveBeenCalledExactlyOnceWith(result);
    // the toolkit's own Escape, which would close the dialog without a result, never sees the key
    expect(escaped).not.toHaveBeenCalled();
  });

  it('still closes once the dialog host has set its own "modal" property on the component', () => {
    const dialog = open(companies());
    // Imitates Ionic, which assigns `modal` on the component it hosts. The service is kept under
    // another name, so closing still reaches the stub.
    Object.assign(dialog.fixture.componentInstance, { modal: document.createElement('ion-modal') });
    dialog.close('Chiudi');
    expect(dialog.modal.dismissModal).toHaveBeenCalledWith('4,9,12');
  });

  it('with no companies loaded closes with none', () => {
    const dialog = open([]);
    expect(dialog.rows()).toHaveLength(0);
    dialog.close('Chiudi');
    expect(dialog.modal.dismissModal).toHaveBeenCalledWith(undefined);
  });

  // Unticking index 0 sets `value` to false on the very record in the caller's list, so
  // filterResult on that list leaves out id 4.
  it('keeps the marks on the shared records', () => {
    const list = companies();
    const dialog = open(list);
    dialog.untick(0);
    expect(list[0]!.value).toBe(false);
    expect(filterResult(list)).toBe('9,12');
  });
});
