/*
 * Draws the survey card in TestBed with the Italian catalogue and checks the three ways to answer:
 * options, faces and free text. `surveyItem` builds an options survey that expires at 10:30, and
 * `render` shows it at a given `today` and collects what the card emits. The card takes time and
 * sending status as inputs, so a test moves either by setting them, with no clock or backend
 * involved. Changes made after `render` need another `detectChanges` before the DOM shows them.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { NewsItem, Survey } from '../../models';
import { SurveyCardComponent } from './survey-card.component';

/**
 * The argument changes only the nested survey; a case that needs other item fields, such as
 * `images`, spreads the result into a new object.
 */
function surveyItem(survey: Partial<Survey>): NewsItem {
  return {
    id: 30,
    type: 'survey',
    status: 'PUBLISHED',
    images: [],
    attachments: [],
    allEmoticons: [],
    user: { fullname: 'Risorse Umane', internalRole: 'HR' },
    survey: {
      id: 5,
      question: 'Dove preferisci la cena aziendale?',
      type: 'options',
      options: [
        { id: 51, option: 'Al ristorante' },
        { id: 52, option: 'In sede' },
      ],
      totalResults: 0,
      expirationDateFormat: '14/03/2026 10:30',
      ...survey,
    },
  };
}

/**
 * The default time is one minute before the expiry, so a test that doesn't mention time gets a
 * survey that still accepts answers.
 */
function render(item: NewsItem, today = '14/03/2026 10:29') {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'it' })] });
  TestBed.inject(TranslateService).setTranslation('it', catalogue);
  const fixture = TestBed.createComponent(SurveyCardComponent);
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('today', today);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const answers: unknown[] = [];
  fixture.componentInstance.answered.subscribe((answer) => answers.push(answer));
  // Queried anew at each call, so a button that change detection adds or removes is seen
  // correctly.
  const buttons = () => [...element.querySelectorAll<HTMLButtonElement>('button')];
  return {
    fixture,
    element,
    answers,
    buttons,
    // Matches the whole trimmed label and gives undefined when there is no such button, which the
    // expiry test uses to tell absent from disabled.
    button: (name: string) => buttons().find((b) => b.textContent?.trim() === name),
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    textarea: () => element.querySelector('textarea'),
  };
}

