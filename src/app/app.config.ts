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
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { providePlatform } from './platform/provide-platform';
import { HttpConfigInterceptor } from './services/http-config.interceptor';
import { LocalStoreService } from './services/local-store.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Alert messages of the catalogue carry line breaks and small print; Ionic sanitises them.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(AppRoutingModule),
    provideHttpClient(withInterceptors([HttpConfigInterceptor])),
    provideTranslateService({ lang: environment.language, fallbackLang: environment.language }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    providePlatform(),
    // Registered once the app is stable (or after 30 s), so that it never competes with the first
    // card; a new version is taken up at the next start, as the framework's worker does by itself.
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.serviceWorker && !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // Stored values are read into memory before the first screen shows, so reads complete at once;
    // the catalogue too, so that no screen asks for a picture by its key before the address is known.
    provideAppInitializer(() => inject(LocalStoreService).load()),
    provideAppInitializer(() => {
      const translate = inject(TranslateService);
      return firstValueFrom(translate.use(environment.language)).catch(() => undefined);
    }),
  ],
};
