import { InjectionToken } from '@angular/core';

export interface StatusBarControl {
  /** Dark content on a light background. */
  setDefaultStyle(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('StatusBarControl');
