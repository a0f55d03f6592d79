import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../app/models/account';
import { APP_VERSION, AppVersion } from '../app/platform/app-version';
import { BADGE, BadgeControl } from '../app/platform/badge';
import { CREDENTIAL_STORAGE, CredentialStorage } from '../app/platform/credential-storage';
import { DEVICE, DeviceService, PlatformName } from '../app/platform/device';
import {
  DOCUMENT_VIEWER,
  DocumentViewer,
  FILE_DOWNLOADER,
  FileDownloader,
  StoredFile,
} from '../app/platform/files';
import { KEPT_STORAGE, KeptStorage } from '../app/platform/kept-storage';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../app/platform/key-value-storage';
import { APP_LIFECYCLE, AppLifecycle } from '../app/platform/lifecycle';
import {
  MULTI_IMAGE_PICKER,
  MultiImageOptions,
  MultiImagePicker,
  PHOTO_PICKER,
  PhotoOptions,
  PhotoPicker,
} from '../app/platform/photo-picker';
import { PUSH_MESSAGING, PushMessaging, PushNotice } from '../app/platform/push-messaging';
import { STATUS_BAR, StatusBarControl } from '../app/platform/status-bar';
import { SYSTEM_BROWSER, SystemBrowser } from '../app/platform/system-browser';

/** In-memory storage; `entries` can be seeded and inspected directly. */
export class FakeKeyValueStorage implements KeyValueStorage {
  entries: Record<string, string> = {};

  async readAll(): Promise<Record<string, string>> {
    // A copy, so that a caller changing the result does not change what is stored.
    return { ...this.entries };
  }

  async set(key: string, value: string): Promise<void> {
    this.entries[key] = value;
  }

  async remove(key: string): Promise<void> {
    delete this.entries[key];
  }

  async clear(): Promise<void> {
    // Puts a new object in place instead of emptying the old one: a reference to `entries` taken
    // earlier keeps the old contents.
    this.entries = {};
  }
}

/**
 * Holds a single credential, null when there is none. Tests can set or read `value` directly.
 */
export class FakeCredentialStorage implements CredentialStorage {
  value: string | null = null;

  async read(): Promise<string | null> {
    return this.value;
  }

  async write(credential: string): Promise<void> {
    this.value = credential;
  }

  async clear(): Promise<void> {
    this.value = null;
  }
}

/** In-memory sealed storage: `entries` holds the texts as written, to inspect. */
export class FakeKeptStorage implements KeptStorage {
  entries = new Map<string, string>();
  /** As the browser build's store: the start-up script reads it too. */
  readBeforeStart = true;
  /**
   * Null while reads pass straight through; otherwise the promise they wait for.
   */
  private gate: Promise<void> | null = null;

