/*
 * Renders the birthday greeting with two people and checks its texts, its close output, its focus
 * handling and its background layers. The render helper loads the Italian catalogue, so
 * expectations can use the final wording. The focus tests read the real document.activeElement,
 * which makes the order of focusing, rendering and waiting matter.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { BirthdayCardComponent } from './birthday-card.component';

describe('BirthdayCardComponent', () => {
  function render(banner?: { imageTop?: string; imageBottom?: string }) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'it' })] });
    TestBed.inject(TranslateService).setTranslation('it', catalogue);
    const fixture = TestBed.createComponent(BirthdayCardComponent);
    // `birthdays` is a required input: it must be set before the first detectChanges, because
    // reading it unset throws.
    fixture.componentRef.setInput('birthdays', {
      userList: [
        { name: 'Anna', surname: 'Festa' },
        { name: 'Luca', surname: 'Neri' },
      ],
      banner,
    });
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('greets every person of the day and closes on the circled ×', () => {
    const { fixture, element } = render();
    expect(element.textContent).toContain('Auguri!');
    expect(element.textContent).toContain('Oggi è il compleanno di');
    expect([...element.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual([
      'Anna Festa',
      'Luca Neri',
    ]);
    const closed = vi.fn();
    fixture.componentInstance.closed.subscribe(closed);
    element.querySelector<HTMLButtonElement>('button[aria-label="Chiudi"]')!.click();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('takes the focus, keeps Tab on its own controls and closes on Escape', async () => {
    const { fixture, element } = render();
    // The component takes the focus in an afterNextRender callback, so the check waits for the
    // fixture to settle.
    await fixture.whenStable();
    const dialog = element.querySelector<HTMLElement>('[role="dialog"]')!;
    const close = element.querySelector<HTMLButtonElement>('button')!;
    expect(document.activeElement).toBe(dialog);
    // Sends the key from the focused element so that it bubbles, and returns whether its default
    // was cancelled, which needs `cancelable: true`.
    const press = (key: string, shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
      (document.activeElement as HTMLElement).dispatchEvent(event);
      return event.defaultPrevented;
    };
    // With one button, the first and last controls are the same, so Tab and Shift+Tab both land on
    // it again.
    for (const shift of [false, true]) {
      close.focus();
      expect(press('Tab', shift)).toBe(true);
      expect(document.activeElement).toBe(close);
    }
    const closed = vi.fn();
    fixture.componentInstance.closed.subscribe(closed);
    press('Escape');
    expect(closed).toHaveBeenCalledOnce();
  });

  it('gives the focus back to where it was when it goes away', async () => {
    // Focused before render, because the component notes document.activeElement while it is being
    // constructed.
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const { fixture } = render();
    await fixture.whenStable();
    expect(document.activeElement).not.toBe(before);
    fixture.destroy();
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it('puts the top picture at the top and the bottom one at the bottom', () => {
    const box = render({
      imageTop: 'https://cdn.test/top.jpg',
      imageBottom: 'https://cdn.test/bottom.jpg',
    }).element.querySelector<HTMLElement>('.box')!;
    expect(box.style.backgroundImage).toContain('top.jpg');
    // Layers and positions pair up by index, so the top picture's address has to come first.
    expect(box.style.backgroundImage.indexOf('top.jpg')).toBeLessThan(
      box.style.backgroundImage.indexOf('bottom.jpg'),
    );
    // The component writes "top center, bottom center"; the style reads back with the horizontal
    // word first.
    expect(box.style.backgroundPosition).toBe('center top, center bottom');
  });
});
