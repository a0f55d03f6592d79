/*
 * Checks that the loading screen navigates only when the router has already navigated before, and
 * then to the place the stored record calls for.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { fakeOverlays } from '../../../testing/overlay-fakes';
import { setUpRest } from '../../../testing/rest-setup';
import { LoginData } from '../../models';
import { LoadingPage } from './loading.page';

const REGISTERED: LoginData = { id: 5, name: 'Giulia', email: 'giulia.verdi@nuvelo.test' };
const SIGNED_IN: LoginData = { ...REGISTERED, basicAuthCode: 'Zm9vOmJhcg==' };

describe('LoadingPage', () => {
  async function create(navigated: boolean, record: LoginData | null) {
    const { nav, providers } = fakeOverlays();
    const { rest } = await setUpRest({ providers });
    rest.loginData = record;
    // Set before the component is created, since its constructor reads the flag once and decides
    // there.
    TestBed.inject(Router).navigated = navigated;
    const fixture = TestBed.createComponent(LoadingPage);
    fixture.detectChanges();
    return { nav, element: fixture.nativeElement as HTMLElement };
  }

  it('at launch shows an empty content area and leaves the decision to start-up', async () => {
    // A signed-in record would lead to /home if the screen decided, so the missing navigation
    // comes from the flag alone.
    const { nav, element } = await create(false, SIGNED_IN);
    expect(element.querySelector('ion-content')?.textContent).toBe('');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    [SIGNED_IN, '/home'],
    [REGISTERED, '/login'],
    [null, '/registration'],
  ])('reached again through the history with %j goes on to %s in place of itself', async (record, target) => {
    // `ExactlyOnce` also rules out a second move, and `replaceUrl` keeps the empty screen out of
    // the history.
    const { nav } = await create(true, record);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(target, { replaceUrl: true, animated: false });
  });
});