  /** Reads wait until the returned function is called, as a slow device would make them. */
  holdReads(): () => void {
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // method returns.
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // The gate goes first, so later reads no longer wait; `release` then wakes those already
      // waiting.
      this.gate = null;
      release();
    };
  }

  async read(name: string): Promise<string | null> {
    if (this.gate) await this.gate;
    // Looked up after the wait, so a held read sees what was written in the meantime. Writes and
    // removals are not held.
    return this.entries.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.entries.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** Ready at once unless `holdReady()` was called; `resume()` and `pause()` fire the events. */
export class FakeLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readySignal = Promise.resolve();
  private release?: () => void;

  ready(): Promise<void> {
    return this.readySignal;
  }

  /** Makes `ready()` wait until `makeReady()`. */
  holdReady(): void {
    // Affects only later calls of `ready()`: a promise handed out before is already resolved. Hold
    // before starting the code under test.
    this.readySignal = new Promise((resolve) => (this.release = resolve));
  }

  makeReady(): void {
    // Does nothing if nothing was held. The resolved promise stays in place, so later calls of
    // `ready()` pass at once too.
    this.release?.();
  }

  onResume(listener: () => void): () => void {
    // Being a set, it keeps a function registered twice only once, and one unregistering removes
    // it.
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  resume(): void {
    // Goes through a copy, so listeners may register or unregister while being called: one added
    // now waits for the next event, one removed now is still called this time.
    [...this.resumeListeners].forEach((listener) => listener());
  }

  pause(): void {
    [...this.pauseListeners].forEach((listener) => listener());
  }

  /**
   * Lets a test check that a screen or service gave back its listeners.
   */
  get listenerCount(): { resume: number; pause: number } {
    return { resume: this.resumeListeners.size, pause: this.pauseListeners.size };
  }
}

/** No token until `deliverToken()`; `emit()` hands a notice to every registered listener. */
export class FakePush implements PushMessaging {
  permitted = false;
  /** What a permission request turns `permitted` into. */
  grantOnRequest = true;
  permissionRequests = 0;
  private readonly listeners = new Set<(notice: PushNotice) => void>();
  private token?: string;
  /**
   * Resolvers of the token requests made before a token was delivered.
   */
  private readonly waiting: ((token: string) => void)[] = [];

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<void> {
    // Counted whether or not the request is granted, so a test can tell a refusal from never
    // having asked.
    this.permissionRequests++;
    this.permitted = this.grantOnRequest;
  }

  getToken(): Promise<string> {
    // Compared with undefined, not by truthiness, so even an empty token counts as delivered.
    if (this.token !== undefined) return Promise.resolve(this.token);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Completes every pending and later token request with this token. */
  deliverToken(token: string): void {
    this.token = token;
    // `splice(0)` empties the queue as it hands over the resolvers, so each request is answered
    // once. A second delivery only changes the token that later requests get.
    this.waiting.splice(0).forEach((resolve) => resolve(token));
  }

  listen(onNotice: (notice: PushNotice) => void): () => void {
    this.listeners.add(onNotice);
    return () => this.listeners.delete(onNotice);
  }

  emit(notice: PushNotice): void {
    [...this.listeners].forEach((listener) => listener(notice));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** `version` null plays a platform that cannot tell its version. */
export class FakeAppVersion implements AppVersion {
  version: string | null = '1.0.0';

  async get(): Promise<string | null> {
    return this.version;
  }
}

/**
 * `platformName` and `deviceInfo.platform` are separate fields: a test that plays another platform
 * has to set both to keep them in agreement.
 */
export class FakeDevice implements DeviceService {
  platformName: PlatformName = 'android';
  deviceInfo: DeviceInfo = {
    model: 'Pixel 7',
    platform: 'android',
    uuid: 'device-1',
    manufacturer: 'Google',
    isVirtual: false,
    serial: '',
  };

  platform(): PlatformName {
    return this.platformName;
  }

  async info(): Promise<DeviceInfo> {
    return { ...this.deviceInfo };
  }
}

export class FakeStatusBar implements StatusBarControl {
  defaultStyleCalls = 0;

  async setDefaultStyle(): Promise<void> {
    this.defaultStyleCalls++;
  }
}

/**
 * Opens nothing; keeps the addresses in the order they were asked for.
 */
export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeBadge implements BadgeControl {
  permitted = false;
  permissionRequests = 0;

  async isPermitted(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    this.permitted = true;
  }
}

/** Gives `result` (a picture, null for a cancel, or an Error to reject with); records each call. */
export class FakePhotoPicker implements PhotoPicker {
  result: string | null | Error = null;
  readonly calls: PhotoOptions[] = [];

  async takePhoto(options: PhotoOptions): Promise<string | null> {
    this.calls.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/**
 * Gives no pictures by default, which plays an empty choice; set `result` to an Error to make the
 * call reject.
 */
export class FakeMultiImagePicker implements MultiImagePicker {
  result: string[] | Error = [];
  readonly calls: MultiImageOptions[] = [];

  async pickImages(options: MultiImageOptions): Promise<string[]> {
    this.calls.push(options);
    if (this.result instanceof Error) throw this.result;
    // A copy, so that a caller adding to its list does not change the next answer.
    return [...this.result];
  }
}

export class FakeFileDownloader implements FileDownloader {
  /** Set to make downloads reject. */
  failure?: Error;
  readonly downloads: { url: string; fileName: string; mimeType: string }[] = [];

  async download(url: string, fileName: string, mimeType: string): Promise<StoredFile> {
    // Recorded before the failure is thrown, so failed attempts are listed too.
    this.downloads.push({ url, fileName, mimeType });
    if (this.failure) throw this.failure;
    return { uri: `file:///data/${fileName}`, mimeType };
  }
}

/** Each `open` stays pending until `closeViewer()` (or rejects with `failure`). */
export class FakeDocumentViewer implements DocumentViewer {
  failure?: Error;
  readonly opened: StoredFile[] = [];
  private readonly pendingOpens: (() => void)[] = [];

  open(file: StoredFile): Promise<void> {
    this.opened.push(file);
    // A failing open is still listed in `opened`, but leaves nothing pending for `closeViewer()`.
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve) => this.pendingOpens.push(resolve));
  }

  closeViewer(): void {
    // Completes every open still pending, and does nothing when there is none.
    this.pendingOpens.splice(0).forEach((resolve) => resolve());
  }
}

/**
 * The types are widened to unknown, so the compiler does not check that a fake fits its token. A
 * new platform token needs a line here and, for tests to reach it, one in `fakePlatform`.
 */
const FAKES: [InjectionToken<unknown>, new () => unknown][] = [
  [KEY_VALUE_STORAGE, FakeKeyValueStorage],
  [CREDENTIAL_STORAGE, FakeCredentialStorage],
  [KEPT_STORAGE, FakeKeptStorage],
  [APP_LIFECYCLE, FakeLifecycle],
  [PUSH_MESSAGING, FakePush],
  [APP_VERSION, FakeAppVersion],
  [DEVICE, FakeDevice],
  [STATUS_BAR, FakeStatusBar],
  [SYSTEM_BROWSER, FakeBrowser],
  [BADGE, FakeBadge],
  [PHOTO_PICKER, FakePhotoPicker],
  [MULTI_IMAGE_PICKER, FakeMultiImagePicker],
  [FILE_DOWNLOADER, FakeFileDownloader],
  [DOCUMENT_VIEWER, FakeDocumentViewer],
];

/** A fresh fake behind every platform token, for TestBed providers. */
export function provideFakePlatform(): EnvironmentProviders {
  // Factories rather than ready instances: each injector makes its own fake when the token is
  // first asked for, and nothing carries over between tests.
  return makeEnvironmentProviders(
    FAKES.map(([token, Fake]) => ({ provide: token, useFactory: () => new Fake() })),
  );
}

/** The fakes of the current TestBed, typed, e.g. `fakePlatform().push.emit({ tap: '1' })`. */
export function fakePlatform() {
  // The casts hold only if the test bed uses `provideFakePlatform()` and does not replace these
  // tokens. Injecting also creates the test module, so finish configuring the test bed before
  // calling this.
  return {
    storage: TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage,
    credential: TestBed.inject(CREDENTIAL_STORAGE) as FakeCredentialStorage,
    kept: TestBed.inject(KEPT_STORAGE) as FakeKeptStorage,
    lifecycle: TestBed.inject(APP_LIFECYCLE) as FakeLifecycle,
    push: TestBed.inject(PUSH_MESSAGING) as FakePush,
    version: TestBed.inject(APP_VERSION) as FakeAppVersion,
    device: TestBed.inject(DEVICE) as FakeDevice,
    statusBar: TestBed.inject(STATUS_BAR) as FakeStatusBar,
    browser: TestBed.inject(SYSTEM_BROWSER) as FakeBrowser,
    badge: TestBed.inject(BADGE) as FakeBadge,
    photoPicker: TestBed.inject(PHOTO_PICKER) as FakePhotoPicker,
    imagePicker: TestBed.inject(MULTI_IMAGE_PICKER) as FakeMultiImagePicker,
    downloader: TestBed.inject(FILE_DOWNLOADER) as FakeFileDownloader,
    viewer: TestBed.inject(DOCUMENT_VIEWER) as FakeDocumentViewer,
  };
}
