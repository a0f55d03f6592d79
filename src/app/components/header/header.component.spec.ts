import { headerFlags } from './header.component';

describe('headerFlags', () => {
  it.each([
    ['/home', { isHome: true, isProfile: false, isSlide: false, isGeneric: false }],
    ['/home;postId=12', { isHome: false, isProfile: false, isSlide: false, isGeneric: false }],
    ['/profile', { isHome: false, isProfile: true, isSlide: false, isGeneric: false }],
    ['/image-slider', { isHome: false, isProfile: false, isSlide: true, isGeneric: false }],
    [
      '/generic;privacyId=3;registration=true',
      { isHome: false, isProfile: false, isSlide: false, isGeneric: true },
    ],
    [
      '/post;id=1;autoplay=false;openSlide=false',
      { isHome: false, isProfile: false, isSlide: false, isGeneric: false },
    ],
    ['/editor-detail', { isHome: false, isProfile: false, isSlide: false, isGeneric: false }],
  ])('%s', (address, flags) => {
    expect(headerFlags(address)).toEqual(flags);
  });
});
