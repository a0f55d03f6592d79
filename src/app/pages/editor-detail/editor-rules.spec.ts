/*
 * Checks the plain functions behind the post editor: whether a post can be saved or deleted, which
 * buttons show, which images are uploaded or drawn, and how dates and confirmations read. Cases
 * that need a whole post start from one that passes `canSave`, built by `complete`, and override
 * only the fields under test, so a changed answer points to those fields. Dates come out in the
 * device's time zone, so the tests that print them fix `TZ` first and undo it afterwards.
 */
import { PostDraft } from '../../models';
import {
  canDelete,
  canSave,
  confirmationMessage,
  EditorAction,
  formatDate,
  imageViews,
  newPost,
  picturesToUpload,
  saveLabelKey,
  showHide,
  showPublish,
  showSchedule,
  tipologyFor,
} from './editor-rules';

/**
 * Starts with `PICTURE_PREFIX`, so it passes both tests in the rules: `isPicked` takes any string,
 * while `imageViews` also wants the prefix.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Both sizes are present, so an expected large address shows that `large` wins over the `small`
 * fallback.
 */
const STORED = { id: 4, urls: { large: 'https://m/large-4.jpg', small: 'https://m/small-4.jpg' } };

/**
 * The only company is not selected, so the audience rests on `toAllCompanies` alone. The overrides
 * are spread last and win over the defaults.
 */
function complete(fields: Partial<PostDraft> = {}): PostDraft {
  return {
    ...newPost([{ id: 1, name: 'Nuvelo Italia', isSelected: false }], []),
    images: [PICTURE],
    title: 'Assemblea',
    content: 'Ci vediamo alle 9',
    toAllCompanies: true,
    publishedFor: 'Direzione Generale',
    ...fields,
  };
}

