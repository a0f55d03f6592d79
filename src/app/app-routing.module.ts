import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { EditorDetailPage } from './pages/editor-detail/editor-detail.page';
import { GenericPage } from './pages/generic/generic.page';
import { HomePage } from './pages/home/home.page';
import { ImageSliderPage } from './pages/image-slider/image-slider.page';
import { LoadingPage } from './pages/loading/loading.page';
import { LoginPage } from './pages/login/login.page';
import { PostPage } from './pages/post/post.page';
import { ProfilePage } from './pages/profile/profile.page';
import { RegistrationPage } from './pages/registration/registration.page';

/**
 * Every screen of the app. Parameters travel as matrix parameters of the path (texts), e.g.
 * /post;id=12;autoplay=false;openSlide=false, and reach the screens as inputs.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'loading', pathMatch: 'full' },
  { path: 'loading', component: LoadingPage },
  { path: 'registration', component: RegistrationPage },
  { path: 'login', component: LoginPage },
  { path: 'home', component: HomePage },
  { path: 'post', component: PostPage },
  { path: 'image-slider', component: ImageSliderPage },
  { path: 'generic', component: GenericPage },
  { path: 'profile', component: ProfilePage },
  { path: 'editor-detail', component: EditorDetailPage },
  { path: '**', redirectTo: 'loading' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { bindToComponentInputs: true })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
