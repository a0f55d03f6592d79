/*
 * Drives the picture directive through failed and successful loads by dispatching error and load
 * events by hand, so no network is involved. One host binds the fallback and the address to
 * signals that a test can change; the other wraps the image in a <picture> with its own
 * candidates. The checks read the src attribute and the "broken" class after the events.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BLANK_PICTURE, PictureDirective } from './picture.directive';

@Component({
  imports: [PictureDirective],
  template: `<img [appPicture]="fallback()" [src]="src()" alt="" />`,
})
class HostComponent {
  readonly fallback = signal('');
  readonly src = signal('https://cdn.test/missing.jpg');
}

@Component({
  imports: [PictureDirective],
  template: `<picture>
    <source type="image/avif" srcset="https://cdn.test/a.avif 480w" />
    <img appPicture src="https://cdn.test/a.jpg" srcset="https://cdn.test/a.jpg 480w" alt="" />
  </picture>`,
})
class PictureHostComponent {}

describe('PictureDirective', () => {
  function render(fallback: string) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.fallback.set(fallback);
    fixture.detectChanges();
    const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    return {
      fixture,
      image,
      fail: () => image.dispatchEvent(new Event('error')),
      load: () => image.dispatchEvent(new Event('load')),
    };
  }

  // With a fallback, the first error shows it, the second shows the blank picture and the third
  // changes nothing. Without one, the first error already gives the blank picture.
  it.each([
    ['with a fallback', 'assets/icon/user.svg', ['assets/icon/user.svg', BLANK_PICTURE, BLANK_PICTURE]],
    ['without one', '', [BLANK_PICTURE, BLANK_PICTURE, BLANK_PICTURE]],
  ])('a picture that fails %s goes to it, then to a blank box, and stops there', (_how, fallback, steps) => {
    const picture = render(fallback);
    // Each step fails the picture once more and records the address it then shows, so the order of
    // `steps` is the order of the errors.
    const seen = steps.map(() => {
      picture.fail();
      return picture.image.getAttribute('src');
    });
    expect(seen).toEqual(steps);
    expect(picture.image.classList.contains('broken')).toBe(true);
  });

  it('a new address that loads is a picture again', () => {
    const picture = render('');
    picture.fail();
    // Angular writes a binding again only when its value changes, so a different address is what
    // replaces the blank picture the directive set directly.
    picture.fixture.componentInstance.src.set('https://cdn.test/ok.jpg');
    picture.fixture.detectChanges();
    picture.load();
    expect(picture.image.getAttribute('src')).toBe('https://cdn.test/ok.jpg');
    expect(picture.image.classList.contains('broken')).toBe(false);
  });
  it('a failing picture in a <picture> drops its sources, so the blank box shows', () => {
    const fixture = TestBed.createComponent(PictureHostComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const image = element.querySelector('img')!;
    image.dispatchEvent(new Event('error'));
    // Candidates in a source or in the image's own srcset take precedence over src, so both must
    // be gone for the blank picture to show.
    expect(element.querySelector('source')!.hasAttribute('srcset')).toBe(false);
    expect(image.hasAttribute('srcset')).toBe(false);
    expect(image.getAttribute('src')).toBe(BLANK_PICTURE);
  });
});
