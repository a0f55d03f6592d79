import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarControl } from '../status-bar';

export class CapacitorStatusBar implements StatusBarControl {
  async setDefaultStyle(): Promise<void> {
    // Style.Light means dark text, for light backgrounds.
    await StatusBar.setStyle({ style: Style.Light });
  }
}
