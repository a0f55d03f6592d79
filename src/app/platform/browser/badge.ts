import { BadgeControl } from '../badge';

/** The web's Badging API needs no permission, so there is never anything to ask. */
export class BrowserBadge implements BadgeControl {
  async isPermitted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {}
}
