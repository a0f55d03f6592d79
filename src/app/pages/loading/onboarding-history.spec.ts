/*
 * Checks the choice of target for each kind of record, once per screen type.
 */
import { LoginData } from '../../models';
import { returnTarget } from './onboarding-history';

const REGISTERED: LoginData = { id: 5, name: 'Giulia', email: 'giulia.verdi@nuvelo.test' };
const SIGNED_IN: LoginData = { ...REGISTERED, basicAuthCode: 'Zm9vOmJhcg==' };

// The third row's empty address counts as no registration: loading gives /registration, while an
// onboarding screen may stay, hence null.
describe('returnTarget', () => {
  it.each([
    [SIGNED_IN, '/home', '/home'],
    [REGISTERED, '/login', null],
    [{ name: 'Giulia', email: '' }, '/registration', null],
    [null, '/registration', null],
  ])(
    'for %j sends the loading screen to %s and an onboarding screen to %s',
    (record, loading, onboarding) => {
      expect(returnTarget(record, 'loading')).toBe(loading);
      expect(returnTarget(record, 'onboarding')).toBe(onboarding);
    },
  );
});
