import { Location } from '@angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Resume roots that mark a hand-over to the document viewer, the picture picker or the photo
 * library: the return from it is not a real resume, and the screen they name needs parameters.
 */
export const HANDED_OVER_ROOTS: ReadonlySet<string> = new Set(['/editor-detail', '/profile', '/post']);

/** Where a user with a session belongs: the resume root, or the feed while it only marks a hand-over. */
export function landingRoot(resumeRoot: string): string {
  return HANDED_OVER_ROOTS.has(resumeRoot) ? '/home' : resumeRoot;
}

/**
 * Whether a router address shows one of these screens ("/home"): its path is the screen's, alone or
 * followed by a deeper path, matrix parameters, a query or a fragment ("/home;refresh=1", not "/homework").
 */
export function isAtScreen(url: string, screens: readonly string[]): boolean {
  return screens.some((screen) => url.startsWith(screen) && /^([/;?#]|$)/.test(url.slice(screen.length)));
}

/**
 * One step back in the history, as the back arrows do. A screen opened as the only one (by a push
 * notice, or on a reload) has nothing beneath it: then the feed, or registration without a session.
 */
export function goBackOrHome(
  outlet: IonRouterOutlet | null,
  location: Location,
  nav: NavController,
  signedIn: boolean,
): void {
  if (!outlet || outlet.canGoBack()) {
    location.back();
    return;
  }
  void nav.navigateRoot(signedIn ? '/home' : '/registration', { animationDirection: 'back' });
}