describe('editor rules', () => {
  // Only a boolean true counts as a ticked box. In the company row `toAllCompanies` is false, but
  // one of the two companies is selected, so `districtSelected` gives 1 and the post has an
  // audience.
  it.each<[string, Partial<PostDraft>, boolean]>([
    ['a complete new post', {}, true],
    ['no image', { images: [] }, false],
    ['a stored image only', { images: [STORED] }, true],
    ['an empty title', { title: '' }, false],
    ['a title that is not a text', { title: null }, false],
    ['an empty content', { content: '' }, false],
    ['an empty short content', { shortDescription: '' }, true],
    ['no name to publish as', { publishedFor: '' }, false],
    ['no audience', { toAllCompanies: false }, false],
    [
      'one company instead of all',
      {
        toAllCompanies: false,
        companies: [
          { id: 1, isSelected: true },
          { id: 2, isSelected: false },
        ],
      },
      true,
    ],
    ['"true" as a text is not a ticked box', { toAllCompanies: 'true' }, false],
  ])('canSave with %s is %s', (_case, fields, expected) => {
    expect(canSave(complete(fields))).toBe(expected);
  });

  // Id 0 counts as present, so a plain truthiness test in `canDelete` would break this table.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    [12, true],
    ['12', true],
  ])('canDelete with id %j is %s', (id, expected) => {
    expect(canDelete(complete({ id }))).toBe(expected);
  });

  // Stored and picked images count alike: two picked plus one stored make a length of 3, hence
  // "type2". The old tipology survives only when the list is empty.
  it.each<[string, unknown[], unknown, unknown]>([
    ['no image keeps its own', [], 'type5', 'type5'],
    ['one picture', [PICTURE], 'type2', 'type1'],
    ['three pictures', [PICTURE, PICTURE, STORED], 'type1', 'type2'],
    ['a "type5" post with two images', [STORED, PICTURE], 'type5', 'type2'],
  ])('tipology: %s', (_case, images, tipology, expected) => {
    expect(tipologyFor({ images, tipology })).toBe(expected);
  });

  it('uploads the picked pictures in order, duplicates kept, stored records never', () => {
    const other = 'data:image/jpeg;base64,/9j/BBBB';
    // Five entries go in; the two records drop out and the repeated picture stays, leaving three
    // strings.
    expect(picturesToUpload([STORED, PICTURE, { id: 5 }, other, PICTURE])).toEqual([PICTURE, other, PICTURE]);
    expect(picturesToUpload([STORED, { id: 5, urls: {} }])).toEqual([]);
  });

  it('draws stored images from their large picture and picked ones from their data address', () => {
    // Six entries give three views. `{ urls: {} }` has no id, the plain text lacks the prefix and
    // null is no record, so they are skipped; `{ id: 6 }` has no addresses but is kept with an
    // empty `src`, so it can still be removed.
    expect(imageViews([STORED, PICTURE, { id: 6 }, { urls: {} }, 'not a picture', null])).toEqual([
      { kind: 'stored', src: 'https://m/large-4.jpg', id: 4 },
      { kind: 'picked', src: PICTURE, entry: PICTURE },
      { kind: 'stored', src: '', id: 6 },
    ]);
  });

  // Without an id neither publish nor hide shows, whatever the status. Scheduling and the save
  // label look only at whether the status is "PUBLISHED".
  it.each<[unknown, unknown, boolean, boolean, boolean, string]>([
    // id, status: publish, hide, schedule-if-dated, save label
    [undefined, undefined, false, false, true, 'edit-post.save-draft'],
    [3, 'DRAFT', true, false, true, 'edit-post.save-draft'],
    [3, 'HIDE', true, false, true, 'edit-post.save-draft'],
    [3, 'PROGRAMMED', true, false, true, 'edit-post.save-draft'],
    [3, 'PUBLISHED', false, true, false, 'edit-post.save-edit'],
  ])('id %j, status %j: publish %s, hide %s, schedule %s', (id, status, publish, hide, schedule, label) => {
    const post = complete({ id, status, dateProgrammed: '2027-03-05T08:07:00.000Z' });
    expect([showPublish(post), showHide(post), showSchedule(post), saveLabelKey(post)]).toEqual([
      publish,
      hide,
      schedule,
      label,
    ]);
    // An empty date hides scheduling in every row, including those where the status would allow
    // it.
    expect(showSchedule({ ...post, dateProgrammed: '' })).toBe(false);
  });

  describe('formatDate', () => {
    // The device's zone: Node reads the variable again whenever it is set.
    beforeAll(() => vi.stubEnv('TZ', 'Europe/Rome'));
    afterAll(() => vi.unstubAllEnvs());

    // Rome is one hour ahead of UTC in winter and two in summer, switching at 01:00 UTC. So 00:30Z
    // reads 01:30, and 01:30Z an hour later reads 03:30. In the last row the text has no zone and
    // is taken as local time, so nothing is added.
    it.each([
      ['single-digit parts get leading zeros', '2027-03-05T08:07:00.000Z', '05/03/2027 09:07'],
      ['the last hour before the clocks go forward', '2026-03-29T00:30:00.000Z', '29/03/2026 01:30'],
      ['the first hour after', '2026-03-29T01:30:00.000Z', '29/03/2026 03:30'],
      ['after the clocks go back', '2026-10-25T01:30:00.000Z', '25/10/2026 02:30'],
      ['a local time without a zone', '2027-01-02T03:04', '02/01/2027 03:04'],
    ])('%s', (_case, text, expected) => {
      expect(formatDate(text)).toBe(expected);
    });

    // A string passes the type check and, being unreadable, comes back unchanged; undefined and a
    // record fail that check and give an empty text.
    it.each([
      ['an unreadable text, as it came', 'domani', 'domani'],
      ['nothing', undefined, ''],
      ['a record', { at: 1 }, ''],
    ])('shows %s, never "Invalid Date"', (_case, value, expected) => {
      expect(formatDate(value)).toBe(expected);
    });
  });

  // The title goes into markup, so its quotes and angle brackets must arrive escaped. The space
  // after the opening quote is part of the message.
  it.each<[EditorAction, string]>([
    ['draft', 'Vuoi modificare il post " Il &quot;nuovo&quot; &lt;b&gt;ufficio&lt;/b&gt;"?'],
    ['publish', 'Vuoi pubblicare il post " Il &quot;nuovo&quot; &lt;b&gt;ufficio&lt;/b&gt;" immediatamente?'],
    [
      'hide',
      'Vuoi nascondere il post " Il &quot;nuovo&quot; &lt;b&gt;ufficio&lt;/b&gt;"? Il post verrà nascosto ' +
        "dall'app ma sarà recuperabile dalla Intranet.",
    ],
    ['delete', 'Confermi di voler cancellare il post " Il &quot;nuovo&quot; &lt;b&gt;ufficio&lt;/b&gt;"?'],
    [
      'programmed',
      'Confermi di voler pubblicare il post " Il &quot;nuovo&quot; &lt;b&gt;ufficio&lt;/b&gt;" in data ' +
        '05/03/2027 09:07?',
    ],
  ])('the %s confirmation quotes the escaped title', (action, expected) => {
    // Only the "programmed" text prints a date: 08:07Z becomes 09:07 in Rome.
    vi.stubEnv('TZ', 'Europe/Rome');
    const post = complete({ title: 'Il "nuovo" <b>ufficio</b>', dateProgrammed: '2027-03-05T08:07:00Z' });
    expect(confirmationMessage(action, post)).toBe(expected);
    vi.unstubAllEnvs();
  });
});
