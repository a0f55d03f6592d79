import { inject, Injectable } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { postIdOfLink } from './post-address';
import { RestService } from './rest.service';

/**
 * A post link waits here until a user with a session reaches the feed; then the feed opens the post,
 * but only once the backend has shown it to this user: a post the user may not read leaves them on the feed.
 */
@Injectable({ providedIn: 'root' })
export class PostLinkService {
  private readonly rest = inject(RestService);
  private pending: string | null = null;

  /** Keeps the address's post for the next arrival at the feed; other addresses are ignored. */
  remember(address: string | undefined | null): boolean {
    const id = postIdOfLink(address);
    if (id !== null) this.pending = id;
    return id !== null;
  }

  /** Where an arrival at the feed goes: the feed opening the pending post, or the feed as asked. */
  async landing(router: Router): Promise<UrlTree | true> {
    const id = this.pending;
    if (id === null || !this.rest.getLoginData()?.basicAuthCode) return true;
    this.pending = null;
    return (await this.readable(id)) ? router.createUrlTree(['/home', { postId: id }]) : true;
  }

  /** A link handed to the running app: with a session it opens now, without one after the sign-in. */
  async openNow(address: string, nav: NavController): Promise<void> {
    if (!this.remember(address) || !this.rest.getLoginData()?.basicAuthCode) return;
    const id = this.pending!;
    this.pending = null;
    void nav.navigateRoot((await this.readable(id)) ? ['/home', { postId: id }] : '/home');
  }

  /**
   * Whether the post can be read, by its details: the answer the post screen then shows, at once and
   * without a second request.
   */
  private async readable(id: string): Promise<boolean> {
    const answer = await this.rest.prefetchNewsDetails(id).catch(() => null);
    if (answer?.result === 'ok' && answer.data) {
      this.rest.newsForPost = answer.data;
      return true;
    }
    // taken back here, so that no later opening of this post is handed the old answer
    await this.rest.getNewsDetails(id).catch(() => undefined);
    return false;
  }
}

/** Guard of the feed: a pending post link turns the arrival into the feed opening that post. */
export const openLinkedPost: CanActivateFn = (route) =>
  route.paramMap.has('postId') ? true : inject(PostLinkService).landing(inject(Router));
