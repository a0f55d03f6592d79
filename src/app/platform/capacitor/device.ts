/*
 * Describes the device by combining Capacitor's platform name with the Device plugin's details and
 * identifier.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceInfo } from '../../models/account';
import { DeviceService, PlatformName } from '../device';

export class CapacitorDevice implements DeviceService {
  platform(): PlatformName {
    const platform = Capacitor.getPlatform();
    // Narrows the plugin's free string to the three known names; anything but ios and android
    // counts as web.
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  async info(): Promise<DeviceInfo> {
    // The two calls run side by side, and if either fails info rejects.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      platform: info.platform,
      uuid: id.identifier,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      // Neither platform lets an app read the serial number any more.
      serial: '',
    };
  }
}
