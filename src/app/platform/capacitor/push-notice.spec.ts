/*
 * Pins down how a plugin notification is flattened into one notice, tapped or foreground, by
 * comparing whole objects, so an extra field fails as well as a missing one.
 */
import { foregroundNotice, tappedNotice } from './push-notice';

describe('push notices from the messaging plugin', () => {
  it.each([
    [
      'Android data',
      { title: 'Nuovo post', body: 'Leggi', data: { postId: '12' } },
      { title: 'Nuovo post', body: 'Leggi', postId: '12', tap: '1' },
    ],
    [
      'iOS user info with aps',
      { data: { postId: '7', aps: { alert: { title: 'T', body: 'B' } } } },
      { postId: '7', aps: { alert: { title: 'T', body: 'B' } }, tap: '1' },
    ],
    ['no data at all', {}, { tap: '1' }],
  ])('a tapped notice carries %s and tap "1"', (_case, notification, notice) => {
    expect(tappedNotice(notification)).toEqual(notice);
  });

  // The data's own tap 'yes' must vanish, leaving { postId: '3' }, or a foreground notice would
  // pass as tapped. Spreading the string 'x' would add a field "0".
  it.each([
    [
      'its texts and post id',
      { title: 'Nuovo post', body: 'Leggi', data: { postId: '12' } },
      { title: 'Nuovo post', body: 'Leggi', postId: '12' },
    ],
    ['no tap even when the data holds one', { data: { tap: 'yes', postId: '3' } }, { postId: '3' }],
    ['nothing from data that is not a record', { title: 'T', data: 'x' }, { title: 'T' }],
  ])('a foreground notice carries %s', (_case, notification, notice) => {
    expect(foregroundNotice(notification)).toEqual(notice);
  });
});
