import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  importProvidersFrom,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { providePlatform } from './platform/provide-platform';
import { BACKEND_URL } from './services/backend-url';
import { HttpConfigInterceptor } from './services/http-config.interceptor';
import { provideIonic } from './services/ionic-setup';
import { LocalStoreService } from './services/local-store.service';
import { OverlayCode } from './services/modal.service';
import { isAtScreen } from './services/navigation';
import { KeptFeedService } from './services/offline/kept-feed.service';
import { ScreenPreloading } from './services/screen-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Alert messages of the catalogue carry line breaks and small print; Ionic sanitises them.
    provideIonic({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(AppRoutingModule),
    provideHttpClient(withInterceptors([HttpConfigInterceptor])),
    provideTranslateService({ lang: environment.language, fallbackLang: environment.language }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    { provide: BACKEND_URL, useValue: environment.url[environment.language] ?? '/' },
    providePlatform(),
    // Registered once the first screen has its content and the line is quiet, so that fetching the
    // offline copy of the app never competes with the first card; a new version is taken up at the
    // next start, as the framework's worker does by itself.
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const preloading = inject(ScreenPreloading);
        return {
          enabled: environment.serviceWorker && !isDevMode(),
          registrationStrategy: () => preloading.whenIdle(),
        };
      },
    },
    // Stored values are read into memory before the first screen shows, so reads complete at once;
    // the catalogue too, so that no screen asks for a picture by its key before the address is known.
    provideAppInitializer(() => inject(LocalStoreService).load()),
    // The feed kept on the device starts coming out of its sealed store now, beside the stored
    // values, so that a returning user's first cards do not wait for it behind the start-up work.
    provideAppInitializer(() => void inject(KeptFeedService)),
    // The overlays' code, which no first screen draws, comes once that screen has settled where every
    // action answers with a dialog (registration, sign-in); on the feed and a post, whose failures
    // show in the screen itself, it is background work (and fetched at once when a dialog opens).
    provideAppInitializer(() => {
      const overlays = inject(OverlayCode);
      inject(ScreenPreloading)
        .whenSettledOrIdle((url) => isAtScreen(url, ['/home', '/post']))
        .subscribe(() => void overlays.load().catch(() => undefined));
    }),
    provideAppInitializer(() => {
      const translate = inject(TranslateService);
      return firstValueFrom(translate.use(environment.language)).catch(() => undefined);
    }),
  ],
};
