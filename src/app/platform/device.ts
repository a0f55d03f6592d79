/*
 * Contract and injection token for asking the platform's name at once and its details
 * asynchronously.
 */
import { InjectionToken } from '@angular/core';
import { DeviceInfo } from '../models/account';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceService {
  platform(): PlatformName;
  info(): Promise<DeviceInfo>;
}

export const DEVICE = new InjectionToken<DeviceService>('DeviceService');
