/*
 * Checks how RestService turns push notices into navigation or an alert, and how often it asks for
 * the badge permission. setUp builds the service with or without a session and swaps navigation
 * and dialogs for spies, while the push and badge platforms are fakes. Notices arrive either
 * straight through manageTapNotification or through the listener on the fake. Timers are faked for
 * each test, since a tapped notice navigates only after a delay that the tests advance by hand.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { BADGE } from '../platform/badge';
import { PUSH_MESSAGING, PushNotice } from '../platform/push-messaging';
import { FakeBadge, FakePush } from '../../testing/platform-fakes';
import { settle, setUpRest } from '../../testing/rest-setup';
import { DialogPatterns } from './modal.service';

const CREDENTIAL = btoa('anna@example.org:K7PX9QRT');
/**
 * Target for an opened post: a path followed by its route parameters, with the flags given as the
 * text 'false', not as booleans.
 */
const POST = ['/post', { id: '42', autoplay: 'false', openSlide: 'false' }];

/**
 * Without a session both the record and the credential are missing, so the signed-out rows never
 * see a half-present login.
 */
async function setUp(signedIn: boolean, badgePermitted = false) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const { rest } = await setUpRest({
    stored: signedIn ? { loginData: JSON.stringify({ id: 7, name: 'Anna' }) } : {},
    credential: signedIn ? CREDENTIAL : null,
    providers: [
      {
        provide: BADGE,
        // Permission is set while the fake is being created, so it already holds the first time
        // the service looks at it.
        useFactory: () => Object.assign(new FakeBadge(), { permitted: badgePermitted }),
      },
    ],
  });
  rest.getLoginData();
  // The spy replaces the dialog and resolves at once, so no alert waits for a button.
  const alerts = vi.spyOn(TestBed.inject(DialogPatterns), 'showAlert').mockResolvedValue();
  return {
    rest,
    nav,
    alerts,
    navigation: nav as unknown as NavController,
    push: TestBed.inject(PUSH_MESSAGING) as FakePush,
    badge: TestBed.inject(BADGE) as FakeBadge,
  };
}

describe('push notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns are title, notice, signed in, launched by the notice, expected navigation and expected
  // alert texts. A null in the last two means the spy must not be called.
  type Row = [string, PushNotice | null, boolean, boolean, unknown, string[] | null];
  // A filled tap marks a tapped notice, and the empty one in the last row counts as foreground.
  // Tapped notices need a session, foreground ones do not. When aps.alert is present its texts win
  // over title and body, and markup is escaped before it reaches the dialog.
  const rows: Row[] = [
    ['nothing without a notice', null, true, false, null, null],
    ['a tapped notice opens its post', { tap: '1', postId: '42' }, true, false, POST, null],
    [
      'the notice that launched the app hands its post to the feed',
      { tap: '1', postId: '42' },
      true,
      true,
      ['/home', { postId: '42' }],
      null,
    ],
    ['a tapped notice without a post leads to the feed', { tap: '1' }, true, false, '/home', null],
    ['a tapped notice without a session does nothing', { tap: '1', postId: '42' }, false, false, null, null],
    ['nor without a post', { tap: '1' }, false, true, null, null],
    [
      'a notice in the foreground shows its Android texts, never navigates',
      { postId: '42', title: 'Nuovo post', body: 'La mensa riapre' },
      true,
      false,
      null,
      ['Nuovo post', 'La mensa riapre'],
    ],
    [
      'on iOS the texts come from aps.alert',
      { postId: '42', title: 'x', body: 'y', aps: { alert: { title: 'Nuovo post', body: 'Testo iOS' } } },
      true,
      false,
      null,
      ['Nuovo post', 'Testo iOS'],
    ],
    [
      'a body with markup is shown as text',
      { title: 'Avviso', body: '<img src=x onerror=alert(1)><b>ciao</b>' },
      true,
      false,
      null,
      ['Avviso', '&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;ciao&lt;/b&gt;'],
    ],
    [
      'with or without a session',
      { title: 'Avviso', body: 'Testo' },
      false,
      false,
      null,
      ['Avviso', 'Testo'],
    ],
    ['a notice without texts shows empty ones', { tap: '' }, true, false, null, ['', '']],
  ];

  it.each(rows)('%s', async (_, notice, signedIn, fromKilled, navigation, alert) => {
    const { rest, nav, navigation: navController, alerts } = await setUp(signedIn);
    rest.manageTapNotification(notice, navController, fromKilled);
    // Covers the whole navigation delay, so the rows expecting no navigation are not merely
    // checked too early.
    await vi.advanceTimersByTimeAsync(1000);
    if (navigation) expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(navigation);
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
    if (alert) expect(alerts).toHaveBeenCalledExactlyOnceWith(alert[0], alert[1], ['Chiudi']);
    else expect(alerts).not.toHaveBeenCalled();
  });

  // Pins both sides of the delay: still nothing at 999 ms, navigated at 1000 ms.
  it('opens the post 1000 ms after the notice, not before', async () => {
    const { rest, nav, navigation } = await setUp(true);
    rest.manageTapNotification({ tap: '1', postId: '42' }, navigation, false);
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(POST);
  });

  it('handles every notice once however often the listener was registered', async () => {
    const { rest, nav, navigation, alerts, push } = await setUp(true);
    rest.listenerPushNotification(navigation);
    rest.listenerPushNotification(navigation);
    // Registering twice must leave one listener; a second would double both the navigation and the
    // alert counted below.
    expect(push.listenerCount).toBe(1);
    push.emit({ tap: '1', postId: '42' });
    push.emit({ title: 'Avviso', body: 'Testo' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with the badge permitted %s, asks for it %i times at launch', async (permitted, requests) => {
    const { rest, badge } = await setUp(true, permitted);
    await settle();
    // The request count spans start-up and this explicit update together: one request without
    // permission, none with it.
    await rest.updateBadge();
    expect(badge.permissionRequests).toBe(requests);
  });
});
