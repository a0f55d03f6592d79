/*
 * Prepares tests of the REST layer: real services and the real interceptor over fake storage and
 * Angular's HTTP testing backend. `setUpRest` configures the test bed, fills the fake device, then
 * loads the store, and hands back the pieces a test works with.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { CREDENTIAL_STORAGE } from '../app/platform/credential-storage';
import { KEY_VALUE_STORAGE } from '../app/platform/key-value-storage';
import { BACKEND_URL } from '../app/services/backend-url';
import { HttpConfigInterceptor } from '../app/services/http-config.interceptor';
import { LocalStoreService } from '../app/services/local-store.service';
import { RestService } from '../app/services/rest.service';
import { FakeCredentialStorage, FakeKeyValueStorage, provideFakePlatform } from './platform-fakes';

export interface RestSetUp {
  stored?: Record<string, string>;
  credential?: string | null;
  /**
   * Added after the defaults, so a provider given here replaces a default one for the same token.
   */
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * A test bed with the fake platform and the HTTP testing backend, whose device already holds the
 * given storage entries and credential, loaded as at launch.
 */
export async function setUpRest({ stored = {}, credential = null, providers = [] }: RestSetUp = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideIonicAngular(),
      provideTranslateService(),
      provideHttpClient(withInterceptors([HttpConfigInterceptor])),
      provideHttpClientTesting(),
      { provide: BACKEND_URL, useValue: '/' },
      ...providers,
    ],
  });
  // The first injection creates the test module; no provider can be added after this.
  const storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
  const credentials = TestBed.inject(CREDENTIAL_STORAGE) as FakeCredentialStorage;
  // Written before `load()`, so that the store finds these entries when it reads the device.
  for (const [key, value] of Object.entries(stored)) await storage.set(key, value);
  // Null or an empty string writes nothing, leaving the device without a credential.
  if (credential) await credentials.write(credential);
  const store = TestBed.inject(LocalStoreService);
  await store.load();
  return {
    rest: TestBed.inject(RestService),
    http: TestBed.inject(HttpTestingController),
    storage,
    credentials,
    store,
    flushed: () => store.flushed(),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, so chains up to about ten steps deep can
  // finish. It uses no timer and thus works under fake timers too.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
