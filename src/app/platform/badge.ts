/*
 * Contract and token for the badge permission; BADGE has no factory, so it needs a provider.
 */
import { InjectionToken } from '@angular/core';

export interface BadgeControl {
  isPermitted(): Promise<boolean>;
  requestPermission(): Promise<void>;
}

export const BADGE = new InjectionToken<BadgeControl>('BadgeControl');
