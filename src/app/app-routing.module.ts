import { inject, NgModule } from '@angular/core';
import { Router, RouterModule, Routes } from '@angular/router';
import { LoadingPage } from './pages/loading/loading.page';
import { openLinkedPost } from './services/post-link';
import { ScreenPreloading } from './services/screen-preloading';

/**
 * Every screen of the app. Parameters travel as matrix parameters of the path (texts), e.g.
 * /post;id=12;autoplay=false;openSlide=false, and reach the screens as inputs.
 *
 * Only the loading screen is in the first bundle. The screen start-up lands on is fetched beside it,
 * the post screen (where the feed leads) once the feed has its content and the line is quiet, the
 * others when opened.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'loading', pathMatch: 'full' },
  { path: 'loading', component: LoadingPage },
  {
    path: 'registration',
    loadComponent: () => import('./pages/registration/registration.page').then((m) => m.RegistrationPage),
  },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'home',
    loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage),
    // A post link (".../p/12") waits for the signed-in user's arrival here; the feed then opens the post.
    canActivate: [openLinkedPost],
  },
  {
    path: 'post',
    loadComponent: () => import('./pages/post/post.page').then((m) => m.PostPage),
    // the feed leads here: fetched once the feed has its first page
    data: { preload: 'soon', after: '/home' },
  },
  {
    path: 'image-slider',
    loadComponent: () => import('./pages/image-slider/image-slider.page').then((m) => m.ImageSliderPage),
  },
  {
    path: 'generic',
    loadComponent: () => import('./pages/generic/generic.page').then((m) => m.GenericPage),
    // A notice to accept is not left through the history (the browser's back button): only by
    // accepting it, or by a navigation the app makes itself.
    canDeactivate: [
      (page: { mayLeave?: () => boolean } | null) =>
        inject(Router).currentNavigation()?.trigger !== 'popstate' || (page?.mayLeave?.() ?? true),
    ],
  },
  { path: 'profile', loadComponent: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage) },
  {
    path: 'editor-detail',
    loadComponent: () => import('./pages/editor-detail/editor-detail.page').then((m) => m.EditorDetailPage),
  },
  { path: '**', redirectTo: 'loading' },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, { bindToComponentInputs: true, preloadingStrategy: ScreenPreloading }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