describe('SurveyCardComponent', () => {
  // The expiry minute is a state of its own: at 10:30 neither the "expires" nor the "expired" line
  // shows, the field is still enabled, but the send button is already gone.
  it.each([
    ['10:29', 'Il questionario scadrà il 14/03/2026 10:30', false, true],
    ['10:30', null, false, false],
    ['10:31', 'Il questionario è scaduto il 14/03/2026 10:30', true, false],
  ])('a free-text survey expiring at 10:30, seen at %s', (time, line, disabled, send) => {
    const card = render(surveyItem({ type: 'answer', options: [] }), `14/03/2026 ${time}`);
    const text = card.text();
    if (line) expect(text).toContain(line);
    else expect(text).not.toMatch(/Il questionario/);
    expect(card.textarea()!.disabled).toBe(disabled);
    expect(card.button('INVIA') !== undefined).toBe(send);
  });

  it('sends the written text, and keeps the send button off while the text is empty', () => {
    const card = render(surveyItem({ type: 'answer', options: [], result: '' }));
    expect(card.button('INVIA')!.disabled).toBe(true);
    const field = card.textarea()!;
    field.value = 'Più notizie dai reparti';
    // Setting `value` from code fires no event, so without this dispatch the card's draft would
    // stay empty.
    field.dispatchEvent(new Event('input'));
    // The button was drawn disabled, and a disabled button ignores `click`; it has to be redrawn
    // before the tap.
    card.fixture.detectChanges();
    card.button('INVIA')!.click();
    expect(card.answers).toEqual(['Più notizie dai reparti']);
  });

  it('shows the answer given earlier in the text field', () => {
    expect(render(surveyItem({ type: 'answer', options: [], result: 'Già detto' })).textarea()!.value).toBe(
      'Già detto',
    );
  });

  it('labels the options in capitals, marks the one answered and answers with the option id', () => {
    // The stored result is the string "52" while the option's id is the number 52; `isChosen` must
    // match them by value. The answer sent is the option's own id, still a number.
    const card = render(surveyItem({ result: '52' }));
    expect(card.button('AL RISTORANTE')!.classList.contains('active')).toBe(false);
    expect(card.button('IN SEDE')!.classList.contains('active')).toBe(true);
    card.button('AL RISTORANTE')!.click();
    expect(card.answers).toEqual([51]);
  });

  // Faces are numbered from 1 and the list from 0: result 4 marks the fourth button, and tapping
  // `faces[0]` answers 1.
  it('draws the chosen face dark and answers with the value 1 to 5', () => {
    const card = render(surveyItem({ type: 'emoticon', options: [], result: 4 }));
    const faces = card.element.querySelectorAll<HTMLButtonElement>('.face');
    expect([...faces].map((face) => face.classList.contains('active'))).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
    faces[0]!.click();
    expect(card.answers).toEqual([1]);
  });

  // Singular and plural are separate sentences in Italian, and a total of 0 shows no line.
  it.each([
    [0, null],
    [1, '1 persona ha risposto al sondaggio'],
    [2, '2 persone hanno risposto al sondaggio'],
  ])('with %s answers shows %s', (total, line) => {
    const text = render(surveyItem({ totalResults: total })).text();
    if (line) expect(text).toContain(line);
    else expect(text).not.toMatch(/ha risposto|hanno risposto/);
  });

  // Unlike the free-text field, options and faces are already disabled at 10:30 itself, not just
  // after it.
  it.each([
    ['options', '10:29', false],
    ['options', '10:30', true],
    ['options', '10:31', true],
    ['emoticon', '10:29', false],
    ['emoticon', '10:31', true],
  ] as const)('a survey of %s seen at %s has its choices disabled: %s', (type, time, disabled) => {
    // Each type needs a result of its own kind, an option id or a face value, or nothing would be
    // marked.
    const card = render(surveyItem({ type, result: type === 'options' ? 52 : 3 }), `14/03/2026 ${time}`);
    const choices = card.element.querySelectorAll<HTMLButtonElement>(
      type === 'options' ? '.option' : '.face',
    );
    expect([...choices].every((choice) => choice.disabled === disabled)).toBe(true);
    // the answer given stays marked
    expect(card.element.querySelectorAll('.active')).toHaveLength(1);
  });

  it.each([
    ['idle', null],
    ['sending', null],
    ['sent', 'Risposta registrata'],
    ['failed', 'Risposta non inviata'],
  ] as const)('with the latest answer %s says %s', (status, line) => {
    const card = render(surveyItem({}));
    card.fixture.componentRef.setInput('status', status);
    card.fixture.detectChanges();
    // The live region is expected in each status, empty when there is nothing to say, because
    // screen readers announce changes inside a region that already exists.
    if (line) expect(card.element.querySelector('[aria-live]')!.textContent).toContain(line);
    else expect(card.element.querySelector('[aria-live]')!.textContent?.trim()).toBe('');
  });

  // Plays the feed's part by hand: the new text goes into the item while it is being sent, then
  // the old result comes back together with the failure.
  it('keeps a text whose sending failed in the field, to send again', () => {
    const card = render(surveyItem({ type: 'answer', options: [], result: '' }));
    const field = card.textarea()!;
    field.value = 'Più notizie';
    field.dispatchEvent(new Event('input'));
    card.fixture.componentRef.setInput(
      'item',
      surveyItem({ type: 'answer', options: [], result: 'Più notizie' }),
    );
    card.fixture.componentRef.setInput('status', 'sending');
    card.fixture.detectChanges();
    // the feed puts the earlier answer back and reports the failure
    card.fixture.componentRef.setInput('item', surveyItem({ type: 'answer', options: [], result: '' }));
    // Set before the next `detectChanges`, so the draft is recomputed once with both changes.
    // Seeing `failed`, it returns its previous value, "Più notizie"; had it been recomputed with
    // the empty result while still `sending`, the text would have been wiped.
    card.fixture.componentRef.setInput('status', 'failed');
    card.fixture.detectChanges();
    expect(card.textarea()!.value).toBe('Più notizie');
    // The kept text is not empty and the survey is still open, so the same answer can be sent
    // again.
    expect(card.button('INVIA')!.disabled).toBe(false);
  });

  it('shows the survey picture at the large rendition when the backend made no others', () => {
    // This image has neither `sources` nor `width`, so no `<source>` is drawn and the plain `src`
    // has to be the large file.
    const card = render({
      ...surveyItem({}),
      images: [{ urls: { large: 'https://cdn.test/s-large.jpg', small: 'https://cdn.test/s-small.jpg' } }],
    });
    expect(card.element.querySelector('img.full')!.getAttribute('src')).toBe('https://cdn.test/s-large.jpg');
    expect(card.element.querySelector('picture source')).toBeNull();
  });

  it('asks for the survey picture at the width shown, in the modern formats first', () => {
    const avif = {
      type: 'image/avif',
      srcset: 'https://cdn.test/s-480.avif 480w, https://cdn.test/s-960.avif 960w',
    };
    const card = render({
      ...surveyItem({}),
      images: [
        {
          urls: { large: 'https://cdn.test/s-large.jpg', small: 'https://cdn.test/s-small.jpg' },
          width: 1600,
          sources: [avif],
        },
      ],
    });
    const source = card.element.querySelector('picture source')!;
    expect([source.getAttribute('type'), source.getAttribute('srcset')]).toEqual([avif.type, avif.srcset]);
    expect(source.getAttribute('sizes')).toContain('600px');
    const img = card.element.querySelector('img.full')!;
    // The survey card has no `eager` input, so its picture is expected to load lazily wherever the
    // card stands in the feed.
    expect([img.getAttribute('srcset'), img.getAttribute('loading')]).toEqual([
      'https://cdn.test/s-small.jpg 480w, https://cdn.test/s-large.jpg 1600w',
      'lazy',
    ]);
  });
});
