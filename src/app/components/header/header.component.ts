import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { idPresent, NewsItem } from '../../models';
import { PictureDirective } from '../card-author/picture.directive';
import { goBackOrHome } from '../../services/navigation';
import { RestService } from '../../services/rest.service';

export interface HeaderFlags {
  isHome: boolean;
  isProfile: boolean;
  isSlide: boolean;
  isGeneric: boolean;
}

/** The header's form, from the address of the latest completed navigation (path and parameters). */
export function headerFlags(address: string): HeaderFlags {
  // Matrix and query parameters both count: only the bare path is "exactly" one of these screens.
  const path = address.split('#')[0];
  return {
    isHome: path === '/home',
    isProfile: path === '/profile',
    isSlide: path === '/image-slider',
    isGeneric: address.includes('/generic'),
  };
}

/** The bar at the top of the feed and of the inner screens. */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, TranslatePipe, PictureDirective],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly rest = inject(RestService);

  readonly news = input<NewsItem | null | undefined>(null);
  readonly pageTitle = input<string | null | undefined>(null);
  readonly isNewPrivacyPage = input(false);

  protected readonly flags = signal<HeaderFlags>(headerFlags(this.router.url));
  protected readonly hasNews = computed(() => idPresent(this.news()?.id));
  protected readonly darkBar = computed(() => this.flags().isProfile || this.flags().isGeneric);
  protected readonly showLightBack = computed(() => {
    const { isGeneric, isHome, isProfile } = this.flags();
    return (isGeneric && !this.news() && !this.isNewPrivacyPage() && !isHome) || isProfile;
  });
  protected readonly showDarkBack = computed(() => {
    const { isGeneric, isHome, isProfile } = this.flags();
    return !isHome && !isProfile && !isGeneric;
  });
  protected readonly author = computed(() => {
    const user = this.news()?.['user'];
    return user && typeof user === 'object' ? (user as Record<string, unknown>) : {};
  });

  constructor() {
    // Subscribed from creation, so the navigation that shows this screen is seen too; a header on a
    // screen beneath others keeps listening and describes the navigation that brings it back.
    const subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.flags.set(headerFlags(event.urlAfterRedirects)));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  protected goBack(): void {
    goBackOrHome(this.outlet, this.location, this.nav, Boolean(this.rest.loginData?.basicAuthCode));
  }

  protected goHome(): void {
    void this.nav.navigateForward('/home');
  }

  protected goToProfile(): void {
    void this.nav.navigateForward('/profile');
  }

  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
