// The phone browser of the benchmarks: Chromium from PATH, the Pixel 7 preset, 4 × CPU throttling,
// and a device that holds the bench user's session as the app keeps it.
import { Browser, BrowserContext, CDPSession, chromium, devices, Page } from '@playwright/test';
import { storeSession } from '../e2e/support/session';
import type { BenchBackend } from './feed-backend';
import { chromiumPath } from '../e2e/support/chromium';
import { birthdaysSeenToday } from '../e2e/support/birthdays';

export const CPU_SLOWDOWN = 4;
/** A phone on a mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/** A fresh device, signed in, whose birthday greeting was already shown today. */
export async function signedInDevice(
  browser: Browser,
  backend: BenchBackend,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.baseUrl });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL(/\/registration$/);
  await storeSession(page, backend.loginData, backend.credential);
  await page.evaluate(birthdaysSeenToday);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

export const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(5)} MB`;

/** Slows the page down as a mid-range phone on a mobile network. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * A new tab in a fresh device, signed in, with an empty HTTP cache and throttled: the tab that set
 * the session up is closed, so nothing of its loading is kept in memory.
 */
export async function freshTab(
  browser: Browser,
  backend: BenchBackend,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const setUp = await signedInDevice(browser, backend);
  await setUp.page.close();
  const page = await setUp.context.newPage();
  const cdp = await setUp.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await throttle(cdp);
  return { context: setUp.context, page, cdp };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
