import { DeviceInfo } from '../../models/account';
import { DeviceService, PlatformName } from '../device';

/** Where the browser keeps its generated device id; not a secret. */
export const DEVICE_ID_KEY = 'deviceId';

/** The parts of the User-Agent Client Hints API this file reads (not yet in TypeScript's DOM types). */
interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/**
 * The phone system a browser runs on, from its user agent, so that a browser on a phone plays the
 * stream that phone's system plays; any other browser is 'web'.
 */
export function platformOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  return 'web';
}

export class BrowserDevice implements DeviceService {
  private id?: string;

  platform(): PlatformName {
    return platformOf(navigator.userAgent, navigator.maxTouchPoints);
  }

  async info(): Promise<DeviceInfo> {
    return {
      model: await model(),
      platform: this.platform(),
      uuid: this.deviceId(),
      manufacturer: navigator.vendor ?? '',
      isVirtual: false,
      serial: '',
    };
  }

  private deviceId(): string {
    if (this.id) return this.id;
    try {
      this.id = localStorage.getItem(DEVICE_ID_KEY) || undefined;
      if (!this.id) {
        this.id = randomId();
        localStorage.setItem(DEVICE_ID_KEY, this.id);
      }
    } catch {
      // Without storage the id holds for this page's life.
      this.id ??= randomId();
    }
    return this.id;
  }
}

async function model(): Promise<string> {
  const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  try {
    const detail = await hints?.getHighEntropyValues?.(['model']);
    if (detail?.model) return detail.model;
  } catch {
    // The browser may refuse high-entropy hints; the platform name still says something.
  }
  return hints?.platform || navigator.platform || '';
}

/** A version 4 UUID; crypto.randomUUID exists only on secure origins. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
