import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginData } from '../../models';
import { RestService } from '../../services/rest.service';

/**
 * Onboarding's own moves replace the history entry they leave, so that the browser's back button
 * never brings a finished step back.
 */
export const REPLACING = { replaceUrl: true } as const;

/**
 * Where a device goes when the history brings it back to an onboarding screen: a signed-in one to
 * the feed, a registered one to its login; null where it may stay.
 */
export function returnTarget(record: LoginData | null, screen: 'loading' | 'onboarding'): string | null {
  if (record?.basicAuthCode) return '/home';
  if (screen === 'onboarding') return null;
  return typeof record?.email === 'string' && record.email !== '' ? '/login' : '/registration';
}

/**
 * Moves a device on when it reached this onboarding screen by the history rather than by a step
 * of onboarding; true when it did. Runs in an injection context.
 */
export function leaveOnboardingIfDone(screen: 'loading' | 'onboarding'): boolean {
  const target = returnTarget(inject(RestService).loginData, screen);
  if (target === null) return false;
  void inject(NavController).navigateRoot(target, { ...REPLACING, animated: false });
  return true;
}
