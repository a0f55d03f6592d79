/*
 * Checks and requests the badge's display permission; requestPermission drops the answer, so a
 * caller learns it from isPermitted.
 */
import { Badge } from '@capawesome/capacitor-badge';
import { BadgeControl } from '../badge';

export class CapacitorBadge implements BadgeControl {
  async isPermitted(): Promise<boolean> {
    return (await Badge.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<void> {
    await Badge.requestPermissions();
  }
}
